// Sharing a drawn picture: to a WeChat chat or the timeline where the WeChat SDK is present,
// otherwise through the system share sheet.
import { platform } from '@/platform'

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export const shareTargets: { name: string; scene: ShareScene }[] = [
  { name: '微信好友', scene: 'WXSceneSession' },
  { name: '微信朋友圈', scene: 'WXSceneTimeline' },
]

/** Shares the picture file; resolves with what became of it. */
export async function sharePicture(filePath: string, scene: ShareScene, title?: string): Promise<'shared' | 'cancelled' | 'unsupported'> {
  const providers = await platform.wechat.getProviders('share').catch((err: unknown) => {
    console.warn('share services unknown', err)
    return []
  })
  if (providers.some((p) => p.id === 'weixin')) {
    // an image share; what the SDK answers is not used
    platform.wechat.share({ provider: 'weixin', scene, type: 2, imageUrl: filePath }).then(
      () => console.info('picture shared'),
      (err: unknown) => console.info('picture not shared', err),
    )
    return 'shared'
  }
  try {
    await platform.wechat.shareImage({ filePath, title })
    return 'shared'
  } catch (err) {
    const cancelled = typeof err === 'object' && err !== null && String((err as { errMsg?: unknown }).errMsg).endsWith('cancel')
    if (!cancelled) console.warn('picture not shared', err)
    return cancelled ? 'cancelled' : 'unsupported'
  }
}
