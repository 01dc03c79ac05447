/*
 * Checks first the rule that sorts addresses, then the screen that acts on it. The rule gives a
 * frame, the phone's opener or nothing; the screen accordingly draws an iframe, hands the link
 * over, or toasts and goes back. The last group covers addresses that the rule allows in the frame
 * but that cannot be shown there: blocked beforehand, refused by the content policy, or too slow
 * to load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { mountPage } from '@/testing/page'
import { installMixin } from '@/utils/mixins/common'
import { parseQuery } from '@/runtime'
import WebView from './webView.vue'
import { webTarget } from './webView'

describe('web page addresses', () => {
  // These two build the expected target. The url is compared with the parsed address, so the
  // samples are written in the form the URL parser gives back.
  const frame = (url: string) => ({ via: 'frame', url })
  const opener = (url: string) => ({ via: 'opener', url })
  // The scheme is decided on before payType: "wxpay" moves a web address from the frame to the
  // opener, but does not let a further scheme through. Blanks and capitals make no difference,
  // since the address is trimmed and the parser lowercases the scheme. A relative path fails to
  // parse without a base and so gives undefined.
  it.each([
    ['https', 'https://pay.example.com/cashier?no=1', undefined, frame('https://pay.example.com/cashier?no=1')],
    ['http', 'http://localhost:8200/cashier', undefined, frame('http://localhost:8200/cashier')],
    ['an address with its own query', 'https://a.example/p?a=1&b=2', undefined, frame('https://a.example/p?a=1&b=2')],
    ['a WeChat payment over https', 'https://wx.example/pay?no=1', 'wxpay', opener('https://wx.example/pay?no=1')],
    ['a WeChat payment link', 'weixin://wap/pay?prepayid=1', 'wxpay', opener('weixin://wap/pay?prepayid=1')],
    ['an Alipay app link (never framed)', 'alipays://platformapi/startapp?saId=10000007', undefined, opener('alipays://platformapi/startapp?saId=10000007')],
    ['a WeChat link without payType (never framed)', 'weixin://wap/pay?prepayid=1', undefined, opener('weixin://wap/pay?prepayid=1')],
    ['javascript:', 'javascript:alert(1)', undefined, undefined],
    ['javascript: behind blanks and capitals', '  JavaScript:alert(1)', undefined, undefined],
    ['javascript: handed to the phone', 'javascript:alert(1)', 'wxpay', undefined],
    ['data:', 'data:text/html,<b>x</b>', undefined, undefined],
    ['data: handed to the phone', 'data:text/html,<b>x</b>', 'wxpay', undefined],
    ['another app scheme', 'intent://scan#Intent;scheme=zxing;end', 'wxpay', undefined],
    ['file:', 'file:///etc/passwd', undefined, undefined],
    ['a relative path', '/cashier?no=1', undefined, undefined],
    ['missing', undefined, undefined, undefined],
    ['empty', '', undefined, undefined],
  ])('%s', (_name, url, payType, expected) => {
    expect(webTarget(url, payType)).toEqual(expected)
  })
})

describe('web page screen', () => {
  let fake: FakePlatform

  beforeEach(() => {
    // the test document must not fetch the framed addresses
    const dom = (window as unknown as { happyDOM?: { settings: { disableIframePageLoading: boolean } } }).happyDOM
    // The setting belongs to happy-dom; under another test document the object is absent and the
    // step is skipped.
    if (dom) dom.settings.disableIframePageLoading = true
    fake = installFakePlatform()
    installMixin()
  })

  afterEach(() => {
    // Some tests here fake the timers and others do not; restoring after each keeps a faked clock
    // out of the next test.
    vi.useRealTimers()
  })

  // The "&" inside matters: put into a page query unencoded, the address would be cut off before
  // "lang=zh".
  const cashier = 'https://pay.example.com/cashier?ticket=abc&lang=zh'

  // Plain http passes in the second case because the address has the app's own origin; from
  // another origin it would be reported as insecure instead.
  it.each([
    ['https', { url: 'https://shop.example.com/a' }, 'https://shop.example.com/a'],
    ["http on the app's own origin (the demo cashier)", { url: `${window.location.origin}/cashier` }, `${window.location.origin}/cashier`],
    // the address as the payment sheet builds it, with its own query encoded
    ['an encoded address with its own query', parseQuery('url=' + encodeURIComponent(cashier) + '&type=pay'), cashier],
  ])('shows %s in the frame', async (_name, query, shown) => {
    const page = await mountPage('pages/webView/webView', WebView, { query })
    expect(page.wrapper.find('iframe').attributes('src')).toBe(shown)
    // The refusal path toasts, so an empty list shows that the address was accepted.
    expect(fake.toasts).toEqual([])
  })

  // Even with payType "wxpay" a script address gets no target, so it must reach neither the frame
  // nor the opener.
  it.each([
    ['javascript:', { url: 'javascript:alert(document.cookie)' }],
    ['a missing address', {}],
    ['javascript: handed to the phone', { url: 'javascript:alert(1)', payType: 'wxpay' }],
  ])('refuses %s: toasts and goes back one second later', async (_name, query) => {
    // Just these two functions are faked, so the other timing functions keep running normally
    // while the one-second delay is stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = await mountPage('pages/webView/webView', WebView, { query })
    expect(fake.lastToast()).toMatchObject({ title: '请传入有效链接！' })
    expect(page.wrapper.find('iframe').exists()).toBe(false)
    expect(fake.openedURLs).toEqual([])
    // 999 ms and then 1 ms pin the delay from both sides: the screen is still on top just before
    // the second is up and gone right after it.
    await vi.advanceTimersByTimeAsync(999)
    expect(page.test.stack().at(-1)).toBe('pages/webView/webView')
    await vi.advanceTimersByTimeAsync(1)
    await page.test.settle()
    expect(page.test.stack()).toEqual(['pages/index/index'])
  })

  it('a WeChat payment hands the link to the phone and, back in the app, shows "我的"', async () => {
    // The same https address without payType "wxpay" would be shown in the frame, so that field is
    // what sends it to the phone.
    const query = parseQuery(`title=微信支付&url=${encodeURIComponent(cashier)}&orderId=7&type=pay&payType=wxpay&orderType=`)
    const page = await mountPage('pages/webView/webView', WebView, { query })
    expect(fake.openedURLs).toEqual([cashier])
    expect(page.wrapper.find('iframe').exists()).toBe(false)
    expect(page.test.pageElement().querySelector('.t-bar__title')?.textContent?.trim()).toBe('微信支付')

    // Hiding and then showing the page plays the user leaving for the payment app and coming back.
    page.hide()
    page.show()
    await page.test.settle()
    // The whole stack is compared, so the web page screen must be gone from it, not merely
    // covered.
    expect(page.test.stack()).toEqual(['pages/user/user'])
  })

  // The Alipay case carries no payType: for a payment app link the scheme alone picks the opener.
  it.each([
    ['a WeChat payment link', parseQuery(`title=微信支付&url=${encodeURIComponent('weixin://wap/pay?prepayid=wx1')}&orderId=7&type=pay&payType=wxpay&orderType=`), 'weixin://wap/pay?prepayid=wx1'],
    ['an Alipay app link', parseQuery(`url=${encodeURIComponent('alipays://platformapi/startapp?saId=10000007')}&orderId=7&type=pay&orderType=`), 'alipays://platformapi/startapp?saId=10000007'],
  ])('%s goes to the phone, never to the frame', async (_name, query, opened) => {
    const page = await mountPage('pages/webView/webView', WebView, { query })
    expect(fake.openedURLs).toEqual([opened])
    expect(page.wrapper.find('iframe').exists()).toBe(false)
    expect(fake.toasts).toEqual([])
  })

  it('a page that is not a payment stays when shown again', async () => {
    // The query has neither type nor payType, so coming back to this page must not be taken for
    // the end of a payment.
    const page = await mountPage('pages/webView/webView', WebView, { query: { url: 'https://shop.example.com/' } })
    page.hide()
    page.show()
    await page.test.settle()
    expect(page.test.stack().at(-1)).toBe('pages/webView/webView')
  })

  describe('a page the frame cannot show', () => {
    // Looks the notice up at each call, since it can appear after the page was mounted.
    const problem = (page: Awaited<ReturnType<typeof mountPage>>) => page.wrapper.find('[data-test="web-problem"]')

    it('an outside http page: says why before loading it, and offers to open it outside or go back', async () => {
      // Plain http from an origin other than the app's gives the "insecure" problem, which is
      // known from the address alone, so no iframe is drawn at all.
      const page = await mountPage('pages/webView/webView', WebView, { query: { url: 'http://news.example.com/a' } })
      expect(page.wrapper.find('iframe').exists()).toBe(false)
      expect(problem(page).text()).toContain('该页面不是安全连接（https），不能在应用内显示。')
      expect(problem(page).text()).toContain('http://news.example.com/a')
      await problem(page).find('.web-view__open').trigger('click')
      // Opening outside is the user's choice here: the address goes to the phone on the tap, and
      // the notice stays so that going back can still be tapped.
      expect(fake.openedURLs).toEqual(['http://news.example.com/a'])
      await problem(page).find('.web-view__back').trigger('click')
      await page.test.settle()
      expect(page.test.stack()).toEqual(['pages/index/index'])
    })

    it('an outside https page keeps the way out at hand under the frame; a page of the app does not need it', async () => {
      const outside = await mountPage('pages/webView/webView', WebView, { query: { url: 'https://shop.example.com/a' } })
      // An https page is drawn although its site may still refuse to be framed, so the button to
      // open it outside is offered alongside the frame.
      await outside.wrapper.find('[data-test="web-strip"] button').trigger('click')
      expect(fake.openedURLs).toEqual(['https://shop.example.com/a'])
      // Same origin as the app, so the address does not count as outside and the strip is left
      // out.
      const own = await mountPage('pages/webView/webView', WebView, { query: { url: `${window.location.origin}/cashier` } })
      expect(own.wrapper.find('[data-test="web-strip"]').exists()).toBe(false)
    })

    it('a frame the policy refuses says so', async () => {
      const page = await mountPage('pages/webView/webView', WebView, { query: { url: 'https://shop.example.com/a' } })
      // another directive, or another address, is not this frame's refusal
      // (the test document has no SecurityPolicyViolationEvent: an event with its fields)
      const refuse = (fields: { effectiveDirective: string; blockedURI: string }) => document.dispatchEvent(Object.assign(new Event('securitypolicyviolation'), fields))
      // Two near misses: the right address under another directive, then the right directive with
      // another address. Each matches on one field only and must be ignored.
      refuse({ effectiveDirective: 'img-src', blockedURI: 'https://shop.example.com/a' })
      refuse({ effectiveDirective: 'frame-src', blockedURI: 'https://other.example.com/b' })
      // Settling before the check gives a wrongly raised notice time to be drawn; without it the
      // absence would prove nothing.
      await page.test.settle()
      expect(problem(page).exists()).toBe(false)
      // Directive and address now both match the frame, so the refusal is taken as its own.
      refuse({ effectiveDirective: 'frame-src', blockedURI: 'https://shop.example.com/a' })
      await page.test.settle()
      expect(problem(page).text()).toContain('该页面不允许在应用内显示。')
    })

    // The first flag says whether the frame's load event fires, the second whether the notice is
    // expected.
    it.each([
      ['that never loads says so after 20 s', false, true],
      ['that loads in time shows', true, false],
    ])('a page %s', async (_name, loads, told) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const page = await mountPage('pages/webView/webView', WebView, { query: { url: 'https://shop.example.com/a' } })
      // 19 s and 1 s add up to the 20 s limit. A load event at 19 s is still in time and must stop
      // the notice that would otherwise come one second later.
      await vi.advanceTimersByTimeAsync(19_000)
      if (loads) await page.wrapper.find('iframe').trigger('load')
      await vi.advanceTimersByTimeAsync(1_000)
      await page.test.settle()
      expect(problem(page).exists()).toBe(told)
      // Notice and frame exclude each other: once the page is given up as too slow, its iframe is
      // taken away.
      expect(page.wrapper.find('iframe').exists()).toBe(!told)
    })
  })
})
