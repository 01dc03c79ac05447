// Sign-in: the login checks, the fixed request fields, the platform login code of the entry page,
// and the texts a deployment sets (brand line, privacy notice).
import { platform } from '@/platform'
import { $isPassword, $isPoneAvailable } from '@/utils/mixins/form'

// ---------------------------------------------------------------- deployment settings

/** the line under the logo of the sign-in entry page */
export const brandLine = '商城购物 · 本地支付，一个账号全搞定'

// shared with the registration page
export { agreementPages, privacyNotice } from '@/components/signForm/signForm'

// ---------------------------------------------------------------- login

export const loginInclude = 'invitation.parent.user,real_name,user.wallet,user'

export interface LoginForm {
  phone: string
  password: string
  checked: boolean
}

/** The first failed check's message, or null when the form may be sent. */
export function loginProblem(form: LoginForm): string | null {
  if (!form.phone) return '请输入手机号'
  if (!$isPoneAvailable(form.phone)) return '请输入正确的手机号'
  if (!$isPassword(form.password)) return '密码长度不能低于6位数'
  if (!form.checked) return '请先阅读并同意协议'
  return null
}

// ---------------------------------------------------------------- platform login code

/** attempts stop once this count is reached; shared by every opening of the entry page */
const attemptLimit = 5
let attempts = 1

/**
 * Asks the WeChat login service for a code, asking again on failure while the shared counter
 * allows. The code is only held: no sign-in uses it.
 */
export function requestLoginCode(onCode: (code: string) => void): void {
  const retry = () => {
    attempts += 1
    if (attempts < attemptLimit) requestLoginCode(onCode)
  }
  platform.wechat.login({ provider: 'weixin' }).then((res) => {
    if (res.code) onCode(res.code)
    else retry()
  }, retry)
}
