/*
 * Tests the payment password page at three depths: the form check, the request body, and the
 * mounted page driven through its inputs against a fake platform. The first two groups are tables
 * that call the plain functions directly. The page group opens the page from the settings page,
 * types, submits, and then reads the recorded requests, the toasts and the page stack. The current
 * user sits in the app's globalData, which outlives a single test, so it is set on opening and
 * emptied afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { $openWin, installMixin } from '@/utils/mixins/common'
import { getApp } from '@/App'
import type { UserInfo } from '@/types'
import PayPwd from './payPwd.vue'
import { emptyPayPwdForm, payPwdBody, payPwdProblem, type PayPwdForm, type PayPwdMode } from './payPwd'

const Blank = defineComponent({ render: () => h('p', 'page') })
/**
 * Starts from the empty form, so a row names just the fields that matter to it and the rest stay
 * empty.
 */
const form = (fields: Partial<PayPwdForm>): PayPwdForm => ({ ...emptyPayPwdForm(), ...fields })
const good = { pay_password: '246810', pay_password2: '246810' }

describe('payment password checks', () => {
  // Columns are name, mode, fields, bound phone and expected message, where an empty message means
  // the form may be sent. The check stops at the first problem and looks at the mode's proof
  // before the new password, so a form with neither an old nor a new password gets the message
  // about the old one. "12345a" has the right length but fails the six-digit pattern on its
  // letter.
  it.each<[string, PayPwdMode, Partial<PayPwdForm>, string | undefined, string]>([
    ['new password missing', 'set', {}, '13800138000', '请输入新支付密码'],
    ['new password of five digits', 'set', { pay_password: '12345', pay_password2: '12345' }, undefined, '支付密码须为6位数字'],
    ['new password with a letter', 'set', { pay_password: '12345a', pay_password2: '12345a' }, undefined, '支付密码须为6位数字'],
    ['confirmation missing', 'set', { pay_password: '246810' }, undefined, '请确认新支付密码'],
    ['confirmation differs', 'set', { pay_password: '246810', pay_password2: '246811' }, undefined, '两次输入的密码不一致'],
    ['first set needs no old password', 'set', good, undefined, ''],
    ['old password missing', 'old', good, '13800138000', '请输入原支付密码'],
    ['old password not six digits', 'old', { ...good, old_pay_password: '1234' }, '13800138000', '原支付密码须为6位数字'],
    ['old password checked before the new one', 'old', { old_pay_password: '' }, '13800138000', '请输入原支付密码'],
    ['change with the old password', 'old', { ...good, old_pay_password: '123456' }, '13800138000', ''],
    ['SMS mode without a bound phone', 'sms', { ...good, code: '1234' }, undefined, '请先绑定手机号'],
    ['SMS code missing', 'sms', good, '13800138000', '请输入短信验证码'],
    ['change with the SMS code', 'sms', { ...good, code: '1234' }, '13800138000', ''],
  ])('%s', (_name, mode, fields, phone, message) => {
    expect(payPwdProblem(mode, form(fields), phone)).toBe(message)
  })
})

describe('payment password request', () => {
  // Fills the proofs of both change modes and the captcha text at once, so a field that slips into
  // the wrong mode's body shows up in the comparison.
  const filled = form({ ...good, old_pay_password: '123456', code: '9876', imgCodeVal: 'abcd' })

  it.each<[PayPwdMode, Record<string, string>]>([
    ['set', { pay_password: '246810', pay_password2: '246810' }],
    ['old', { pay_password: '246810', pay_password2: '246810', old_pay_password: '123456' }],
    ['sms', { pay_password: '246810', pay_password2: '246810', code: '9876' }],
  ])('%s mode sends only its own proof (never the captcha)', (mode, body) => {
    // toEqual compares the whole object: an extra field with a value fails the row just as a
    // missing one does.
    expect(payPwdBody(mode, filled)).toEqual(body)
  })
})

describe('payment password page', () => {
  let fake: FakePlatform
  const pwdPath = '/api/package/wallet/pay_password'
  // Tests pass "1" as pay_password for a user who already has a payment password. Leaving out
  // phone gives a user with no bound number.
  const userWith = (pay_password: string, phone?: string): UserInfo => ({ id: 1, phone, wallet: { data: { pay_password } } })

  // Runs before each test because the request counts below start from zero. A test may register a
  // route again to change its answer, as the refused change does.
  beforeEach(() => {
    fake = installFakePlatform()
    installMixin()
    // The key k1 has to come back as captcha_key in the SMS request.
    fake.service.on('GET', '/api/captcha', { body: { data: { key: 'k1', img: 'data:image/svg+xml,x' } } })
    fake.service.on('POST', '/api/base/sms', { body: { data: {} } })
    fake.service.on('PUT', pwdPath, { body: { data: { pay_password: '1' } } })
    // the profile refresh fills in a missing name
    fake.service.on('PUT', '/api/base/user', { body: { data: {} } })
  })

  afterEach(() => {
    getApp().globalData.userInfo = {}
  })

  async function open(user: UserInfo) {
    getApp().globalData.userInfo = user
    // The profile on the service says "1" whatever the user passed in. After a first set, the
    // local value can therefore only turn to "1" if the refreshed profile was stored.
    fake.service.on('GET', '/api/base/user', { body: { data: { ...user, wallet: { data: { pay_password: '1' } } } } })
    // The app starts on the settings page and the password page is opened on top of it, so that
    // going back after a change has a page to land on.
    const test = await startTestRuntime(
      { 'pages/settings/setting/setting': Blank, 'pages/settings/payPwd/payPwd': PayPwd, 'pages/settings/bindPhone/bindPhone': Blank },
      { address: '#/pages/settings/setting/setting' },
    )
    await $openWin('/pages/settings/payPwd/payPwd')
    await test.settle()
    return { test, wrapper: test.page('pages/settings/payPwd/payPwd') }
  }

  // Gives the names in document order, so one comparison checks both which fields a mode shows and
  // how they are arranged.
  const names = (wrapper: VueWrapper) => wrapper.findAll('input').map((i) => i.attributes('name'))
  async function fill(wrapper: VueWrapper, fields: Record<string, string>) {
    // Each value is awaited so the page has rendered it before the next one is typed. A name
    // without an input makes setValue throw, so filling a field that the mode hides fails the
    // test.
    for (const [name, value] of Object.entries(fields)) await wrapper.find(`input[name="${name}"]`).setValue(value)
  }
  async function submit(test: TestRuntime, wrapper: VueWrapper) {
    // The button is found by its exact label. Awaiting trigger covers only Vue's next update,
    // hence the settle before requests or toasts are read.
    await wrapper.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    await test.settle()
  }

  it('with no password yet asks for the new one twice, sets it, refreshes the profile and goes back', async () => {
    const { test, wrapper } = await open(userWith('', '13800138000'))
    expect(wrapper.text()).toContain('支付密码由6位数字密码组成！')
    expect(names(wrapper)).toEqual(['pay_password', 'pay_password2'])
    expect(wrapper.find('[data-test="switch"]').exists()).toBe(false)

    // The confirmation differs in its last digit, so the check must stop the submit before a
    // request goes out. The typed values stay in the form, and the next step corrects the
    // confirmation alone.
    await fill(wrapper, { pay_password: '246810', pay_password2: '246811' })
    await submit(test, wrapper)
    expect(fake.lastToast()).toMatchObject({ title: '两次输入的密码不一致' })
    expect(fake.service.requestsTo('PUT', pwdPath)).toHaveLength(0)

    await fill(wrapper, { pay_password2: '246810' })
    await submit(test, wrapper)
    expect(fake.service.requestsTo('PUT', pwdPath).map((r) => r.data)).toEqual([{ pay_password: '246810', pay_password2: '246810' }])
    // One profile read in the whole test: neither opening the page nor the stopped submit made
    // one.
    expect(fake.service.requestsTo('GET', '/api/base/user')).toHaveLength(1)
    expect(getApp().globalData.userInfo.wallet?.data?.pay_password).toBe('1')
    expect(test.stack()).toEqual(['pages/index/index', 'pages/settings/setting/setting'])
  })

  it('with a password set changes it with the old one', async () => {
    const { test, wrapper } = await open(userWith('1', '13800138000'))
    expect(names(wrapper)).toEqual(['old_pay_password', 'pay_password', 'pay_password2'])
    expect(wrapper.find('[data-test="switch"]').text()).toBe('忘记密码?')
    await fill(wrapper, { old_pay_password: '123456', pay_password: '246810', pay_password2: '246810' })
    await submit(test, wrapper)
    expect(fake.service.requestsTo('PUT', pwdPath).map((r) => r.data)).toEqual([
      { pay_password: '246810', pay_password2: '246810', old_pay_password: '123456' },
    ])
    expect(test.stack().at(-1)).toBe('pages/settings/setting/setting')
  })

  it('"忘记密码?" changes it with an SMS code of type 5 sent to the bound phone', async () => {
    const { test, wrapper } = await open(userWith('1', '13800138000'))
    await wrapper.find('[data-test="switch"]').trigger('click')
    expect(wrapper.find('[data-test="switch"]').text()).toBe('记得密码')
    expect(names(wrapper)).toEqual(['phone', 'imgCodeVal', 'code', 'pay_password', 'pay_password2'])
    // The number comes from the profile and the field is read-only, so the user cannot have the
    // code sent to another phone here.
    expect((wrapper.find('input[name="phone"]').element as HTMLInputElement).value).toBe('13800138000')
    expect(wrapper.find('input[name="phone"]').attributes('readonly')).toBeDefined()

    await fill(wrapper, { imgCodeVal: 'AB3C' })
    await wrapper.find('[data-test="sms"]').trigger('click')
    await test.settle()
    // The typed captcha text travels together with the key of the picture it answers, k1 from the
    // captcha route.
    expect(fake.service.requestsTo('POST', '/api/base/sms').map((r) => r.data)).toEqual([
      { type: 5, phone: '13800138000', captcha_key: 'k1', captcha_code: 'AB3C' },
    ])
    // Once the code is requested, the button's label becomes a countdown in seconds.
    expect(wrapper.find('[data-test="sms"]').text()).toBe('59s')

    await fill(wrapper, { code: '864209', pay_password: '246810', pay_password2: '246810' })
    await submit(test, wrapper)
    // The phone and the captcha text are on the form too, but they belong to the SMS request and
    // stay out of this one.
    expect(fake.service.requestsTo('PUT', pwdPath).map((r) => r.data)).toEqual([
      { pay_password: '246810', pay_password2: '246810', code: '864209' },
    ])
  })

  it('without a bound phone leads to the phone binding', async () => {
    const { test, wrapper } = await open(userWith('1'))
    expect(wrapper.text()).toContain('点击前往绑定手机号后才能修改密码哦')
    await wrapper.find('[data-test="switch"]').trigger('click')
    // In SMS mode the code is checked only for being present, so "1" is enough. The missing phone
    // is looked at first, which is why the toast names it.
    await fill(wrapper, { code: '1', pay_password: '246810', pay_password2: '246810' })
    await submit(test, wrapper)
    expect(fake.lastToast()).toMatchObject({ title: '请先绑定手机号' })
    await wrapper.find('[data-test="bind-phone"]').trigger('click')
    await test.settle()
    expect(test.stack().at(-1)).toBe('pages/settings/bindPhone/bindPhone')
  })

  it('a refused change stays on the page', async () => {
    // Registered before the page is opened, in place of the successful answer from beforeEach.
    fake.service.on('PUT', pwdPath, { status: 422, body: { status_code: 422, message: '原支付密码错误', errors: { old_pay_password: ['原支付密码错误'] } } })
    const { test, wrapper } = await open(userWith('1', '13800138000'))
    await fill(wrapper, { old_pay_password: '000000', pay_password: '246810', pay_password2: '246810' })
    await submit(test, wrapper)
    expect(test.stack().at(-1)).toBe('pages/settings/payPwd/payPwd')
    // The profile refresh belongs to a successful change, so a refused one must not cause it.
    expect(fake.service.requestsTo('GET', '/api/base/user')).toHaveLength(0)
  })
})
