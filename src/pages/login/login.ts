// Sign-in: the login checks and the fixed request fields.
import { $isPassword, $isPoneAvailable } from '@/utils/mixins/form'

// the texts and the login code are shared with the entry page and the home tab
export { agreementPages, brandLine, privacyNotice, requestLoginCode } from '@/utils/signIn'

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
