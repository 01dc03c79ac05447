// The Android update: the package the service publishes, offered when its version differs from
// the installed one. Loaded by the application object in the app shell only.
import { platform } from '@/platform'
import { getConfigsApi } from '@/utils/api/content'
import { baseURL } from '@/utils/api/service'
import type { Configs } from '@/types'
import { errorText, isRecord } from './App'

/** the package download has its own, shorter time-out */
export const updateDownloadTimeout = 30000

/**
 * Whether the published version differs from the installed one. Only the positions the published
 * version has are compared, as text, so an older published version is offered too.
 */
export function isUpdateDue(installed: string, published: string): boolean {
  const have = installed.split('.')
  return published.split('.').some((part, i) => part !== have[i])
}

function toastError(err: unknown): void {
  platform.feedback.showToast({ title: errorText(err), icon: 'none' }).catch((e: unknown) => console.warn('toast failed', e))
}

/** Downloads the package, installs it and restarts; failures are told as toasts. */
export async function downloadUpdate(url: string): Promise<void> {
  platform.feedback.showLoading({ title: '更新中……' })
  let file: string
  try {
    const res = await platform.http.downloadFile({ url, timeout: updateDownloadTimeout })
    platform.feedback.hideLoading()
    if (res.statusCode !== 200) return
    file = res.tempFilePath
  } catch (err) {
    platform.feedback.hideLoading()
    toastError(err)
    return
  }
  try {
    await platform.app.install(file, { force: true })
  } catch (err) {
    toastError(err)
    return
  }
  platform.app.restart()
}

/** Offers the package the service publishes when its version differs from the installed one. */
export async function checkUpdate(): Promise<void> {
  const res = await getConfigsApi()
  const configs: Configs = isRecord(res.data) ? res.data : {}
  const apk = configs.apk
  if (!apk || apk.version === undefined || apk.version === null || apk.version === '') return
  const version = String(apk.version)
  if (!isUpdateDue(platform.app.getVersion(), version)) return
  const answer = await platform.feedback.showModal({
    title: '发现新版本' + version + '，是否更新',
    content: '更新内容：' + (apk.update_msg ?? ''),
  })
  if (answer.confirm) await downloadUpdate(baseURL + (apk.download_url ?? ''))
}
