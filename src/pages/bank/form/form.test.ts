/*
 * Checks the bank card form's rules without mounting a page. Each refusal starts from one fully
 * valid form and overrides a field or two, so the expected toast belongs to the changed field.
 */
import { describe, expect, it } from 'vitest'
import { cardBody, cardFormCheck, newCardForm, type CardForm } from './form'

const filled: CardForm = {
  name: '陈小明',
  backName: '招商银行',
  number: '6225880112348888',
  branch: '南山支行',
  phone: '13900139000',
  imgCodeVal: 'aB3x',
  code: '123456',
  is_default: true,
}

describe('bank card form checks', () => {
  // Names need 2 to 6 Chinese characters, so one, seven and mixed letters all fail. The last row
  // breaks two fields and expects the earlier check to win.
  it.each([
    [{ name: '' }, '请输入持卡人姓名'],
    [{ name: '陈' }, '请输入正确的持卡人姓名'],
    [{ name: '陈小明陈小明陈' }, '请输入正确的持卡人姓名'],
    [{ name: 'Chen小明' }, '请输入正确的持卡人姓名'],
    [{ backName: '' }, '请输入银行名称'],
    [{ number: '' }, '请输入银行卡号'],
    [{ branch: '' }, '请输入支行名称'],
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '2390013900' }, '请输入正确的手机号'],
    [{ imgCodeVal: '' }, '请输入图形验证码'],
    [{ code: '' }, '请输入短信验证码'],
    [{ name: '', phone: '' }, '请输入持卡人姓名'],
  ])('%o → %s', (over, toast) => {
    expect(cardFormCheck({ ...filled, ...over })).toBe(toast)
  })

  it('sends a letter captcha as typed, with the default switch', () => {
    expect(cardFormCheck(filled)).toBeUndefined()
    expect(cardBody({ ...filled, is_default: false })).toMatchObject({ imgCode: 'aB3x', is_default: false, backName: '招商银行' })
    expect(newCardForm().is_default).toBe(true)
  })
})
