// Binding or changing the phone: the checks and what is sent.
import { $isPoneAvailable } from '@/utils/mixins/form'
import type { BindPhoneRequest } from '@/types'

export const isEdit = (edit: unknown) => String(edit) === 'true'

export function bindPhoneProblem(phone: string, code: string): string | null {
  if (!$isPoneAvailable(phone)) return '请输入正确的手机号码'
  if (!code) return '请输入短信验证码'
  return null
}

export function bindPhoneBody(phone: string, code: string, edit: unknown): BindPhoneRequest {
  return { phone, code, _tips: isEdit(edit) ? '修改成功' : '绑定成功' }
}
