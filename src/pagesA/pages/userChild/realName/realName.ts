// Real-name verification: the review states and the submit checks.
import type { UserInfo } from '@/types'

export type ReviewStatus = -1 | 0 | 1 | 2

export const stateRows: Record<0 | 1 | 2, { text: string; icon: string; tone: 'wait' | 'ok' | 'fail' }> = {
  0: { text: '证件审核中、请耐心等候', icon: 'clock-o', tone: 'wait' },
  1: { text: '证件已通过审核', icon: 'passed', tone: 'ok' },
  2: { text: '证件审核失败、请重试', icon: 'close', tone: 'fail' },
}

export interface PhotoSlot {
  /** the local picture shown */
  path: string
  /** the uploaded file's id, once the upload answered */
  id: number | null
}

export interface RealNameForm {
  real_name: string
  no: string
  front: PhotoSlot
  back: PhotoSlot
}

/** The review state, name and number from the profile; -1 with empty fields when there is none. */
export function fromProfile(info: UserInfo): { status: ReviewStatus; real_name: string; no: string } {
  const record = info.real_name?.data
  if (!record) return { status: -1, real_name: '', no: '' }
  const status = [0, 1, 2].includes(Number(record.status)) ? (Number(record.status) as ReviewStatus) : -1
  return { status, real_name: record.real_name ?? '', no: record.no ?? '' }
}

/** Submit checks, in order: the first failure's message, or null. */
export function realNameProblem(form: RealNameForm): string | null {
  if (!form.real_name) return '请输入真实姓名'
  if (!form.no) return '请输入身份证号码'
  if (!form.front.id) return '请上传身份证正面照'
  if (!form.back.id) return '请上传身份证背面照'
  return null
}
