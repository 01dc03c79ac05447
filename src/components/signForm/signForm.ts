// Pieces the sign-in, registration and password reset forms share: the agreement pages, the
// privacy notice (texts a deployment sets), the SMS button text and the form checks.
import { $isPassword, $isPoneAvailable, smsWait } from '@/utils/mixins/form'

export const agreementPages = {
  tos: '/pages/page/page?title=注册协议&type=tos',
  privacy: '/pages/page/page?title=隐私协议&type=privacy_policy',
} as const

/** the notice shown each time the login or registration page opens */
export const privacyNotice = {
  title: '温馨提示',
  paragraphs: [
    '我们尊重并保护每一位用户的个人隐私，将按照《隐私协议》的约定收集、使用和披露您的个人信息。',
    '在您同意后，应用集成的第三方SDK将完成初始化，并为统计分析与风险控制收集您的设备标识、MAC地址、IP地址、运营商信息、位置信息、相机、设备信息及存储内容等信息。',
    '点击“同意”即表示您已阅读并接受上述协议；如您不同意，请退出本应用。',
  ],
} as const

export function smsButtonText(time: number): string {
  return time === smsWait ? '获取验证码' : `${time}s`
}

// ---------------------------------------------------------------- invitation codes

const invitePrefixes = ['from_code_', 'from_phone_', 'from_id_'] as const

/** The marker that tells the service what kind of invitation value was typed. */
export function invitePrefix(code: string): string {
  if (code.length === 11) return 'from_phone_'
  if (code.length === 8) return 'from_code_'
  return 'from_id_'
}

/** The invitation field's text from a link or stored value: the first prefix found is removed. */
export function inviteFieldText(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value)
  const prefix = invitePrefixes.find((p) => text.includes(p))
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
