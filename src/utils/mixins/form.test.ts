import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { bindInputNum, mixinf, qywx, ruleForm, type Rules, $isPassword, $isPoneAvailable } from './form'

const navigateTo = vi.hoisted(() => vi.fn((_url: string) => Promise.resolve()))
vi.mock('@/runtime', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/runtime')>()), navigateTo }))

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  navigateTo.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
})

async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

describe('ruleForm', () => {
  const addressRules: Rules = {
    name: '请输入姓名',
    mobile: [{ tips: '请输入手机号码' }, { rule: /^1\d{10}$/, tips: '请输入正确的手机号码' }],
    area_id: '请选择地区',
    detail: '请输入详情地址',
  }
  const complete = { name: '张三', mobile: '13800138000', area_id: 310101, detail: '人民大道 1 号' }

  it.each([
    ['all filled', complete, null],
    ['name missing', { ...complete, name: undefined }, '请输入姓名'],
    ['mobile empty', { ...complete, mobile: '' }, '请输入手机号码'],
    ['mobile of five digits', { ...complete, mobile: '13800' }, '请输入正确的手机号码'],
    ['area 0 counts as empty', { ...complete, area_id: 0 }, '请选择地区'],
    ['first failure in key order wins', { ...complete, name: '', detail: '' }, '请输入姓名'],
    ['last field', { ...complete, detail: '' }, '请输入详情地址'],
  ])('%s', (_name, form, message) => {
    expect(ruleForm(addressRules, form)).toBe(message !== null)
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual(message === null ? [] : [[message, 'none']])
  })

  it('names the field when an item has no message', () => {
    expect(ruleForm({ code: [{ rule: '^\\d{6}$' }] }, { code: '12a' })).toBe(true)
    expect(fake.lastToast()?.title).toBe('请输入code')
  })
})

describe('bindInputNum', () => {
  it.each([
    ['12.345', 2, '12.34'],
    ['12.', 2, '12.'],
    ['a1b2', 2, '12'],
    ['1.2', undefined, '12'],
    ['1.2', 0, '12'],
    ['1.2.3', 2, '1.2.'],
    ['.', 2, ''],
    ['', 2, ''],
    ['0', 2, '0'],
    ['0.', 2, '0.'],
    ['￥ 8.5元', 2, '8.5'],
    ['138 0013 8000', 0, '13800138000'],
  ])('%j with %s decimals → %j', (typed, decimals, cleaned) => {
    expect(bindInputNum(typed, decimals)).toBe(cleaned)
  })
})

describe('phone and password checks', () => {
  it.each([
    ['13800138000', true],
    ['1380013800', false],
    ['23800138000', false],
    ['138001380001', false],
    ['1380013800a', false],
  ])('phone %s → %s', (phone, ok) => {
    expect($isPoneAvailable(phone)).toBe(ok)
  })

  it.each([
    [5, false],
    [6, true],
    [20, true],
    [21, false],
  ])('password of %i characters → %s', (length, ok) => {
    expect($isPassword('x'.repeat(length))).toBe(ok)
  })
})

describe('SMS code', () => {
  beforeEach(() => {
    let n = 0
    fake.service.on('GET', '/api/captcha', () => ({ body: { data: { key: 'key-' + ++n, img: 'data:image/svg+xml,' + n } } }))
    fake.service.on('POST', '/api/base/sms', { status: 201, body: { data: {} } })
  })

  it('sends with the captcha key, then counts down 59…1 and frees the button', async () => {
    vi.useFakeTimers()
    const form = mixinf({ smsType: 3 })
    await form.$getCaptcha()
    expect(form.imgCode.value).toBe('data:image/svg+xml,1')

    void form.$getSmsCode('13800138000', 'ab12')
    expect(form.time.value).toBe(59)
    await settle()
    expect(fake.service.requestsTo('POST', '/api/base/sms').map((r) => r.data)).toEqual([
      { type: 3, phone: '13800138000', captcha_key: 'key-1', captcha_code: 'ab12' },
    ])
    expect(fake.lastToast()).toMatchObject({ title: '发送成功', icon: 'success' })

    vi.advanceTimersByTime(1000)
    expect(form.time.value).toBe(58)

    // a tap during the countdown does nothing and says nothing
    const toastsBefore = fake.toasts.length
    void form.$getSmsCode('13800138000', 'ab12')
    await settle()
    expect(fake.service.requestsTo('POST', '/api/base/sms')).toHaveLength(1)
    expect(fake.toasts).toHaveLength(toastsBefore)

    vi.advanceTimersByTime(57000)
    expect(form.time.value).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(form.time.value).toBe(60)
    vi.advanceTimersByTime(5000)
    expect(form.time.value).toBe(60)
  })

  it('on failure shows a fresh captcha and frees the button at once', async () => {
    vi.useFakeTimers()
    fake.service.on('POST', '/api/base/sms', { status: 422, body: { status_code: 422, errors: { captcha_code: ['图形验证码错误'] } } })
    const form = mixinf({ smsType: 1 })
    await form.$getCaptcha()

    await form.$getSmsCode('13800138000', 'zzzz')
    await settle()
    expect(form.time.value).toBe(60)
    expect(form.imgCodeKey.value).toBe('key-2')
    expect(fake.lastToast()?.title).toBe('图形验证码错误')

    // the stopped countdown does not come back
    vi.advanceTimersByTime(3000)
    expect(form.time.value).toBe(60)
  })

  it.each([
    ['1380013800', 'ab12', '请输入正确的手机号'],
    ['23800138000', 'ab12', '请输入正确的手机号'],
    ['13800138000', '', '请输入图形验证码'],
  ])('refuses phone %j with captcha %j: %s', async (phone, captcha, message) => {
    const form = mixinf()
    await form.$getSmsCode(phone, captcha)
    expect(fake.lastToast()).toMatchObject({ title: message, icon: 'none' })
    expect(form.time.value).toBe(60)
    expect(fake.service.requests).toEqual([])
  })
})

describe('qywx', () => {
  it('opens the chat where the WeChat service is present', async () => {
    fake.providers = [{ id: 'weixin' }]
    await qywx('corp-1', 'https://work.example/kf')
    expect(fake.customerServiceChats).toEqual([{ corpid: 'corp-1', url: 'https://work.example/kf' }])
    expect(fake.toasts).toEqual([])
  })

  it('says so where it is not', async () => {
    await qywx('corp-1', 'https://work.example/kf')
    expect(fake.customerServiceChats).toEqual([])
    expect(fake.lastToast()).toMatchObject({ title: '当前环境不支持微信操作', icon: 'error' })
  })

  it('tells the platform error when the services cannot be listed', async () => {
    vi.spyOn(fake.platform.wechat, 'getProviders').mockRejectedValue({ errMsg: 'getProvider:fail' })
    await qywx('corp-1', 'https://work.example/kf')
    expect(fake.lastToast()).toMatchObject({ title: '获取服务失败，不支持该操作。{"errMsg":"getProvider:fail"}', icon: 'error' })
  })
})
