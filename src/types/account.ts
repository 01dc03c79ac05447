// Request and answer records of sign-in, verification codes and the profile.
import type { Fields } from './common'

export interface CaptchaAnswer {
  key: string
  /** an image address (data: URL) */
  img: string
}

/** SMS purposes: 1 register, 2 reset password, 3 bind phone, 4 bank card. */
export type SmsType = 1 | 2 | 3 | 4 | number

export type SmsRequest = {
  type: SmsType
  phone: string
  captcha_key: string
  captcha_code: string
}

export type LoginRequest = {
  phone: string
  password: string
  include: string
}

export interface LoginAnswer {
  access_token?: string
  token_type?: string
  expires_in?: number
}

export type BindPhoneRequest = {
  phone: string
  code: string
  /** success text shown by the envelope */
  _tips: string
}

/** The profile fields a user may change. */
export type UserUpdate = Fields & {
  name?: string
  avatar?: string
  sex?: number
  wechat_number?: string
}

/** The registration form as sent; `invite_code` carries its prefix. */
export type RegisterRequest = {
  name: string
  phone: string
  imgCode: string
  code: string
  password: string
  /** with its prefix: "from_phone_", "from_code_" or "from_id_" */
  invite_code: string
}

export type PasswordRequest = {
  phone: string
  imgCode: string
  code: string
  password: string
}

/** Binding a WeChat account to the signed-in user (or signing in with one). */
export type OpenLoginRequest = {
  /** the platform's authorization code */
  code: string
  /** the kind of WeChat login, also the last path segment: "wx_app" */
  type: string
  bind?: 0 | 1
}

/** Real-name verification: the name, the identity card number, the two uploaded photos. */
export type RealNameRequest = {
  real_name: string
  no: string
  /** uploaded file ids: front, then back */
  imgs: number[]
}
