/*
 * Exercises the withdrawal rules as plain functions, with no screen mounted and no requests sent.
 * The state factory gives a selection in which all three methods are complete, and a case
 * overrides only the part it wants to break. The same states then go through three stages: whether
 * the button is enabled, what a tap leads to, and what the request body holds. The arithmetic
 * helpers for the new balance and the fee are checked at the end.
 */
import { describe, expect, it } from 'vitest'
import { balanceAfter, canSubmit, feePercent, submitStep, withdrawBody, type CashState } from './cash'

const bound = { wx_app: { nickname: '微信用户' }, wx_app_openid: 'openid-1' }
const card = { id: 7, number: '6222021234566789', bank_name: '中国工商银行' }
/**
 * The merge is shallow: an override such as `alipay` replaces the whole object, so a case has to
 * list all three fields again, while `actives` alone just switches the method.
 */
const state = (over: Partial<CashState> = {}): CashState => ({
  actives: 1,
  ext: bound,
  alipay: { name: '陈小明', phone: '13900139000', numbers: 'a@b.c' },
  bank: card,
  ...over,
})

describe('withdrawal method rules', () => {
  it.each([
    ['WeChat bound', state(), true],
    ['WeChat not bound, even with the Alipay fields filled', state({ ext: {} }), false],
    ['Alipay all three filled', state({ actives: 2, ext: {} }), true],
    ['Alipay without a name', state({ actives: 2, alipay: { name: '', phone: '13900139000', numbers: 'x' } }), false],
    ['Alipay without a phone', state({ actives: 2, alipay: { name: 'a', phone: '', numbers: 'x' } }), false],
    ['Alipay without an account', state({ actives: 2, alipay: { name: 'a', phone: '1', numbers: '' } }), false],
    ['bank card shown', state({ actives: 3 }), true],
    ['no bank card', state({ actives: 3, bank: {} }), false],
  ])('%s → enabled %s', (_name, s, enabled) => {
    expect(canSubmit(s)).toBe(enabled)
  })

  // The rows follow the order of the checks in submitStep. The Alipay rows leave the amount empty
  // too and still get the field message, because the method's own fields are checked before the
  // amount. In the last row 500.01 becomes 50001 cents against 50000.
  it.each([
    ['Alipay name first', state({ actives: 2, alipay: { name: '', phone: '', numbers: '' } }), '', true, '请输入真实姓名!'],
    ['then the phone', state({ actives: 2, alipay: { name: 'a', phone: '', numbers: '' } }), '', true, '请输入手机号码!'],
    ['then the account', state({ actives: 2, alipay: { name: 'a', phone: '1', numbers: '' } }), '', true, '请输入支付宝账号!'],
    ['a card without id', state({ actives: 3, bank: { number: '1' } }), '100', true, '请选择银行卡!'],
    ['empty amount', state(), '', true, '提现金额不能为空!'],
    ['zero', state(), '0', true, '请输入正确的提现金额!'],
    ['over-precise', state(), '1.234', true, '请输入正确的提现金额!'],
    ['not a number', state(), '1.2.3', true, '请输入正确的提现金额!'],
    ['above the balance', state(), '500.01', true, '余额不足!'],
  ])('%s', (_name, s, amount, hasPassword, text) => {
    expect(submitStep(s, amount, '500', hasPassword)).toEqual({ kind: 'toast', text })
  })

  // The whole balance may be withdrawn, since the comparison is strictly greater: 50000 cents
  // against 50000 passes. The missing password shows up only after the amount is accepted.
  it('asks for a payment password first, then opens the pad', () => {
    expect(submitStep(state(), '500', '500', false)).toEqual({ kind: 'set-password' })
    expect(submitStep(state(), '0.3', 1, true)).toEqual({ kind: 'password' })
  })

  it('sends per method what it needs, the WeChat openid from the profile', () => {
    expect(withdrawBody(state({ actives: 3 }), '200', '123456')).toEqual({ money: 200, pay_password: '123456', type: 'money', card_id: 7 })
    expect(withdrawBody(state({ actives: 2 }), '1.5', '123456')).toEqual({
      money: 1.5,
      pay_password: '123456',
      type: 'money',
      account_type: 'alipay',
      name: '陈小明',
      phone: '13900139000',
      number: 'a@b.c',
    })
    expect(withdrawBody(state(), '100', '123456')).toEqual({
      money: 100,
      pay_password: '123456',
      type: 'money',
      account_type: 'weixin',
      openid_type: 'wx_app',
      openid: 'openid-1',
    })
  })

  // Plain subtraction of 4999.99 from 5000 leaves a floating-point tail; in cents it is 500000 -
  // 499999 = 1, so 0.01.
  it('computes the balance after in hundredths and shows the fee as a percentage', () => {
    expect(balanceAfter(1, '0.3')).toBe(0.7)
    expect(balanceAfter('5000', '4999.99')).toBe(0.01)
    expect(feePercent(0.006)).toBe(0.6)
    expect(feePercent(undefined)).toBe('')
  })
})
