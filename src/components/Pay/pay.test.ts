/* eslint-disable vue/one-component-per-file -- small host pages for the sheet */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { installMixin } from '@/utils/mixins/common'
import { getApp } from '@/App'
import type { UserInfo } from '@/types'
import type { PayCloseEvent, PayExpose } from '@/types/pay'
import { parseQuery } from '@/runtime'
import Pay from './Pay.vue'
import { hasPayPassword, onlinePayAddress, payReturnAddress } from './pay'

const unionPath = '/api/package/pay/union'
/**
 * The flag '1' counts as set in hasPayPassword, so with this default user 余额支付 opens the pad
 * instead of asking for a password to be set.
 */
const withPassword: UserInfo = { id: 1, phone: '13800138000', wallet: { data: { money: 100, pay_password: '1' } } }

/** what the host gives the sheet in a test */
let hostProps: { order: string[]; orderId: number; firstPayType: string; orderType?: string }
/**
 * Filled by Host's ref callback when the page mounts, so openShow, close and closePwdModal can be
 * called only after openHost.
 */
let sheet: PayExpose
let events: PayCloseEvent[]

// a host page placing the sheet once, as the order screens do
const Host = defineComponent({
  setup() {
    const pay = ref<PayExpose>()
    // hostProps is a plain variable read at render time: it must be assigned before the page
    // mounts, and changing it later redraws nothing.
    return () =>
      h(Pay, {
        ...hostProps,
        ref: (el) => {
          // Vue calls a function ref with null when the component goes away; the check keeps the
          // last instance instead of overwriting it.
          if (el) sheet = pay.value = el as unknown as PayExpose
        },
        onClose: (e: PayCloseEvent) => events.push(e),
      })
  },
})
/**
 * Targets for the navigation tests, which check only the page stack and the query, so a name is
 * enough content.
 */
const Blank = (name: string) => defineComponent({ name, render: () => h('p', name) })

let fake: FakePlatform
let rt: TestRuntime

/**
 * Props and user are put in place before the runtime starts, because Host reads hostProps as it
 * renders. By default there is one order and an empty firstPayType, which offers all three
 * methods; a test passes only what differs.
 */
async function openHost(props: Partial<typeof hostProps> = {}, user: UserInfo = withPassword) {
  hostProps = { order: ['N100'], orderId: 7, firstPayType: '', ...props }
  getApp().globalData.userInfo = user
  rt = await startTestRuntime(
    {
      'pages/order/confirm/confirm': Host,
      'pages/settings/payPwd/payPwd': Blank('payPwd'),
      'pages/webView/webView': Blank('webView'),
    },
    { address: '#/pages/order/confirm/confirm' },
  )
}

function host(): VueWrapper {
  return rt.page('pages/order/confirm/confirm')
}

/**
 * The close mark is a button too, so it is filtered out by class; 取消 stays in the list and the
 * expected rows must include it.
 */
function buttons(): string[] {
  return host()
    .findAll('.pay__sheet button')
    .filter((b) => !b.classes('pay__close'))
    .map((b) => b.text())
}

/**
 * Matches the whole label and throws when it is absent, so a missing method fails with its name
 * rather than as a click on nothing.
 */
function button(text: string): DOMWrapper<Element> {
  const found = host()
    .findAll('.pay__sheet button')
    .find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

/**
 * setValue replaces the whole input text. Typing '12345' and then '123456' therefore stands for
 * adding one digit, not for eleven digits.
 */
async function type(digits: string) {
  await host().find('.pay__input').setValue(digits)
  await rt.settle()
}

const filledBoxes = () => host().findAll('.pay__box--filled').length
/**
 * The pad and the method list are separate views: the wallet flow swaps one for the other, so
 * tests check both flags.
 */
const padOpen = () => host().find('[data-test="pay-pad"]').exists()
const sheetOpen = () => host().find('.pay__sheet').exists()

beforeEach(() => {
  fake = installFakePlatform()
  installMixin()
  events = []
})

// globalData outlives a single test. Without the reset, the 'o-123' of the online tests would
// reach the one that expects no openid in the request. Real timers come back here even when the
// test that faked them fails halfway.
afterEach(() => {
  vi.useRealTimers()
  getApp().globalData.userInfo = {}
  getApp().globalData.openid = ''
})

describe('method list', () => {
  // The labels follow payMethods: an empty type gives all three in order, 'wechat' or 'alipay'
  // gives just itself, and 取消 comes last in each case.
  it.each([
    ['', ['余额支付', '微信支付', '支付宝支付', '取消']],
    ['wechat', ['微信支付', '取消']],
    ['alipay', ['支付宝支付', '取消']],
  ])('firstPayType "%s" offers %j', async (firstPayType, expected) => {
    await openHost({ firstPayType })
    // A mounted sheet is hidden until the host calls openShow.
    expect(sheetOpen()).toBe(false)
    sheet.openShow()
    await rt.settle()
    expect(host().find('.pay__title').text()).toBe('支付方式')
    expect(buttons()).toEqual(expected)
  })

  // The rows hold functions because the elements exist only once the test body has opened the
  // sheet.
  it.each([
    ['取消', () => button('取消').trigger('click')],
    ['the close mark', () => host().find('[data-test="pay-close"]').trigger('click')],
    ['a tap on the backdrop', () => host().find('[data-test="pay-mask"]').trigger('click')],
  ])('%s dismisses the list with status "close" and empty data', async (_name, dismiss) => {
    await openHost()
    // 'pay' opens the same method list as no argument; 'password' opens the pad.
    sheet.openShow('pay')
    await rt.settle()
    await dismiss()
    await rt.settle()
    expect(sheetOpen()).toBe(false)
    expect(events).toEqual([{ detail: { status: 'close', data: {} } }])
  })

  it('a tap inside the sheet does not reach the backdrop; close() hides it without an event', async () => {
    await openHost()
    sheet.openShow()
    await rt.settle()
    // A click bubbles from the title up through its ancestors, so without a guard it would count
    // as a tap on the backdrop and dismiss the sheet.
    await host().find('.pay__title').trigger('click')
    expect(sheetOpen()).toBe(true)
    sheet.close()
    await rt.settle()
    expect(sheetOpen()).toBe(false)
    expect(events).toEqual([])
  })
})

describe('password mode', () => {
  it('six digits go to the host, the boxes empty, and the pad stays until the host closes it', async () => {
    await openHost()
    sheet.openShow('password')
    await rt.settle()
    expect(padOpen()).toBe(true)
    expect(host().find('.pay__hint').text()).toBe('请输入6位数密码')
    expect(host().findAll('.pay__box')).toHaveLength(6)
    // Five is one short of PASSWORD_LENGTH, so nothing is reported yet; the sixth digit submits
    // without a button.
    await type('12345')
    expect(filledBoxes()).toBe(5)
    expect(events).toEqual([])

    await type('123456')
    expect(events).toEqual([{ detail: { status: 'success', data: '123456' } }])
    expect(filledBoxes()).toBe(0)
    // The input is checked besides the boxes, since text left in it would be mixed into the next
    // entry.
    expect((host().find('.pay__input').element as HTMLInputElement).value).toBe('')
    expect(padOpen()).toBe(true)
    // the digits are the host's to send: the sheet sends nothing itself
    expect(fake.service.requests).toEqual([])

    // Closing on the host's command adds no event: the count stays at the one success.
    sheet.closePwdModal()
    await rt.settle()
    expect(padOpen()).toBe(false)
    expect(events).toHaveLength(1)
  })

  it('keeps only digits, at most six', async () => {
    await openHost()
    sheet.openShow('password')
    await rt.settle()
    // padDigits drops the letter and the space, so '1a2 3' becomes '123': three boxes fill, and
    // the input's own text is rewritten to match.
    await type('1a2 3')
    expect(filledBoxes()).toBe(3)
    expect((host().find('.pay__input').element as HTMLInputElement).value).toBe('123')
  })

  it('five digits and a tap outside close the pad without an event', async () => {
    await openHost()
    sheet.openShow('password')
    await rt.settle()
    await type('12345')
    // In this mode there is no method list to return to, and unlike dismissing the list, leaving
    // the pad reports no 'close' event.
    await host().find('[data-test="pay-mask"]').trigger('click')
    await rt.settle()
    expect(padOpen()).toBe(false)
    expect(events).toEqual([])
  })
})

describe('wallet payment', () => {
  const answer = { data: { platform: 'wallet', status: 'paid', pay_total: 25 } }

  it.each([
    ['one order', ['N100']],
    ['several orders', ['N100', 'N101']],
  ])('%s: pays with the six digits, closes both views and reports the answer', async (_name, order) => {
    // Both rows expect a single request: two orders travel together in one order_no array.
    fake.service.on('POST', unionPath, { body: answer })
    await openHost({ order })
    sheet.openShow()
    await rt.settle()
    await button('余额支付').trigger('click')
    await rt.settle()
    expect(padOpen()).toBe(true)
    expect(sheetOpen()).toBe(false)

    await type('123456')
    // The body holds just these four fields; openid and return_url belong to the online methods in
    // unionPayBody.
    expect(fake.service.requestsTo('POST', unionPath).map((r) => r.data)).toEqual([
      { order_no: order, platform: 'wallet', scene: 'balance', payment_password: '123456' },
    ])
    expect(padOpen()).toBe(false)
    expect(sheetOpen()).toBe(false)
    // The event carries the whole answer body, outer data key included, so a host reads the status
    // at detail.data.data.status.
    expect(events).toEqual([{ detail: { status: 'success', data: answer } }])
  })

  it('drops a sixth digit typed while a payment is under way', async () => {
    fake.service.on('POST', unionPath, { body: answer })
    await openHost()
    sheet.openShow()
    await rt.settle()
    await button('余额支付').trigger('click')
    await rt.settle()
    // The hold must come before typing, because the sixth digit sends the request at once. Until
    // release the payment stays unanswered, which is the state under test.
    fake.service.hold()
    await type('123456')
    expect(filledBoxes()).toBe(0)
    // A second full code, so it would send a request if the sheet accepted it; the boxes stay
    // empty as well.
    await type('654321')
    expect(fake.service.requestsTo('POST', unionPath)).toHaveLength(1)
    expect(filledBoxes()).toBe(0)

    fake.service.release()
    await rt.settle()
    expect(events).toEqual([{ detail: { status: 'success', data: answer } }])
    // Counted again after the answer, to show that the dropped digits were not kept and sent
    // later.
    expect(fake.service.requestsTo('POST', unionPath)).toHaveLength(1)
  })

  it('a refused payment leaves the pad open and empty for another try', async () => {
    fake.service.on('POST', unionPath, { status: 422, body: { status_code: 422, message: '支付密码错误' } })
    await openHost()
    sheet.openShow()
    await rt.settle()
    await button('余额支付').trigger('click')
    await rt.settle()
    // The refusal empties the boxes but neither closes the pad nor reports anything, so the host
    // hears only of the final outcome.
    await type('111111')
    expect(padOpen()).toBe(true)
    expect(filledBoxes()).toBe(0)
    expect(events).toEqual([])

    // Answers the same address with success from here on, so the second try goes through on the
    // same open pad.
    fake.service.on('POST', unionPath, { body: answer })
    await type('123456')
    expect(fake.service.requestsTo('POST', unionPath).map((r) => r.data.payment_password)).toEqual(['111111', '123456'])
    expect(events).toEqual([{ detail: { status: 'success', data: answer } }])
  })

  it('the pad closed by a tap outside shows the method list again', async () => {
    await openHost()
    sheet.openShow()
    await rt.settle()
    await button('余额支付').trigger('click')
    await rt.settle()
    await type('123')
    // Here the pad was reached from the method list, so a tap outside steps back to it, whereas in
    // password mode the same tap closes everything.
    await host().find('[data-test="pay-mask"]').trigger('click')
    await rt.settle()
    expect(padOpen()).toBe(false)
    expect(sheetOpen()).toBe(true)
    expect(events).toEqual([])
  })

  it('without a payment password asks to set one and moves to its page 1500 ms later', async () => {
    // Only these two functions are faked, so other timers and the clock run for real. They are
    // replaced before the click that starts the delay, or it would run on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openHost({}, { id: 1, wallet: { data: { money: 100, pay_password: '' } } })
    sheet.openShow()
    await rt.settle()
    await button('余额支付').trigger('click')
    await rt.settle()
    expect(fake.lastToast()).toMatchObject({ title: '请先设置支付密码', icon: 'none' })
    expect(padOpen()).toBe(false)
    expect(sheetOpen()).toBe(true)

    // 1499 ms and then 1 ms pin the delay to exactly 1500. The async form also lets promise
    // callbacks run between timers.
    await vi.advanceTimersByTimeAsync(1499)
    expect(rt.stack().at(-1)).toBe('pages/order/confirm/confirm')
    await vi.advanceTimersByTimeAsync(1)
    await rt.settle()
    expect(rt.stack().at(-1)).toBe('pages/settings/payPwd/payPwd')
    expect(events).toEqual([])
    expect(fake.service.requests).toEqual([])
  })
})

describe('online payment', () => {
  // a cashier address with its own query must reach the web page whole
  const cashier = 'https://pay.example.com/cashier?ticket=abc&lang=zh'

  it.each([
    [
      'Alipay',
      '支付宝支付',
      { qr_code: cashier },
      { url: cashier, orderId: '7', type: 'pay', orderType: 'default' },
    ],
    [
      'WeChat',
      '微信支付',
      { url_scheme: cashier },
      { title: '微信支付', url: cashier, orderId: '7', type: 'pay', payType: 'wxpay', orderType: 'default' },
    ],
  ])('%s replaces the host with the web page screen', async (_name, label, result, query) => {
    // Each method reads its own field of data.result: qr_code for Alipay, url_scheme for WeChat.
    fake.service.on('POST', unionPath, { body: { data: { result } } })
    getApp().globalData.openid = 'o-123'
    await openHost({ order: ['N100', 'N101'], orderType: 'default' })
    sheet.openShow()
    await rt.settle()
    await button(label).trigger('click')
    await rt.settle()

    const [req] = fake.service.requestsTo('POST', unionPath)
    expect(req.data).toMatchObject({ order_no: ['N100', 'N101'], platform: label === '微信支付' ? 'wechat' : 'alipay', scene: 'ppp', openid: 'o-123' })
    expect(req.data).not.toHaveProperty('payment_password')
    // Only the end is matched, as the part before the hash depends on the address the tests run
    // under.
    expect(String(req.data.return_url)).toMatch(/#\/pages\/user\/user$/)
    // the host is left, not kept under the web page
    expect(rt.stack()).toEqual(['pages/index/index', 'pages/webView/webView'])
    // The query arrives as text, so order id 7 is '7'. The cashier address keeps its "&lang=zh"
    // because pageAddress encoded it; otherwise lang would become a field of its own.
    expect(rt.top().query).toEqual(query)
    expect(events).toEqual([])
  })

  // A missing orderType becomes an empty field in the page address, while an empty openid is left
  // out of the request altogether.
  it('without orderType passes it empty, and sends no openid when none is known', async () => {
    fake.service.on('POST', unionPath, { body: { data: { result: { qr_code: cashier } } } })
    await openHost({ firstPayType: 'alipay' })
    sheet.openShow()
    await rt.settle()
    await button('支付宝支付').trigger('click')
    await rt.settle()
    expect(fake.service.requests[0].data).not.toHaveProperty('openid')
    expect(rt.top().query.orderType).toBe('')
  })

  // The host is replaced only once an address is known, so after a failure the user can pick a
  // method again.
  it('a failed request keeps the method list open where it was', async () => {
    fake.service.on('POST', unionPath, { status: 500, body: { status_code: 500, message: 'x' } })
    await openHost()
    sheet.openShow()
    await rt.settle()
    await button('微信支付').trigger('click')
    await rt.settle()
    expect(rt.stack().at(-1)).toBe('pages/order/confirm/confirm')
    expect(sheetOpen()).toBe(true)
    expect(events).toEqual([])
  })
})

describe('payment password flag', () => {
  // The flag may be text, a number, null or absent, and any level above it may be missing;
  // optional chaining turns those gaps into undefined, which counts as not set.
  it.each<[string, UserInfo | undefined, boolean]>([
    ['set', { wallet: { data: { pay_password: '1' } } }, true],
    ['set as a number', { wallet: { data: { pay_password: 1 } } }, true],
    ['empty text', { wallet: { data: { pay_password: '' } } }, false],
    ['null', { wallet: { data: { pay_password: null } } }, false],
    ['a wallet without the flag', { wallet: { data: { money: 3 } } }, false],
    ['no wallet', { id: 1 }, false],
    ['signed out', undefined, false],
  ])('%s', (_name, user, expected) => {
    expect(hasPayPassword(user)).toBe(expected)
  })
})

describe('online payment addresses', () => {
  it('an address with its own query comes out of the page query whole', () => {
    // "%2Fx" is already encoded. It is encoded once more to "%252Fx" in the page address, so the
    // single decoding in parseQuery gives back "%2Fx" and not "/x".
    const url = 'https://pay.example.com/c?a=1&b=2&next=%2Fx'
    const address = onlinePayAddress('alipay', { qr_code: url }, 9, 'point')
    expect(address?.startsWith('/pages/webView/webView?')).toBe(true)
    // Everything after the first "?" is the query; joining the remaining pieces again would keep
    // any later "?" in it.
    expect(parseQuery(address!.split('?').slice(1).join('?'))).toEqual({ url, orderId: '9', type: 'pay', orderType: 'point' })
  })

  it('an answer without the method’s address gives nowhere to go', () => {
    // The answer does hold an address, but under WeChat's field, and Alipay must not fall back to
    // it.
    expect(onlinePayAddress('alipay', { url_scheme: 'https://x.example' }, 1, '')).toBeUndefined()
    expect(onlinePayAddress('wechat', undefined, 1, '')).toBeUndefined()
  })

  it('comes back to the "我的" tab of the page it was started from', () => {
    // The path is kept, so an app served under "/app/" returns to itself and not to the site root.
    expect(payReturnAddress({ pathname: '/app/', search: '' })).toBe('/app/#/pages/user/user')
  })
})
