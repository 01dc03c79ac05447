/*
 * Runs the registration and password reset pages against a fake service, from filling the form to
 * the page that remains afterwards. `beforeEach` registers successful replies, and a case
 * overrides one where it needs a refusal. `open` goes through the login page first, so a
 * successful form has somewhere to go back to. Double submits are tested by holding the replies
 * back until both have been made.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateTo } from '@/runtime'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import Register from './register.vue'
import Forget from '../forget/forget.vue'

installMixin()

let fake: FakePlatform
const Plain = defineComponent({ setup: () => () => h('div', 'plain') })

beforeEach(() => {
  fake = installFakePlatform()
  fake.service.on('GET', '/api/captcha', { body: { data: { key: 'cap-1', img: 'data:image/svg+xml,x' } } })
  fake.service.on('POST', '/api/base/users', { status: 201, body: { data: { id: 3 } } })
  fake.service.on('PUT', '/api/base/user/password', { status: 204 })
})

/**
 * Login is pushed before the page under test: going back after success must end on it, which the
 * expected stacks check. The final `settle` lets the captcha and the prefilled code arrive.
 */
async function open(url: string): Promise<TestRuntime> {
  const test = await startTestRuntime(
    { 'pages/login/login': Plain, 'pages/page/page': Plain, 'pages/register/register': Register, 'pages/forget/forget': Forget },
    { plugins: [mixinPlugin] },
  )
  await navigateTo('/pages/login/login')
  await navigateTo(url)
  await test.settle()
  return test
}

async function fill(test: TestRuntime, values: Record<string, string>) {
  // The keys of `values` are the `data-test` names of the fields. They are filled one after the
  // other, and fields not named keep what they hold.
  for (const [key, value] of Object.entries(values)) await test.page().find(`[data-test="${key}"]`).setValue(value)
}

const typed = { phone: '13900001111', captcha: 'K7WX', code: '654321', password: 'abc123' }

describe('registration page', () => {
  // The query wins over storage: in the first row both are set and the stored code is ignored. The
  // field shows the code without its prefix, and the spelling `form_phone_` is stripped like
  // `from_phone_`. A value without a prefix appears unchanged.
  it.each([
    ['the query', '/pages/register/register?invite_code=from_phone_13800138000', 'from_code_STORED11', '13800138000'],
    ['storage', '/pages/register/register', 'from_code_TESSEL88', 'TESSEL88'],
    ['storage, a value without prefix', '/pages/register/register', 'PLAIN', 'PLAIN'],
    ['storage, a link shared to a chat', '/pages/register/register', 'form_phone_13800138000', '13800138000'],
    ['nowhere', '/pages/register/register', undefined, ''],
  ])('prefills the invitation code from %s', async (_from, url, stored, shown) => {
    if (stored !== undefined) fake.storage.set('invite_code', stored)
    const test = await open(url)
    expect((test.page().find('[data-test="invite"]').element as HTMLInputElement).value).toBe(shown)
  })

  // Agreeing in the notice and ticking the agreement are two separate steps. With a complete form
  // the missing tick is the only thing left to stop the request.
  it('"同意" in the notice only closes it: submitting then asks for the agreement', async () => {
    const test = await open('/pages/register/register?invite_code=from_code_TESSEL88')
    const page = test.page()
    expect(page.find('.notice').isVisible()).toBe(true)
    await page.find('.notice__agree').trigger('click')
    expect(page.find('.notice').isVisible()).toBe(false)
    await fill(test, typed)
    await page.find('form').trigger('submit')
    await test.settle()
    expect(fake.lastToast()?.title).toBe('请先阅读并同意协议!')
    expect(fake.service.requestsTo('POST', '/api/base/users')).toEqual([])
  })

  it('sends one request for two quick taps, with the prefix and an empty name, then keeps the phone and goes back', async () => {
    const test = await open('/pages/register/register?invite_code=from_code_TESSEL88')
    const page = test.page()
    await page.find('.notice__agree').trigger('click')
    await fill(test, typed)
    await page.find('.register__agree').trigger('click')
    // While replies are held, the first request is still open when the second submit comes, which
    // is how a quick double tap looks to the page. Without the hold the first could finish in
    // between and the case would prove nothing.
    fake.service.hold()
    await page.find('form').trigger('submit')
    await page.find('form').trigger('submit')
    fake.service.release()
    await test.settle()
    const sent = fake.service.requestsTo('POST', '/api/base/users')
    // The field shows only the bare code, yet the request carries `from_code_` as well, so the
    // page has to keep the original value beside the displayed one.
    expect(sent.map((r) => r.data)).toEqual([
      { name: '', phone: '13900001111', imgCode: 'K7WX', code: '654321', password: 'abc123', invite_code: 'from_code_TESSEL88' },
    ])
    // only the SMS request carries the captcha key
    expect(sent[0].data).not.toHaveProperty('captcha_key')
    expect(fake.storage.get('loginPhone')).toBe('13900001111')
    expect(test.stack()).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it('a refused registration keeps the form and lets the user send again', async () => {
    fake.service.on('POST', '/api/base/users', { status: 422, body: { status_code: 422, message: '推荐码不存在', errors: { invite_code: ['推荐码不存在'] } } })
    const test = await open('/pages/register/register?invite_code=ZZZZ')
    const page = test.page()
    await fill(test, typed)
    await page.find('.register__agree').trigger('click')
    await page.find('form').trigger('submit')
    await test.settle()
    expect(fake.storage.has('loginPhone')).toBe(false)
    expect(test.stack()).toContain('pages/register/register')
    // The second submit changes nothing in the form: the tick and the fields must have survived
    // the refusal, and the guard against double sending must have been lifted, for a second
    // request to go out.
    await page.find('form').trigger('submit')
    await test.settle()
    expect(fake.service.requestsTo('POST', '/api/base/users')).toHaveLength(2)
  })

  it('asks for a type 1 SMS code with the captcha key', async () => {
    fake.service.on('POST', '/api/base/sms', { body: { data: {} } })
    const test = await open('/pages/register/register')
    await fill(test, { phone: '13900001111', captcha: 'K7WX' })
    await test.page().find('[data-test="sms"]').trigger('click')
    await test.settle()
    // `cap-1` is the key from the captcha reply registered in `beforeEach`; it ties the typed
    // characters to the picture they were read from.
    expect(fake.service.requestsTo('POST', '/api/base/sms')[0].data).toEqual({ type: 1, phone: '13900001111', captcha_key: 'cap-1', captcha_code: 'K7WX' })
    expect(test.page().find('[data-test="sms"]').text()).toBe('59s')
  })
})

describe('password reset page', () => {
  it('checks, sends the form once and goes back', async () => {
    const test = await open('/pages/forget/forget')
    const page = test.page()
    // The code alone is left empty, so its message shows that the fields before it passed. The
    // next `fill` adds just the code and leaves the others as typed.
    await fill(test, { ...typed, code: '' })
    await page.find('form').trigger('submit')
    expect(fake.lastToast()?.title).toBe('请输入短信验证码')
    await fill(test, { code: '654321' })
    fake.service.hold()
    await page.find('form').trigger('submit')
    await page.find('form').trigger('submit')
    fake.service.release()
    await test.settle()
    // Two submits during the hold must leave one entry here. The body is compared in full, so an
    // additional field such as the captcha key would fail it.
    expect(fake.service.requestsTo('PUT', '/api/base/user/password').map((r) => r.data)).toEqual([
      { phone: '13900001111', imgCode: 'K7WX', code: '654321', password: 'abc123' },
    ])
    expect(test.stack()).toEqual(['pages/index/index', 'pages/login/login'])
  })
})
