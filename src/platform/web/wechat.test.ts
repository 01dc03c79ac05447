/*
 * Pins what the web versions of the WeChat and payment interfaces answer in a browser. Operations
 * with no browser counterpart reject at once with an errMsg object, and toEqual compares that
 * object whole. Picture sharing goes further, so its cases replace the fetch and navigator globals
 * to steer it. The hook after each test removes those stubs, so one case's navigator does not
 * reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPayment, createWebWeChat } from './wechat'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('WeChat and payment SDKs on the web', () => {
  const wechat = createWebWeChat()

  it('has no share provider', async () => {
    expect(await wechat.getProviders('share')).toEqual([])
  })

  it.each([
    ['share', () => wechat.share({ provider: 'weixin', scene: 'WXSceneSession' }), 'share:fail not supported'],
    ['customer-service chat', () => wechat.openCustomerServiceChat({ corpid: 'c', url: 'u' }), 'openCustomerServiceChat:fail not supported'],
    ['login', () => wechat.login({ provider: 'weixin' }), 'login:fail not supported'],
    ['payment', () => createWebPayment().requestPayment({ provider: 'wxpay', orderInfo: {} }), 'requestPayment:fail not supported'],
    ['picture share without a share sheet', () => wechat.shareImage({ filePath: 'blob:x' }), 'shareImage:fail not supported'],
  ])('%s rejects with "%s"', async (_case, call, errMsg) => {
    // A navigator holding just userAgent has neither share nor canShare, so shareImage rejects
    // before it reads the file.
    if (_case.startsWith('picture')) vi.stubGlobal('navigator', { userAgent: navigator.userAgent })
    await expect(call()).rejects.toEqual({ errMsg })
  })

  it('shares a picture through the system share sheet, and reports a cancel', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['png'], { type: 'image/png' }))))
    const share = vi.fn(async (_data: ShareData) => undefined)
    vi.stubGlobal('navigator', { ...navigator, canShare: () => true, share })
    await wechat.shareImage({ filePath: 'blob:poster', title: '分享' })
    const shared = share.mock.calls[0][0]
    expect(shared.title).toBe('分享')
    expect(shared.files?.[0]).toBeInstanceOf(File)

    // An AbortError DOMException is the one rejection reported as "cancel"; other errors carry
    // their own text.
    share.mockRejectedValueOnce(new DOMException('cancelled', 'AbortError'))
    await expect(wechat.shareImage({ filePath: 'blob:poster' })).rejects.toEqual({ errMsg: 'shareImage:fail cancel' })
  })
})
