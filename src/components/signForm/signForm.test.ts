/*
 * Checks the account forms' rules as plain function calls: how an invitation value gains its
 * prefix for sending and loses it for display, and which message the first failing check gives.
 * One valid form is the base, and the check cases spread their changes over it, so just the listed
 * fields are wrong.
 */
import { describe, expect, it } from 'vitest'
import { invitePrefix, inviteFieldText, registerBody, registerProblem, resetProblem, type RegisterForm } from './signForm'

const good: RegisterForm = { name: '', phone: '13900001111', imgCode: 'K7WX', code: '123456', password: 'abc123', invite_code: 'TESSEL88' }

describe('invitation codes', () => {
  // Length alone decides: 11 characters make a phone, 8 a code, and any other length an id, so
  // nine digits still get from_id_.
  it.each([
    ['13800138000', 'from_phone_'],
    ['TESSEL88', 'from_code_'],
    ['123456', 'from_id_'],
    ['123456789', 'from_id_'],
    ['7', 'from_id_'],
  ])('%s is sent with %s', (code, prefix) => {
    expect(invitePrefix(code)).toBe(prefix)
    expect(registerBody({ ...good, invite_code: code }).invite_code).toBe(prefix + code)
  })

  it.each([
    ['from_phone_13800138000', '13800138000'],
    ['from_code_TESSEL88', 'TESSEL88'],
    ['from_id_12', '12'],
    // the marker of links shared to a chat
    ['form_phone_13800138000', '13800138000'],
    // the code marker is looked for first, and only its first occurrence goes
    ['from_phone_from_code_X', 'from_phone_X'],
    ['from_code_from_code_X', 'from_code_X'],
    ['TESSEL88', 'TESSEL88'],
    ['', ''],
    [undefined, ''],
  ])('a link or stored value %j fills the field with %j', (value, text) => {
    expect(inviteFieldText(value)).toBe(text)
  })

  it('sends an empty name and leaves the typed form alone', () => {
    const form = { ...good, name: 'typed' }
    expect(registerBody(form)).toEqual({ ...good, name: '', invite_code: 'from_code_TESSEL88' })
    // The prefix must not be written back into the form: sending again would see 18 characters and
    // produce from_id_from_code_TESSEL88.
    expect(form.invite_code).toBe('TESSEL88')
  })
})

describe('form checks in order', () => {
  // Rows with two bad fields pin the order: a wrong phone together with an empty imgCode must
  // still report the phone.
  it.each([
    [{ phone: '1390000111' }, '请输入正确的手机号'],
    [{ phone: '23900001111', imgCode: '' }, '请输入正确的手机号'],
    [{ imgCode: '', code: '' }, '请输入图形验证码'],
    [{ code: '', password: '' }, '请输入短信验证码'],
    [{ password: 'abc12' }, '密码长度不能低于6位数'],
    [{ password: 'x'.repeat(21) }, '密码长度不能低于6位数'],
    [{ invite_code: '' }, '请输入推荐码'],
  ])('registration with %j → %s', (change, message) => {
    expect(registerProblem({ ...good, ...change }, false)).toBe(message)
  })

  it('registration asks for the agreement last, and passes a good form', () => {
    expect(registerProblem(good, false)).toBe('请先阅读并同意协议!')
    expect(registerProblem(good, true)).toBeNull()
  })

  it.each([
    [{ phone: '' }, '请输入正确的手机号'],
    [{ imgCode: '' }, '请输入图形验证码'],
    [{ code: '' }, '请输入短信验证码'],
    [{ password: '12345' }, '密码长度不能低于6位数'],
    [{}, null],
  ])('reset with %j → %s', (change, message) => {
    // The change is spread last so that it overrides the valid base; the empty change leaves it
    // valid and gives null.
    expect(resetProblem({ phone: '13900001111', imgCode: 'K7WX', code: '123456', password: 'abc123', ...change })).toBe(message)
  })
})
