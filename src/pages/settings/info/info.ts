// The profile page's rules: what each row shows and when a change is sent.
import type { UserUpdate } from '@/types'

export function sexText(sex: unknown): string {
  if (sex === 0) return '女'
  if (sex === 1) return '男'
  return '未设置'
}

/** the action sheet's items, in order, and the value each one means */
export const sexChoices = [
  { label: '男', value: 1 },
  { label: '女', value: 0 },
] as const

export type ChangeDecision = { send: UserUpdate } | { problem: string } | null

/** What leaving the nickname field does: nothing, a refusal, or one field to send. */
export function nameChange(typed: string, current: string | undefined, busy: boolean): ChangeDecision {
  if (busy) return null
  if (!typed) return { problem: '修改内容不能为空' }
  if (typed === (current ?? '')) return null
  return { send: { name: typed } }
}

/** What picking a sex does: nothing when it is the one already set. */
export function sexChange(index: number, current: unknown): ChangeDecision {
  const choice = sexChoices[index]
  if (!choice || choice.value === current) return null
  return { send: { sex: choice.value } }
}
