// Pieces the sign-in, registration and password reset forms share: the agreement pages, the
// privacy notice (texts a deployment sets), the SMS button text and the form checks.
import { $isPassword, $isPoneAvailable, smsWait } from '@/utils/mixins/form'

import { invitationMarkers } from '@/utils/signIn'

// the deployment's texts, as the login page and the home tab show them
export { agreementPages, privacyNotice } from '@/utils/signIn'

export function smsButtonText(time: number): string {
  return time === smsWait ? '获取验证码' : `${time}s`
}

// ---------------------------------------------------------------- invitation codes

/** The marker that tells the service what kind of invitation value was typed. */
export function invitePrefix(code: string): string {
  if (code.length === 11) return 'from_phone_'
  if (code.length === 8) return 'from_code_'
  return 'from_id_'
}

/**
 * The invitation field's text from a link or stored value: the first marker found is removed
 * (the chat share's "form_phone_" too, so the inviter's phone is what the field holds).
 */
export function inviteFieldText(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value)
  const prefix = invitationMarkers.find((p) => text.includes(p))
  return prefix ? text.replace(prefix, '') : text
}

// ---------------------------------------------------------------- checks

export interface CodeForm {
  phone: string
  imgCode: string
  code: string
  password: string
}

export interface RegisterForm extends CodeForm {
  name: string
  invite_code: string
}

/** Reset checks, in order: the first failure's message, or null. */
export function resetProblem(form: CodeForm): string | null {
  if (!$isPoneAvailable(form.phone)) return '请输入正确的手机号'
  if (!form.imgCode) return '请输入图形验证码'
  if (!form.code) return '请输入短信验证码'
  if (!$isPassword(form.password)) return '密码长度不能低于6位数'
  return null
}

/** Registration checks, in order: the first failure's message, or null. */
export function registerProblem(form: RegisterForm, checked: boolean): string | null {
  const problem = resetProblem(form)
  if (problem) return problem
  if (!form.invite_code) return '请输入推荐码'
  if (!checked) return '请先阅读并同意协议!'
  return null
}

/** What registration sends: the form as typed, its invitation code with the prefix. */
export function registerBody(form: RegisterForm): RegisterForm {
  return { ...form, name: '', invite_code: invitePrefix(form.invite_code) + form.invite_code }
}
