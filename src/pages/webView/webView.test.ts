/*
 * Covers the decision about an address first and then the screen that acts on it. The table calls
 * webTarget directly and expects the frame, the phone's opener or nothing. The screen tests mount
 * the page with a query and look for that decision in the iframe's src, the opened addresses, the
 * toasts and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { mountPage } from '@/testing/page'
import { installMixin } from '@/utils/mixins/common'
import { parseQuery } from '@/runtime'
import WebView from './webView.vue'
import { webTarget } from './webView'

describe('web page addresses', () => {
  const frame = (url: string) => ({ via: 'frame', url })
  const opener = (url: string) => ({ via: 'opener', url })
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
    // Refusals come about in three ways: missing and empty addresses return before parsing,
    // '/cashier?no=1' makes the URL constructor throw, and the others parse to a scheme in neither
    // set. '  JavaScript:alert(1)' belongs to the last group, as trimming and parsing turn its
    // scheme into 'javascript:'.
    expect(webTarget(url, payType)).toEqual(expected)
  })
})

describe('web page screen', () => {
  let fake: FakePlatform

  beforeEach(() => {
    // the test document must not fetch the framed addresses
    const dom = (window as unknown as { happyDOM?: { settings: { disableIframePageLoading: boolean } } }).happyDOM
    // Guarded because the settings object exists only when happy-dom provides the window.
    if (dom) dom.settings.disableIframePageLoading = true
    fake = installFakePlatform()
    installMixin()
  })

  afterEach(() => {
    // Only the refusal tests fake timers, but restoring here also covers one that fails halfway.
    vi.useRealTimers()
  })

  // Has its own '&' on purpose: put into a page query without encoding, it would be cut after
  // 'ticket=abc' and 'lang' would become a parameter of the page.
  const cashier = 'https://pay.example.com/cashier?ticket=abc&lang=zh'

  it.each([
    ['https', { url: 'https://shop.example.com/a' }, 'https://shop.example.com/a'],
    ['http', { url: 'http://localhost:8200/cashier' }, 'http://localhost:8200/cashier'],
    // the address as the payment sheet builds it, with its own query encoded
    ['an encoded address with its own query', parseQuery('url=' + encodeURIComponent(cashier) + '&type=pay'), cashier],
  ])('shows %s in the frame', async (_name, query, shown) => {
    const page = await mountPage('pages/webView/webView', WebView, { query })
    // Compares the whole address, so a lost '&lang=zh' would show up here.
    expect(page.wrapper.find('iframe').attributes('src')).toBe(shown)
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['javascript:', { url: 'javascript:alert(document.cookie)' }],
    ['a missing address', {}],
    ['javascript: handed to the phone', { url: 'javascript:alert(1)', payType: 'wxpay' }],
  ])('refuses %s: toasts and goes back one second later', async (_name, query) => {
    // Has to come before the mount, because the delay before going back must start on the fake
    // clock. Nothing but setTimeout and clearTimeout is replaced; the other timers and the date
    // stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = await mountPage('pages/webView/webView', WebView, { query })
    expect(fake.lastToast()).toMatchObject({ title: '请传入有效链接！' })
    expect(page.wrapper.find('iframe').exists()).toBe(false)
    // A refused address must not reach the opener either, which matters for the row with payType
    // 'wxpay'.
    expect(fake.openedURLs).toEqual([])
    // Still on top at 999 ms, so the toast can be read; one millisecond later the home page is the
    // only entry left.
    await vi.advanceTimersByTimeAsync(999)
    expect(page.test.stack().at(-1)).toBe('pages/webView/webView')
    await vi.advanceTimersByTimeAsync(1)
    await page.test.settle()
    expect(page.test.stack()).toEqual(['pages/index/index'])
  })

  it('a WeChat payment hands the link to the phone and, back in the app, shows "我的"', async () => {
    // The address is plain https, which would normally be framed; payType 'wxpay' alone sends it
    // to the opener.
    const query = parseQuery(`title=微信支付&url=${encodeURIComponent(cashier)}&orderId=7&type=pay&payType=wxpay&orderType=`)
    const page = await mountPage('pages/webView/webView', WebView, { query })
    expect(fake.openedURLs).toEqual([cashier])
    expect(page.wrapper.find('iframe').exists()).toBe(false)
    expect(page.test.pageElement().querySelector('.t-bar__title')?.textContent?.trim()).toBe('微信支付')

    // Hiding and showing the page stands for leaving to the payment app and coming back. The user
    // page then replaces the whole stack, so going back cannot return to the finished payment.
    page.hide()
    page.show()
    await page.test.settle()
    expect(page.test.stack()).toEqual(['pages/user/user'])
  })

  // The Alipay row has no payType, so its scheme alone must keep it out of the frame.
  it.each([
    ['a WeChat payment link', parseQuery(`title=微信支付&url=${encodeURIComponent('weixin://wap/pay?prepayid=wx1')}&orderId=7&type=pay&payType=wxpay&orderType=`), 'weixin://wap/pay?prepayid=wx1'],
    ['an Alipay app link', parseQuery(`url=${encodeURIComponent('alipays://platformapi/startapp?saId=10000007')}&orderId=7&type=pay&orderType=`), 'alipays://platformapi/startapp?saId=10000007'],
  ])('%s goes to the phone, never to the frame', async (_name, query, opened) => {
    const page = await mountPage('pages/webView/webView', WebView, { query })
    expect(fake.openedURLs).toEqual([opened])
    expect(page.wrapper.find('iframe').exists()).toBe(false)
    expect(fake.toasts).toEqual([])
  })

  // Counterpart of the payment case: without payment parameters, hide and show must not move the
  // user to another page.
  it('a page that is not a payment stays when shown again', async () => {
    const page = await mountPage('pages/webView/webView', WebView, { query: { url: 'https://shop.example.com/' } })
    page.hide()
    page.show()
    await page.test.settle()
    expect(page.test.stack().at(-1)).toBe('pages/webView/webView')
  })
})
