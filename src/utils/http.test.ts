import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo, offline, onNetworkBack } from '@/runtime'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { setGlobalDataSource } from './common'
import { baseURL } from './config'
import { busyText, http } from './http'

vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

let fake: FakePlatform
let globalData: { access_token?: string } | undefined

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  globalData = undefined
  setGlobalDataSource(() => globalData)
  vi.mocked(navigateTo).mockClear()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  // lets the login guard of the last test clear
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
})

/** settles a request that is expected to fail, giving its rejection */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (body) => {
      throw new Error('resolved unexpectedly with ' + JSON.stringify(body))
    },
    (err: unknown) => err,
  )
}

const toastTitles = () => fake.toasts.map((t) => t.title)

describe('the request it builds', () => {
  it('sends GET with the data as query parameters, to origin + "/api" + url, with JSON headers', async () => {
    const spy = vi.spyOn(fake.platform.http, 'request')
    fake.service.on('GET', '/api/goods', { body: { data: [] } })
    await http({ url: '/goods?type=point', data: { page: 2 } })

    expect(fake.service.requests[0]).toMatchObject({
      method: 'GET',
      url: baseURL + '/api/goods?type=point',
      query: { type: 'point', page: '2' },
      header: { 'content-type': 'application/json', Authorization: 'Bearer ' },
    })
    expect(spy.mock.calls[0][0].timeout).toBe(60000)
  })

  it('sends other methods with the data as the body; `params` is never sent', async () => {
    fake.service.on('PUT', '/api/bank/5', { body: { data: {} } })
    await http({ url: '/bank/5', type: 'PUT', params: { is_default: true } })
    expect(fake.service.requests[0]).toMatchObject({ method: 'PUT', data: {} })
  })

  it.each([
    ['no token anywhere', undefined, undefined, 'Bearer '],
    ['a stored token', undefined, 'stored', 'Bearer stored'],
    ["globalData's token before the stored one", 'live', 'stored', 'Bearer live'],
    ['the stored token when globalData holds ""', '', 'stored', 'Bearer stored'],
  ])('Authorization with %s', async (_case, live, stored, header) => {
    globalData = live === undefined ? undefined : { access_token: live }
    if (stored) fake.storage.set('access_token', stored)
    fake.service.on('GET', '/api/x', { body: { data: 1 } })
    await http({ url: '/x' })
    expect(fake.service.requests[0].header.Authorization).toBe(header)
  })

  it('removes `tips` from the data but sends `_tips`, and leaves the caller’s record alone', async () => {
    fake.service.on('POST', '/api/x', { body: { data: 1 } })
    const data = { a: 1, tips: 'x', _tips: '绑定成功' }
    await http({ url: '/x', type: 'POST', data, tips: '修改成功' })
    expect(fake.service.requests[0].data).toEqual({ a: 1, _tips: '绑定成功' })
    expect(data).toEqual({ a: 1, tips: 'x', _tips: '绑定成功' })
  })
})

describe('answers by status', () => {
  it.each([
    { status: 200, body: { data: { id: 1 } }, resolves: true, toasts: [] },
    { status: 201, body: { data: { id: 1 } }, resolves: true, toasts: [] },
    { status: 204, body: '', resolves: true, toasts: [] },
    { status: 401, body: { status_code: 401, message: 'Unauthenticated.' }, resolves: false, toasts: ['请先登录'] },
    { status: 403, body: { status_code: 403, message: '无权操作' }, resolves: false, toasts: ['无权操作'] },
    { status: 429, body: { status_code: 429, message: '请求过于频繁，请30秒后再试' }, resolves: false, toasts: ['请求过于频繁，请30秒后再试'] },
    { status: 422, body: { status_code: 422, message: 'invalid', errors: { phone: ['手机号格式错误'] } }, resolves: false, toasts: ['手机号格式错误'] },
    { status: 500, body: { status_code: 500, message: '服务器出错' }, resolves: false, toasts: ['服务器出错'] },
    { status: 404, body: { status_code: 404, message: 'not found' }, resolves: false, toasts: [] },
    { status: 400, body: { status_code: 400, message: 'bad' }, resolves: false, toasts: [] },
    { status: 502, body: '<html><body>Bad Gateway</body></html>', resolves: false, toasts: ['服务器繁忙,请稍后再试!'] },
    { status: 503, body: { status_code: 503 }, resolves: false, toasts: ['服务器繁忙,请稍后再试!'] },
    { status: 500, body: { status_code: 500, message: '' }, resolves: false, toasts: ['服务器繁忙,请稍后再试!'] },
    { status: 422, body: { status_code: 422, message: '余额不足' }, resolves: false, toasts: ['余额不足'] },
    { status: 422, body: { status_code: 422, message: '' }, resolves: false, toasts: [] },
  ])('status $status → resolves $resolves, toasts $toasts', async ({ status, body, resolves, toasts }) => {
    fake.service.on('GET', '/api/x', { status, body })
    const result = http({ url: '/x' })
    if (resolves) {
      await expect(result).resolves.toEqual(body)
    } else {
      expect(await rejection(result)).toMatchObject({ statusCode: status, data: body })
    }
    expect(toastTitles()).toEqual(toasts)
    for (const t of fake.toasts) expect(t.icon).toBe('none')
    expect(vi.mocked(navigateTo).mock.calls).toEqual(status === 401 ? [['/pages/login/login']] : [])
  })

  it.each([
    ['发送成功', 'success'],
    ['1234567', 'success'],
    ['12345678', 'none'],
    ['已提交，请等待审核通过', 'none'],
  ])('success text %s toasts with icon %s', async (tips, icon) => {
    fake.service.on('POST', '/api/x', { status: 204 })
    await expect(http({ url: '/x', type: 'POST', tips })).resolves.toBe('')
    expect(fake.toasts).toEqual([{ title: tips, icon }])
  })

  it.each([
    ['`_tips` replaces `tips`', { _tips: '绑定成功' }, '修改成功', '绑定成功'],
    ['an empty `_tips` leaves `tips`', { _tips: '' }, '修改成功', '修改成功'],
    ['no text, no toast', {}, undefined, undefined],
  ])('%s', async (_case, data, tips, shown) => {
    fake.service.on('PUT', '/api/x', { body: { data: 1 } })
    await http({ url: '/x', type: 'PUT', data, tips })
    expect(fake.lastToast()?.title).toBe(shown)
  })

  it('shows 422 messages in key then message order, each replacing the last', async () => {
    fake.service.on('POST', '/api/x', {
      status: 422,
      body: { status_code: 422, message: 'invalid', errors: { phone: ['手机号已注册'], password: ['密码太短', '密码需含字母'] } },
    })
    await rejection(http({ url: '/x', type: 'POST', tips: '成功' }))
    expect(fake.toasts).toEqual([
      { title: '手机号已注册', icon: 'none' },
      { title: '密码太短', icon: 'none' },
      { title: '密码需含字母', icon: 'none' },
    ])
  })

  it('resolves the fields of imgKey in every element of the data list', async () => {
    fake.service.on('GET', '/api/list', {
      body: { data: [{ cover: 'a.png', logo: '/uploads/b.png', name: 'x' }, { cover: 'http://cdn.test/c.png' }], meta: {} },
    })
    const answer = await http<Array<Record<string, string>>>({ url: '/list', imgKey: ['cover', 'logo'] })
    expect(answer.data).toEqual([
      { cover: baseURL + '/uploads/a.png', logo: baseURL + '/uploads/b.png', name: 'x' },
      { cover: 'http://cdn.test/c.png' },
    ])
  })
})

describe('the login prompt', () => {
  const expired = { status: 401, body: { status_code: 401, message: 'Unauthenticated.' } }

  it('opens the login page once for a burst of 401s and again once the guard has cleared', async () => {
    fake.service.on('GET', '/api/x', expired)
    await rejection(http({ url: '/x' }))
    vi.advanceTimersByTime(500)
    await rejection(http({ url: '/x' }))
    vi.advanceTimersByTime(500)
    await rejection(http({ url: '/x' }))
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(toastTitles()).toEqual(['请先登录'])

    vi.advanceTimersByTime(4000)
    await rejection(http({ url: '/x' }))
    expect(navigateTo).toHaveBeenCalledTimes(2)
    expect(toastTitles()).toEqual(['请先登录', '请先登录'])
  })

  it('keeps the guard until 3000 ms after the first 401, not after the last', async () => {
    fake.service.on('GET', '/api/x', expired)
    await rejection(http({ url: '/x' }))
    vi.advanceTimersByTime(2000)
    await rejection(http({ url: '/x' }))
    vi.advanceTimersByTime(999)
    await rejection(http({ url: '/x' }))
    expect(navigateTo).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    await rejection(http({ url: '/x' }))
    expect(navigateTo).toHaveBeenCalledTimes(2)
  })
})

describe('transport failures', () => {
  it('a time-out shows the busy text and rejects with the failure record', async () => {
    fake.service.on('GET', '/api/x', 'timeout')
    expect(await rejection(http({ url: '/x', loading: '加载中' }))).toEqual({ errMsg: 'request:fail timeout of 60000ms exceeded' })
    expect(fake.toasts).toEqual([{ title: busyText, icon: 'none' }])
    expect(busyText).toBe('服务器繁忙,请稍后再试!')
  })

  it('any other failure rejects silently', async () => {
    fake.service.on('GET', '/api/x', 'network')
    expect(await rejection(http({ url: '/x' }))).toEqual({ errMsg: 'request:fail' })
    expect(fake.toasts).toEqual([])
  })

  it('a request that found no network puts the app offline until an answer comes back', async () => {
    const back = vi.fn()
    const stop = onNetworkBack(back)
    fake.service.on('GET', '/api/x', 'network')
    await rejection(http({ url: '/x' }))
    expect(offline.value).toBe(true)
    // a time-out or an abort says nothing about the network
    fake.service.on('GET', '/api/x', 'timeout')
    await rejection(http({ url: '/x' }))
    expect(offline.value).toBe(true)
    fake.service.on('GET', '/api/x', { status: 500, body: { status_code: 500 } })
    await rejection(http({ url: '/x' }))
    expect(offline.value).toBe(false)
    expect(back).toHaveBeenCalledTimes(1)
    stop()
  })

  it.each(['request:fail timeout of 60000ms exceeded', 'request:fail abort'])('%s leaves the app online', async (errMsg) => {
    vi.spyOn(fake.platform.http, 'request').mockImplementation((options) => {
      void Promise.resolve().then(() => options.fail?.({ errMsg }))
      return { abort: () => undefined }
    })
    await rejection(http({ url: '/x' }))
    expect(offline.value).toBe(false)
  })

  it('a platform that throws while sending still rejects and hides the indicator', async () => {
    vi.spyOn(fake.platform.http, 'request').mockImplementation(() => {
      throw new Error('no network stack')
    })
    await expect(http({ url: '/x', loading: '加载中' })).rejects.toThrow('no network stack')
    expect(fake.loading).toBeNull()
  })
})

describe('the loading indicator', () => {
  it.each([
    ['a success', { body: { data: 1 } }],
    ['an error answer', { status: 500, body: { status_code: 500, message: 'x' } }],
    ['a time-out', 'timeout' as const],
    ['a network failure', 'network' as const],
  ])('is shown before sending and hidden on %s', async (_case, canned) => {
    fake.service.on('POST', '/api/x', canned)
    fake.service.hold()
    const result = http({ url: '/x', type: 'POST', loading: '提交中···', mask: true }).catch(() => undefined)
    expect(fake.loading).toEqual({ title: '提交中···', mask: true })
    fake.service.release()
    await result
    expect(fake.loadingLog).toEqual([{ title: '提交中···', mask: true }, 'hide'])
  })

  it('is left alone by requests without a progress text', async () => {
    fake.service.on('GET', '/api/x', { body: { data: 1 } })
    fake.platform.feedback.showLoading({ title: '页面的' })
    await http({ url: '/x' })
    expect(fake.loading).toEqual({ title: '页面的' })
  })

  it('is hidden by whichever of two requests completes first', async () => {
    fake.service.on('GET', '/api/a', { body: { data: 1 } })
    fake.service.on('GET', '/api/b', { body: { data: 2 } })
    fake.service.hold()
    const a = http({ url: '/a', loading: 'A' })
    const b = http({ url: '/b', loading: 'B' })
    fake.service.deliver(1)
    await b
    expect(fake.loading).toBeNull()
    fake.service.release()
    await a
  })
})

describe('the failure log', () => {
  it('writes the address and the answer, never a password or the token', async () => {
    globalData = { access_token: 'secret-token' }
    fake.service.on('POST', '/api/pay', {
      status: 422,
      body: { status_code: 422, message: 'invalid', errors: { pay_password: ['支付密码错误'] }, echo: { pay_password: '123456', password: 'pw', payment_password: '654321' } },
    })
    await rejection(http({ url: '/pay', type: 'POST', data: { pay_password: '123456', password: 'pw' } }))
    const logged = JSON.stringify(vi.mocked(console.error).mock.calls)
    expect(logged).toContain(baseURL + '/api/pay')
    expect(logged).toContain('支付密码错误')
    for (const secret of ['123456', '654321', '"pw"', 'secret-token']) expect(logged).not.toContain(secret)
  })
})
