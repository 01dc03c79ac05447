/*
 * Drives the fake platform through the shared `platform` object, the way app code calls it, and
 * reads the effects back from the `fake` handle. A fresh fake is installed before each test, so
 * logs, queues and storage start empty. The HTTP cases register answers on `fake.service` first
 * and then send, since an answer is chosen at the moment of sending. The other cases fill a queue
 * or set a field, make the call, and compare both the result and the record it left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { HttpRequestOptions, HttpResponse, PlatformError } from '@/platform/types'
import { installFakePlatform, type FakePlatform } from './fakePlatform'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * Ten microtask turns outlast the single one a service answer takes plus the promise steps chained
 * on it. No timer is involved. It serves checks that something did not arrive.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/** one request through the installed platform, settled as a promise */
function send(options: Omit<HttpRequestOptions, 'success' | 'fail'>) {
  // Failures reject with the plain `{ errMsg }` object the platform passes to `fail`, not an
  // Error, which is why the tests compare with toEqual.
  return new Promise<HttpResponse>((resolve, reject) => {
    platform.http.request({ ...options, success: resolve, fail: reject })
  })
}

describe('fake service through platform.http', () => {
  it('answers by method and path, the later on() winning, and 404 for the rest', async () => {
    fake.service.on('GET', '/api/base/user', { body: { data: { id: 1 } } })
    // Same method and path as the line before: routes are searched from the newest back, so id 2
    // is answered and id 1 is never reached.
    fake.service.on('GET', '/api/base/user', { body: { data: { id: 2 } } })
    // A function answer receives the logged request, so this route can echo the posted data.
    fake.service.on('POST', /^\/api\/orders\/\d+$/, (req) => ({ status: 201, body: { data: req.data } }))

    expect((await send({ url: 'http://h.test/api/base/user?include=wallet' })).data).toEqual({ data: { id: 2 } })
    const posted = await send({ url: 'http://h.test/api/orders/7', method: 'POST', data: { n: 1 } })
    expect(posted).toMatchObject({ statusCode: 201, data: { data: { n: 1 } } })
    // The path is registered, but only for GET. The unmatched PUT still resolves: a 404 is an
    // answer and goes to `success`.
    expect(await send({ url: 'http://h.test/api/base/user', method: 'PUT' })).toMatchObject({
      statusCode: 404,
      data: { status_code: 404, message: 'not found' },
    })
  })

  it('logs path, query (address and GET data as texts), data and header', async () => {
    // With no route registered this gets the 404 answer, yet it is logged all the same.
    await send({
      url: 'http://h.test/api/goods?type=point&q=%26',
      data: { page: 2, filter: { a: 1 }, none: undefined },
      header: { Authorization: 'Bearer t' },
    })
    // Number 2 becomes '2', the filter record becomes its JSON text and %26 is decoded to '&'. The
    // undefined `none` gets no query entry, where it would otherwise read 'undefined'.
    expect(fake.service.requests).toEqual([
      {
        method: 'GET',
        url: 'http://h.test/api/goods?type=point&q=%26',
        path: '/api/goods',
        query: { type: 'point', q: '&', page: '2', filter: '{"a":1}' },
        data: { page: 2, filter: { a: 1 }, none: undefined },
        header: { Authorization: 'Bearer t' },
      },
    ])
  })

  it('hands out a fresh copy of a canned body each time', async () => {
    fake.service.on('GET', '/api/list', { body: { data: [{ img: 'a.png' }] } })
    // This answer is altered next. If the body were passed by reference, the second request would
    // see 'changed'.
    const first = await send({ url: '/api/list' })
    ;(first.data as { data: Array<{ img: string }> }).data[0].img = 'changed'
    expect((await send({ url: '/api/list' })).data).toEqual({ data: [{ img: 'a.png' }] })
  })

  it.each([
    ['timeout', 'request:fail timeout of 60000ms exceeded'],
    ['network', 'request:fail'],
  ] as const)('a %s answer fails the request with its text', async (canned, errMsg) => {
    fake.service.on('GET', '/api/x', canned)
    // The 60000 shows up only in the timeout text; nothing waits that long.
    await expect(send({ url: '/api/x', timeout: 60000 })).rejects.toEqual({ errMsg })
  })

  it('holds answers until released, then delivers them in order', async () => {
    const order: string[] = []
    fake.service.on('GET', '/api/a', { body: 'a' })
    fake.service.on('GET', '/api/b', { body: 'b' })
    fake.service.hold()
    const a = send({ url: '/api/a' }).then((r) => order.push(String(r.data)))
    const b = send({ url: '/api/b' }).then((r) => order.push(String(r.data)))
    // Lets any answer that slipped past the hold arrive first; without this the empty list below
    // would prove nothing.
    await flush()
    expect(order).toEqual([])
    expect(fake.service.pending).toBe(2)
    fake.service.release()
    await Promise.all([a, b])
    expect(order).toEqual(['a', 'b'])
  })

  it('delivers one held answer out of order, for stale-answer tests', async () => {
    const order: string[] = []
    // The function runs when the request is sent, so each held answer already carries its own
    // page, as text because query values are texts.
    fake.service.on('GET', '/api/page', (req) => ({ body: req.query.page }))
    fake.service.hold()
    const first = send({ url: '/api/page', data: { page: 1 } }).then((r) => order.push(String(r.data)))
    const second = send({ url: '/api/page', data: { page: 2 } }).then((r) => order.push(String(r.data)))
    // The position counts among the answers still held: 1 is the second request, and once it is
    // gone the first one is at 0.
    fake.service.deliver(1)
    await second
    expect(order).toEqual(['2'])
    fake.service.deliver(0)
    await first
    expect(order).toEqual(['2', '1'])
    // Both answers are out, so delivering from an empty queue throws instead of passing unnoticed.
    expect(() => fake.service.deliver()).toThrow(/no held answer/)
  })

  it('abort fails a pending request and drops its answer', async () => {
    fake.service.hold()
    const success = vi.fn()
    const failed = new Promise<PlatformError>((resolve) => {
      // request() returns its handle before any outcome is delivered, so abort() can be called
      // right here; the failure follows a microtask later.
      const task = platform.http.request({ url: '/api/slow', success, fail: resolve })
      task.abort()
    })
    expect(await failed).toEqual({ errMsg: 'request:fail abort' })
    expect(fake.service.pending).toBe(0)
    // Would deliver the answer if the abort had left it in the queue.
    fake.service.release()
    await flush()
    expect(success).not.toHaveBeenCalled()
  })

  it('uploads go to the service and resolve with the raw answer text', async () => {
    fake.service.on('POST', '/api/files', { body: { data: { id: 3, path: 'f/a.png' } } })
    const res = await platform.http.uploadFile({ url: 'http://h.test/api/files', filePath: 'blob:x', name: 'file', formData: { type: 'image' } })
    // The body was registered as a record, but an upload hands back its JSON text, which the
    // caller has to parse.
    expect(res).toEqual({ statusCode: 200, data: '{"data":{"id":3,"path":"f/a.png"}}' })
    expect(fake.service.requests[0]).toMatchObject({ method: 'POST', path: '/api/files', data: { file: 'blob:x', type: 'image' } })
  })

  describe('under fake timers', () => {
    beforeEach(() => {
      // Runs after the outer beforeEach, so the fake is already installed when the timers are
      // replaced.
      vi.useFakeTimers()
    })
    afterEach(() => {
      vi.useRealTimers()
    })
    it('still answers without advancing time', async () => {
      fake.service.on('GET', '/api/a', { body: { data: 1 } })
      // Time is never advanced here, so an answer that relied on a timer would leave this waiting
      // until the test times out.
      await expect(send({ url: '/api/a' })).resolves.toMatchObject({ statusCode: 200 })
      await expect(platform.feedback.showModal({ content: 'x' })).resolves.toEqual({ confirm: true, cancel: false })
    })
  })
})

describe('fake feedback', () => {
  it('answers modals from the queue, then confirms', async () => {
    // Only one answer is queued, so the second dialog falls back to confirm.
    fake.modalAnswers.push(false)
    expect(await platform.feedback.showModal({ title: '提示', content: 'a' })).toEqual({ confirm: false, cancel: true })
    expect(await platform.feedback.showModal({ content: 'b' })).toEqual({ confirm: true, cancel: false })
    expect(fake.modals.map((m) => m.content)).toEqual(['a', 'b'])
  })

  it('answers action sheets from the queue; cancel rejects with the platform text', async () => {
    fake.actionSheetAnswers.push(2, 'cancel')
    await expect(platform.feedback.showActionSheet({ itemList: ['a', 'b', 'c'] })).resolves.toEqual({ tapIndex: 2 })
    await expect(platform.feedback.showActionSheet({ itemList: ['a'] })).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
    expect(fake.actionSheets).toHaveLength(2)
  })

  it('tracks the one loading indicator and the toast showing now', async () => {
    platform.feedback.showLoading({ title: '加载中', mask: true })
    // Replaces the first indicator outright: the mask of the earlier call is not carried over.
    platform.feedback.showLoading({ title: '提交中' })
    await platform.feedback.showToast({ title: '好', icon: 'success' })
    expect(fake.loading).toEqual({ title: '提交中' })
    platform.feedback.hideLoading()
    expect(fake.loading).toBeNull()
    expect(fake.loadingLog).toEqual([{ title: '加载中', mask: true }, { title: '提交中' }, 'hide'])
    expect(fake.toast).toEqual({ title: '好', icon: 'success' })
    platform.feedback.hideToast()
    // Hiding clears the current toast but not the history, so lastToast() still finds it.
    expect(fake.toast).toBeNull()
    expect(fake.lastToast()).toEqual({ title: '好', icon: 'success' })
  })
})

describe('fake storage, system and the rest', () => {
  it('keeps values as JSON would: records stay records, reads are copies, "" when absent', () => {
    const user = { id: 1, name: 'a' }
    platform.storage.setStorageSync('userInfo', user)
    // Changes the caller's record after storing; the stored value must not follow.
    user.name = 'changed after storing'
    const read = platform.storage.getStorageSync<typeof user>('userInfo')
    expect(read).toEqual({ id: 1, name: 'a' })
    expect(platform.storage.getStorageSync('missing')).toBe('')
    expect(platform.storage.getStorageInfoSync().keys).toEqual(['userInfo'])
    platform.storage.clearStorageSync()
    expect(fake.storage.size).toBe(0)
  })

  it('reports the settable system and records downloads, installs and restarts', async () => {
    fake.system = { osName: 'android', model: 'SM-G975F', version: '1.0.9' }
    expect(platform.app.getSystemInfoSync()).toMatchObject({ osName: 'android', model: 'SM-G975F' })
    expect(platform.app.getVersion()).toBe('1.0.9')

    const progress = vi.fn()
    await expect(platform.http.downloadFile({ url: 'http://h.test/a.apk', timeout: 30000, onProgress: progress })).resolves.toEqual({
      statusCode: 200,
      tempFilePath: 'blob:fake/download',
    })
    expect(progress).toHaveBeenCalledWith(expect.objectContaining({ progress: 100 }))
    // Not a queue: this answer stays in force for later downloads. The failed download is still
    // recorded, with its timeout undefined.
    fake.downloadAnswer = { errMsg: 'downloadFile:fail timeout of 30000ms exceeded' }
    await expect(platform.http.downloadFile({ url: 'http://h.test/a.apk' })).rejects.toEqual(fake.downloadAnswer)
    expect(fake.downloads.map((d) => d.timeout)).toEqual([30000, undefined])

    await platform.app.install('blob:fake/download', { force: true })
    platform.app.restart()
    expect(fake.installs).toEqual(['blob:fake/download'])
    expect(fake.restarts).toBe(1)
  })

  it('offers WeChat services only when the "weixin" provider is present', async () => {
    expect(await platform.wechat.getProviders('share')).toEqual([])
    await expect(platform.wechat.share({ provider: 'weixin', scene: 'WXSceneSession' })).rejects.toEqual({ errMsg: 'share:fail not supported' })
    fake.providers = [{ id: 'weixin' }]
    await expect(platform.wechat.share({ provider: 'weixin', scene: 'WXSceneSession' })).resolves.toBeUndefined()
    // Both attempts are recorded, the rejected one too.
    expect(fake.shares).toHaveLength(2)
  })

  it('fires visibility handlers until unsubscribed', () => {
    const seen: boolean[] = []
    const off = platform.onVisibilityChange((v) => seen.push(v))
    fake.setVisible(false)
    fake.setVisible(true)
    off()
    fake.setVisible(false)
    expect(seen).toEqual([false, true])
  })

  it('installs a fresh fake each time', () => {
    platform.storage.setStorageSync('a', 1)
    const next = installFakePlatform()
    // The imported `platform` now reaches the second fake, so the value stored through the first
    // is not found.
    expect(platform.storage.getStorageSync('a')).toBe('')
    expect(next.storage.size).toBe(0)
  })
})
