/*
 * Drives the login page from form checks to the return to an earlier page, against a fake platform
 * and service. beforeEach signs the app out and registers successful answers; a test that needs a
 * failure replaces one of them before submitting. openLogin places a plain page under the login
 * page, so going back has somewhere to land, and tests about deeper stacks navigate for
 * themselves. A submit goes through the local checks, the authorization request, the storing of
 * the token, the profile refresh and the step back, and the tests stop this chain at different
 * points.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { getApp } from '@/App'
import { navigateTo } from '@/runtime'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import Authorization from '../authorization/authorization.vue'
import Login from './login.vue'
import { loginInclude, loginProblem, privacyNotice } from './login'

installMixin()

let fake: FakePlatform
/**
 * One app object serves all tests, so its global data outlives each of them and has to be reset in
 * beforeEach.
 */
const app = getApp()
const Plain = defineComponent({ setup: () => () => h('div', 'plain') })

// The new fake starts with empty storage and an empty request log; the global data is cleared
// separately because it belongs to the app and not to the platform.
beforeEach(() => {
  fake = installFakePlatform()
  Object.assign(app.globalData, { access_token: '', userInfo: {}, openid: '', isIphoneX: '' })
  fake.service.on('GET', '/api/captcha', { body: { data: { key: 'k', img: 'data:,' } } })
  fake.service.on('POST', '/api/base/authorizations', { status: 201, body: { data: { access_token: 'tok-1', token_type: 'Bearer' } } })
  fake.service.on('GET', '/api/base/user', { body: { data: { id: 9, phone: '13800138000', name: '体验官', avatar: 'a.png' } } })
})

/**
 * The authorization page is the real one because a test reaches login through its button; the
 * other destinations are Plain. The stacks below begin with pages/index/index, which the runtime
 * opens without its being listed here.
 */
const pages = {
  'pages/page/page': Plain,
  'pages/article/article': Plain,
  'pages/register/register': Plain,
  'pages/authorization/authorization': Authorization,
  'pages/login/login': Login,
}

/**
 * Leaves the stack at index, plain page, login. Without a backNum in the address, a successful
 * login goes back one page and lands on the plain one.
 */
async function openLogin(url = '/pages/login/login'): Promise<{ test: TestRuntime; login: VueWrapper }> {
  const test = await startTestRuntime(pages, { plugins: [mixinPlugin] })
  await navigateTo('/pages/page/page')
  await navigateTo(url)
  await test.settle()
  return { test, login: test.page('pages/login/login') }
}

async function fill(login: VueWrapper, phone: string, password: string) {
  await login.find('.login__phone input').setValue(phone)
  await login.find('.login__password input').setValue(password)
}

/**
 * A toggle, not a setter: a second call clears the tick. It works while the notice is still open,
 * because trigger dispatches the click straight to the element and an overlay does not intercept
 * it.
 */
async function tickAgreement(login: VueWrapper) {
  await login.find('.login__agree').trigger('click')
}

/**
 * Reads the tick from the accessibility attribute, whose value is the text 'true' or 'false'.
 */
const agreeBox = (login: VueWrapper) => login.find('.login__agree [role="checkbox"]').attributes('aria-checked') === 'true'

describe('login checks', () => {
  // The order of checks is phone, password, tick, and the first failure gives the message: with
  // everything wrong, the phone is named. 1380013800 has ten digits and 23800138000 starts with 2.
  // The password is refused at 5 characters and also at 21, with the same wording.
  it.each([
    ['', 'secret1', true, '请输入手机号'],
    ['1380013800', 'secret1', true, '请输入正确的手机号'],
    ['23800138000', 'secret1', true, '请输入正确的手机号'],
    ['13800138000', 'short', true, '密码长度不能低于6位数'],
    ['13800138000', 'x'.repeat(21), true, '密码长度不能低于6位数'],
    ['13800138000', 'secret1', false, '请先阅读并同意协议'],
    ['', '', false, '请输入手机号'],
    ['13800138000', '', false, '密码长度不能低于6位数'],
  ])('phone %j, password %j, ticked %s → %s', (phone, password, checked, message) => {
    expect(loginProblem({ phone, password, checked })).toBe(message)
  })

  it('the page toasts the first failure and sends nothing', async () => {
    const { test, login } = await openLogin()
    // Agreeing to the notice ticks the box, which leaves the short password as the one thing
    // wrong.
    await login.find('.notice__agree').trigger('click')
    await fill(login, '13800138000', 'short')
    await login.find('.login__submit').trigger('click')
    await test.settle()

    expect(fake.lastToast()).toEqual({ title: '密码长度不能低于6位数', icon: 'none', mask: false, duration: 1500 })
    expect(fake.service.requestsTo('POST', '/api/base/authorizations')).toEqual([])
    // The phone number is stored after the checks have passed, so a refused form leaves no
    // loginPhone behind.
    expect(fake.storage.has('loginPhone')).toBe(false)
  })
})

describe('signing in', () => {
  it('from the sign-in entry page: stores the token, refreshes the profile and goes back two pages', async () => {
    const test = await startTestRuntime(pages, { plugins: [mixinPlugin] })
    await navigateTo('/pages/page/page')
    await navigateTo('/pages/authorization/authorization')
    await test.settle()
    await test.page().find('.auth__login').trigger('click')
    await test.settle()
    expect(test.stack()).toEqual(['pages/index/index', 'pages/page/page', 'pages/authorization/authorization', 'pages/login/login'])
    // The entry page asks for two steps back, so that the return skips the entry page itself.
    // Query values arrive as text, hence '2'.
    expect(test.top().query).toEqual({ backNum: '2' })

    const login = test.page()
    expect(login.find('.notice').text()).toContain(privacyNotice.title)
    await login.find('.notice__agree').trigger('click')
    await fill(login, '13800138000', 'tessel123')
    await login.find('.login__submit').trigger('click')
    await test.settle()

    const sent = fake.service.requestsTo('POST', '/api/base/authorizations')
    expect(sent.map((r) => r.data)).toEqual([{ phone: '13800138000', password: 'tessel123', include: loginInclude }])
    expect(fake.storage.get('loginPhone')).toBe('13800138000')
    expect(app.globalData.access_token).toBe('tok-1')
    expect(fake.storage.get('access_token')).toBe('tok-1')
    // This header shows the order: the token must already be in place when the profile request
    // goes out.
    expect(fake.service.requestsTo('GET', '/api/base/user')[0].header.Authorization).toBe('Bearer tok-1')
    expect(app.globalData.userInfo).toMatchObject({ id: 9, name: '体验官' })
    expect(fake.loading).toBeNull()
    // Four pages less two steps leaves index and the plain page.
    expect(test.stack()).toEqual(['pages/index/index', 'pages/page/page'])
  })

  it('opened directly, goes back one page; Enter in the password submits', async () => {
    const { test, login } = await openLogin()
    await tickAgreement(login)
    await fill(login, '13800138000', 'tessel123')
    // Submits by key alone; the button is not clicked in this test.
    await login.find('.login__password input').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await test.settle()

    expect(fake.service.requestsTo('POST', '/api/base/authorizations')).toHaveLength(1)
    expect(test.stack()).toEqual(['pages/index/index', 'pages/page/page'])
  })

  it('a second tap while the first login is out still lands two pages back, not further', async () => {
    const test = await startTestRuntime(pages, { plugins: [mixinPlugin] })
    // Builds a stack of five pages. Two steps back land on the article page; if each of the two
    // logins went back two, the user would end up on index.
    for (const url of ['/pages/page/page', '/pages/article/article', '/pages/authorization/authorization', '/pages/login/login?backNum=2']) {
      await navigateTo(url)
    }
    await test.settle()
    const login = test.page()
    await login.find('.notice__agree').trigger('click')
    await fill(login, '13800138000', 'tessel123')
    // Held so that the second click happens while the first request is still unanswered.
    fake.service.hold()
    await login.find('.login__submit').trigger('click')
    await login.find('.login__submit').trigger('click')
    fake.service.release()
    await test.settle()

    // Two profile requests prove that both logins ran to the end, so the stack below really tests
    // the double return.
    expect(fake.service.requestsTo('GET', '/api/base/user')).toHaveLength(2)
    expect(test.stack()).toEqual(['pages/index/index', 'pages/page/page', 'pages/article/article'])
  })

  it('a failed login keeps the typed number for next time and stays on the page', async () => {
    // Replaces the successful answer from beforeEach; the message under errors is the text the
    // toast must show.
    fake.service.on('POST', '/api/base/authorizations', { status: 422, body: { status_code: 422, errors: { password: ['手机号或密码错误'] } } })
    const { test, login } = await openLogin()
    await tickAgreement(login)
    await fill(login, '13900139000', 'wrong-pass')
    await login.find('.login__submit').trigger('click')
    await test.settle()

    // The number is stored although the login failed, so it is written without waiting for a
    // successful answer.
    expect(fake.storage.get('loginPhone')).toBe('13900139000')
    expect(fake.lastToast()?.title).toBe('手机号或密码错误')
    expect(app.globalData.access_token).toBe('')
    expect(fake.service.requestsTo('GET', '/api/base/user')).toEqual([])
    expect(test.stack()).toEqual(['pages/index/index', 'pages/page/page', 'pages/login/login'])

    // The first runtime is removed, but the fake platform and its storage stay, which is what lets
    // the second login page find the number.
    test.unmount()
    const again = await openLogin()
    expect((again.login.find('.login__phone input').element as HTMLInputElement).value).toBe('13900139000')
  })

  // The token is stored before the profile is asked for, and a failed refresh does not take it
  // back. The return comes after the refresh, so the user stays on the login page.
  it('a failed profile refresh keeps the token and stays, with no loading left showing', async () => {
    fake.service.on('GET', '/api/base/user', 'network')
    const { test, login } = await openLogin()
    await tickAgreement(login)
    await fill(login, '13800138000', 'tessel123')
    await login.find('.login__submit').trigger('click')
    await test.settle()

    expect(fake.storage.get('access_token')).toBe('tok-1')
    expect(fake.loading).toBeNull()
    expect(test.stack()).toEqual(['pages/index/index', 'pages/page/page', 'pages/login/login'])
  })

  it('an answer without a token stores nothing and still refreshes with the token held', async () => {
    // Set after beforeEach has cleared the token, so the refresh has an earlier one to send.
    app.globalData.access_token = 'older'
    fake.service.on('POST', '/api/base/authorizations', { status: 201, body: { data: {} } })
    const { test, login } = await openLogin()
    await tickAgreement(login)
    await fill(login, '13800138000', 'tessel123')
    await login.find('.login__submit').trigger('click')
    await test.settle()

    // The older token was put in global data alone; an entry in storage could come only from the
    // answer, which carries none.
    expect(fake.storage.has('access_token')).toBe(false)
    expect(fake.service.requestsTo('GET', '/api/base/user')[0].header.Authorization).toBe('Bearer older')
  })
})

describe('agreement and privacy notice', () => {
  it('the notice opens each time, the backdrop does not close it, "同意" ticks and closes', async () => {
    const { test, login } = await openLogin()
    expect(login.find('.notice').isVisible()).toBe(true)
    expect(login.find('.notice').text()).toContain('阅读《注册协议》《隐私协议》')
    for (const text of privacyNotice.paragraphs) expect(login.find('.notice').text()).toContain(text)

    await login.find('.van-overlay').trigger('click')
    await test.settle()
    // The notice is hidden and not removed when closed, so visibility is checked and not presence.
    expect(login.find('.notice').isVisible()).toBe(true)

    await login.find('.notice__agree').trigger('click')
    await test.settle()
    expect(login.find('.notice').isVisible()).toBe(false)
    expect(agreeBox(login)).toBe(true)

    // the line still toggles both ways
    await tickAgreement(login)
    expect(agreeBox(login)).toBe(false)
    await tickAgreement(login)
    expect(agreeBox(login)).toBe(true)

    test.unmount()
    // Opened again on the same fake storage: an earlier agreement does not suppress the notice.
    const again = await openLogin()
    expect(again.login.find('.notice').isVisible()).toBe(true)
  })

  it('a tap on an agreement link opens it without toggling the tick', async () => {
    const { test, login } = await openLogin()
    // Ticks the box first, so a link click that also reached the surrounding line would show up as
    // a cleared tick.
    await login.find('.notice__agree').trigger('click')
    const [tos, privacy] = login.findAll('.login__agree .agree-line__doc')
    await tos.trigger('click')
    await test.settle()
    expect(test.top().route.path).toBe('pages/page/page')
    expect(test.top().query).toEqual({ title: '注册协议', type: 'tos' })
    expect(agreeBox(login)).toBe(true)

    // Returns to the login page that stayed open underneath, so the links found earlier can still
    // be clicked.
    await test.back()
    await privacy.trigger('click')
    await test.settle()
    expect(test.top().query).toEqual({ title: '隐私协议', type: 'privacy_policy' })
    expect(agreeBox(login)).toBe(true)
  })

  it('the links under the button open registration', async () => {
    const { test, login } = await openLogin()
    await login.findAll('.login__link')[0].trigger('click')
    await test.settle()
    expect(test.top().route.path).toBe('pages/register/register')
  })
})
