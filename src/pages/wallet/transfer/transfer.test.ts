/*
 * Calls the phone search, the name display and the checks before the password as plain functions,
 * with no page or service behind them. Each table row pairs an input with the toast it should
 * give, or undefined when nothing stops the user.
 */
import { describe, expect, it } from 'vitest'
import { searchCheck, shownName, transferCheck } from './transfer'

const user = { id: 2, name: '李四', phone: '13800138001' }

describe('transfer checks', () => {
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '手机号格式错误'],
    ['23800138000', '手机号格式错误'],
    ['13800138001', undefined],
  ])('search %j → %s', (phone, toast) => {
    expect(searchCheck(phone)).toBe(toast)
  })

  // The first broken rule decides the toast, so '' gets the empty message although it would also
  // fail the number format. Against the fixed balance '100', 100.01 is 10001 cents over 10000 and
  // fails, while exactly 100 passes.
  it.each([
    ['nobody found', undefined, '10', true, '请选择转账用户!'],
    ['empty amount', user, '', true, '转账金额不能为空!'],
    ['zero', user, '0', true, '请输入正确的转账金额!'],
    ['over-precise', user, '1.001', true, '请输入正确的转账金额!'],
    ['more than the balance', user, '100.01', true, '余额不足!'],
    ['not ticked', user, '100', false, '请确认转账信息!'],
    ['all well', user, '100', true, undefined],
  ])('%s', (_name, to, amount, agreed, toast) => {
    // the balance compared is the money that is sent (a wallet record's qvalue plays no part)
    expect(transferCheck(to, amount, '100', agreed)).toBe(toast)
  })

  it('names the user found', () => {
    expect(shownName(undefined)).toBe('请查询')
    expect(shownName({ id: 3, name: '', phone: '1' })).toBe('该用户暂未设置名称')
    expect(shownName(user)).toBe('李四')
  })
})
