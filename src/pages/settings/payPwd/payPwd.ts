// Checks and request of the payment password page.
import type { PayPasswordRequest } from '@/types/pay'

/** "set": no password yet; "old": change with the old one; "sms": change with an SMS code. */
export type PayPwdMode = 'set' | 'old' | 'sms'

export interface PayPwdForm {
  old_pay_password: string
  imgCodeVal: string
  code: string
  pay_password: string
  pay_password2: string
}

export const emptyPayPwdForm = (): PayPwdForm => ({
  old_pay_password: '',
  imgCodeVal: '',
  code: '',
  pay_password: '',
  pay_password2: '',
})

const sixDigits = /^\d{6}$/

/** The first problem of the form, as the message to show; "" when it may be sent. */
export function payPwdProblem(mode: PayPwdMode, form: PayPwdForm, phone: string | undefined): string {
  if (mode === 'old') {
    if (!form.old_pay_password) return '请输入原支付密码'
    if (!sixDigits.test(form.old_pay_password)) return '原支付密码须为6位数字'
  }
  if (mode === 'sms') {
    if (!phone) return '请先绑定手机号'
    if (!form.code) return '请输入短信验证码'
  }
  if (!form.pay_password) return '请输入新支付密码'
  if (!sixDigits.test(form.pay_password)) return '支付密码须为6位数字'
  if (!form.pay_password2) return '请确认新支付密码'
  if (form.pay_password2 !== form.pay_password) return '两次输入的密码不一致'
  return ''
}

/** The request body: the new password twice, plus the proof the mode asks for. */
export function payPwdBody(mode: PayPwdMode, form: PayPwdForm): PayPasswordRequest {
  const body: PayPasswordRequest = { pay_password: form.pay_password, pay_password2: form.pay_password2 }
  if (mode === 'old') body.old_pay_password = form.old_pay_password
  if (mode === 'sms') body.code = form.code
  return body
}
