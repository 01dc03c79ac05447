// Sign-in, verification codes, the profile and real-name verification.
import { http } from '../http'
import type { BindPhoneRequest, CaptchaAnswer, LoginAnswer, LoginRequest, SmsRequest, UserUpdate } from '@/types'
import type { OpenLoginRequest, PasswordRequest, RealNameRequest, RegisterRequest } from '@/types/account'

export { getUserInfoApi, updateUserInfoNotTipsApi, userInfoQuery } from './profile'

export const captchaApi = () => http<CaptchaAnswer>({ url: '/captcha' })
export const smsApi = (data: SmsRequest) => http({ url: '/base/sms', type: 'POST', data, tips: '发送成功' })
export const loginApi = (data: LoginRequest) => http<LoginAnswer>({ url: '/base/authorizations', type: 'POST', data, loading: '登录中···' })
export const registerApi = (data: RegisterRequest) => http({ url: '/base/users', type: 'POST', data, loading: '注册中···', tips: '注册成功' })
export const passwordApi = (data: PasswordRequest) => http({ url: '/base/user/password', type: 'PUT', data, loading: '重置中···', tips: '重置成功' })
export const wxopenloginApi = (data: OpenLoginRequest) =>
  http<LoginAnswer>({ url: '/base/authorizations/openlogin/' + data.type, type: 'POST', data })

export const updateUserInfoApi = (data: UserUpdate) => http({ url: '/base/user', type: 'PUT', data, loading: '请稍等···', tips: '修改成功' })
export const setAuthApi = (data: RealNameRequest) => http({ url: '/package/user/real_name', type: 'POST', data, tips: '已提交，请等待审核通过' })
/** binds or changes the phone; the caller's `_tips` is the success text */
export const bindPhoneApi = (data: BindPhoneRequest) => http({ url: '/base/user/phone', type: 'PUT', data, loading: '请稍等···' })
/** forgets the token on the service too, so a copy of it stops working */
export const logoutApi = () => http({ url: '/base/authorizations/current', type: 'DELETE' })
