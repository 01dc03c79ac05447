/*
 * Checks the recharge rules without a screen: cleaning the typed amount, the checks before paying
 * or applying, and the address that leads to the cashier.
 */
import { describe, expect, it } from 'vitest'
import { cashierPage, cleanAmount, offlineCheck, onlineCheck } from './recharge'

describe('recharge amounts', () => {
  // Extra decimals are cut, not rounded. An unfinished "0." is kept so that typing can go on; the
  // check before paying refuses it.
  it.each([
    ['12.345', '12.34', false],
    ['20000', '10000', true],
    ['10000', '10000', false],
    ['10000.01', '10000', true],
    ['abc5', '5', false],
    ['0.', '0.', false],
    ['-3', '3', false],
  ])('typing %s leaves %s (capped: %s)', (typed, text, capped) => {
    expect(cleanAmount(typed)).toEqual({ text, capped })
  })

  it.each([
    ['', '充值金额不能为空!'],
    ['0', '充值金额不正确!'],
    ['0.', '充值金额不正确!'],
    ['0.00', '充值金额不正确!'],
    ['abc', '充值金额不正确!'],
    ['1.234', '充值金额不正确!'],
    ['10000.5', '充值金额不正确!'],
    ['50', undefined],
    ['0.01', undefined],
  ])('online %j → %s', (money, toast) => {
    expect(onlineCheck(money)).toBe(toast)
  })

  // A zero counts as empty here, whereas the online check calls it incorrect. The picture is
  // looked at last.
  it.each([
    ['', 'p.png', '充值金额不能为空!'],
    ['0', 'p.png', '充值金额不能为空!'],
    ['3.333', 'p.png', '充值金额不正确!'],
    ['88.8', undefined, '请选择上传支付凭证!'],
    ['88.8', 'p.png', undefined],
  ])('offline %j with picture %s → %s', (money, picture, toast) => {
    expect(offlineCheck(money, picture)).toBe(toast)
  })

  it('hands the cashier address of either method to the web page screen', () => {
    const url = 'http://localhost:9050/cashier?ticket=abc&x=1'
    const wechat = cashierPage('wechat', { url_scheme: url }) ?? ''
    // The cashier address has its own "?" and "&"; they survive as one `url` value because it is
    // encoded.
    const query = new URLSearchParams(wechat.split('?').slice(1).join('?'))
    expect(wechat.startsWith('/pages/webView/webView?')).toBe(true)
    expect(query.get('url')).toBe(url)
    expect(query.get('payType')).toBeNull()
    expect(cashierPage('alipay', { qr_code: url })).toContain(encodeURIComponent(url))
    // Alipay reads `qr_code` alone, so an answer with just `url_scheme` gives no page.
    expect(cashierPage('alipay', { url_scheme: url })).toBeUndefined()
  })
})
