// The feedback form's checks, in the order the user meets the fields.
import type { FeedbackForm } from '@/types'

export const contentMin = 5
export const contentMax = 500
export const pictureMax = 4

/** The first problem of the form, or '' when it can be sent. */
export function feedbackProblem(form: FeedbackForm): string {
  if (!form.type_id) return '请选择反馈类型'
  const length = [...form.content.trim()].length
  if (length < contentMin) return `请至少输入${contentMin}个字`
  if (length > contentMax) return `最多输入${contentMax}个字`
  const contact = form.contact.trim()
  if (contact && !/^1\d{10}$/.test(contact) && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(contact)) return '请输入正确的手机号或邮箱'
  return ''
}
