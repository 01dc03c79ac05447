// Field checks of the account forms, with the messages the user sees.
import { invalid } from '../../lib/errors.js'

export const msg = {
  phone: '请输入正确的手机号',
  phoneTaken: '该手机号已注册',
  phoneUsedByOther: '该手机号已被其他账号绑定',
  phoneUnknown: '该手机号未注册',
  passwordShort: '密码长度不能低于6位数',
  passwordLong: '密码长度不能超过20位数',
  smsEmpty: '请输入短信验证码',
  smsWrong: '短信验证码错误或已过期',
  smsType: '短信类型不正确',
  captchaEmpty: '请输入图形验证码',
  captchaWrong: '图形验证码错误或已过期',
  inviteEmpty: '请输入推荐码',
  inviteUnknown: '推荐码不存在',
  login: '手机号或密码错误',
} as const

/**
 * Anchored at both ends: exactly 11 digits beginning with 1, so a space or a "+86" prefix fails.
 */
export const isPhone = (v: string) => /^1\d{10}$/.test(v)

/** Collects one message per field and throws them together as a 422. */
export class Checks {
  private errors: Record<string, string[]> = {}

  add(field: string, message: string): this {
    ;(this.errors[field] ??= []).push(message)
    return this
  }

  /**
   * The condition is worked out before the call, whatever earlier checks found, so it must cope
   * with a missing value by itself.
   */
  when(failed: boolean, field: string, message: string): this {
    return failed ? this.add(field, message) : this
  }

  phone(field: string, value: string | undefined): this {
    return this.when(!isPhone(value ?? ''), field, msg.phone)
  }

  password(field: string, value: string | undefined): this {
    // Spreading counts code points, so a simple emoji counts as one, not two. Lengths 6 and 20
    // both pass; undefined counts as 0 and gets the "too short" message.
    const n = [...(value ?? '')].length
    return this.when(n < 6, field, msg.passwordShort).when(n > 20, field, msg.passwordLong)
  }

  required(field: string, value: string | undefined, message: string): this {
    return this.when(!(value ?? '').trim(), field, message)
  }

  /** throws the collected messages, if any */
  done(): void {
    if (Object.keys(this.errors).length) {
      // Field names keep the order in which they first failed, so the summary is the earliest
      // failure: phone, then code, gives the message for phone.
      const first = Object.values(this.errors)[0][0]
      throw invalid(this.errors, first)
    }
  }
}
