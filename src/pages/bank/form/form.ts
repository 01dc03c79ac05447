// The bank card form: its fields and the checks of "添加", in order.
import type { AddCardRequest } from '@/types/wallet'

export interface CardForm {
  name: string
  backName: string
  number: string
  branch: string
  phone: string
  imgCodeVal: string
  code: string
  is_default: boolean
}

export const newCardForm = (): CardForm => ({
  name: '',
  backName: '',
  number: '',
  branch: '',
  phone: '',
  imgCodeVal: '',
  code: '',
  is_default: true,
})

/** The toast of the first failed check, or undefined when the form may be sent. */
export function cardFormCheck(f: CardForm): string | undefined {
  if (!f.name) return '请输入持卡人姓名'
  if (!/^[\u4e00-\u9fa5]{2,6}$/.test(f.name)) return '请输入正确的持卡人姓名'
  if (!f.backName) return '请输入银行名称'
  if (!f.number) return '请输入银行卡号'
  if (!f.branch) return '请输入支行名称'
  if (!f.phone) return '请输入手机号'
  if (!/^1\d{10}$/.test(f.phone)) return '请输入正确的手机号'
  if (!f.imgCodeVal) return '请输入图形验证码'
  if (!f.code) return '请输入短信验证码'
  return undefined
}

export function cardBody(f: CardForm): AddCardRequest {
  return {
    is_default: f.is_default,
    name: f.name,
    backName: f.backName,
    number: f.number,
    branch: f.branch,
    phone: f.phone,
    imgCode: f.imgCodeVal,
    code: f.code,
  }
}
