// The agent application: its three types, the region depth each names, the checks and the body.
import type { AgentApplication } from '@/types'
import type { RegionDepth } from '@/components/regionPicker/regionPicker'

export type AgentLevel = 2 | 3 | 4

export const agentTypes: { level: AgentLevel; text: string }[] = [
  { level: 2, text: '经销商' },
  { level: 3, text: '代理商' },
  { level: 4, text: '合伙人' },
]

/** A dealer names a district; an agent or a partner a city. */
export const regionDepth = (level: AgentLevel): RegionDepth => (level === 2 ? 3 : 2)

export const regionPlaceholder = (level: AgentLevel): string => '选择省 / 市 ' + (level === 2 ? '/ 区' : '')

export interface AgentForm {
  name: string
  phone: string
  level: AgentLevel
  area_id: number | ''
  area_str: string
  industry: string
}

/** The first problem of the form, in the order of its fields; '' when it can be sent. */
export function agentProblem(form: AgentForm): string {
  const name = form.name.trim()
  if (!name) return '请输入你的真实姓名'
  if ([...name].length < 2) return '请输入正确的真实姓名'
  if (!form.phone.trim()) return '请输入你的手机号码'
  if (!/^1\d{10}$/.test(form.phone.trim())) return '请输入正确的手机号码'
  if (!form.area_id) return '请选择所在区域'
  if (!form.industry.trim()) return '请输入你的从事行业'
  return ''
}

export function agentBody(form: AgentForm): AgentApplication {
  return {
    level: form.level,
    area_id: Number(form.area_id),
    industry: form.industry.trim(),
    ext: { name: form.name.trim(), phone: form.phone.trim() },
  }
}
