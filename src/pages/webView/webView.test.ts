import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { mountPage } from '@/testing/page'
import { installMixin } from '@/utils/mixins/common'
import { parseQuery } from '@/runtime'
import WebView from './webView.vue'
import { webAddress } from './webView'

describe('web page addresses', () => {
  it.each([
    ['https', 'https://pay.example.com/cashier?no=1', 'https://pay.example.com/cashier?no=1'],
    ['http', 'http://localhost:8200/cashier', 'http://localhost:8200/cashier'],
    ['an address with its own query', 'https://a.example/p?a=1&b=2', 'https://a.example/p?a=1&b=2'],
    ['javascript:', 'javascript:alert(1)', undefined],
    ['javascript: behind blanks and capitals', '  JavaScript:alert(1)', undefined],
    ['data:', 'data:text/html,<b>x</b>', undefined],
    ['a WeChat app scheme', 'weixin://wap/pay?prepayid=1', undefined],
    ['a relative path', '/cashier?no=1', undefined],
    ['missing', undefined, undefined],
    ['empty', '', undefined],
  ])('%s', (_name, url, expected) => {
    expect(webAddress(url)).toBe(expected)
  })
})

describe('web page screen', () => {
  let fake: FakePlatform

  beforeEach(() => {
    // the test document must not fetch the framed addresses
    const dom = (window as unknown as { happyDOM?: { settings: { disableIframePageLoading: boolean } } }).happyDOM
    if (dom) dom.settings.disableIframePageLoading = true
    fake = installFakePlatform()
    installMixin()
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  const cashier = 'https://pay.example.com/cashier?ticket=abc&lang=zh'

  it.each([
    ['https', { url: 'https://shop.example.com/a' }, 'https://shop.example.com/a'],
    ['http', { url: 'http://localhost:8200/cashier' }, 'http://localhost:8200/cashier'],
    // the address as the payment sheet builds it, with its own query encoded
    ['an encoded address with its own query', parseQuery('url=' + encodeURIComponent(cashier) + '&type=pay'), cashier],
  ])('shows %s in the frame', async (_name, query, shown) => {
    const page = await mountPage('pages/webView/webView', WebView, { query })
    expect(page.wrapper.find('iframe').attributes('src')).toBe(shown)
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['javascript:', { url: 'javascript:alert(document.cookie)' }],
    ['a missing address', {}],
    ['javascript: handed to the phone', { url: 'javascript:alert(1)', payType: 'wxpay' }],
  ])('refuses %s: toasts and goes back one second later', async (_name, query) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = await mountPage('pages/webView/webView', WebView, { query })
    expect(fake.lastToast()).toMatchObject({ title: '请传入有效链接！' })
    expect(page.wrapper.find('iframe').exists()).toBe(false)
    expect(fake.openedURLs).toEqual([])
    await vi.advanceTimersByTimeAsync(999)
    expect(page.test.stack().at(-1)).toBe('pages/webView/webView')
    await vi.advanceTimersByTimeAsync(1)
    await page.test.settle()
    expect(page.test.stack()).toEqual(['pages/index/index'])
  })

  it('a WeChat payment hands the link to the phone and, back in the app, shows "我的"', async () => {
    const query = parseQuery(`title=微信支付&url=${encodeURIComponent(cashier)}&orderId=7&type=pay&payType=wxpay&orderType=`)
    const page = await mountPage('pages/webView/webView', WebView, { query })
    expect(fake.openedURLs).toEqual([cashier])
    expect(page.wrapper.find('iframe').exists()).toBe(false)
    expect(page.test.pageElement().querySelector('.t-bar__title')?.textContent?.trim()).toBe('微信支付')

    page.hide()
    page.show()
    await page.test.settle()
    expect(page.test.stack()).toEqual(['pages/user/user'])
  })

  it('a page that is not a payment stays when shown again', async () => {
    const page = await mountPage('pages/webView/webView', WebView, { query: { url: 'https://shop.example.com/' } })
    page.hide()
    page.show()
    await page.test.settle()
    expect(page.test.stack().at(-1)).toBe('pages/webView/webView')
  })
})
