// Withdrawal rules that need no screen: when "立即提现" is enabled, what a tap checks in order,
// and what the request carries for each method.
import type { UserExt } from '@/types/user'
import type { BankCard, WithdrawRequest } from '@/types/wallet'

/** 1 WeChat, 2 Alipay, 3 bank card */
export type Method = 1 | 2 | 3

export const methods: { id: Method; label: string }[] = [
  { id: 1, label: '微信' },
  { id: 2, label: '支付宝' },
  { id: 3, label: '银行卡' },
]

export interface AlipayFields {
  name: string
  phone: string
  numbers: string
}

export interface CashState {
  actives: Method
  ext: UserExt | undefined
  alipay: AlipayFields
  bank: Partial<BankCard>
}

/** Whether the selected method has what it needs for the button to be enabled. */
export function canSubmit(s: CashState): boolean {
  if (s.actives === 1) return Boolean(s.ext?.wx_app)
  if (s.actives === 2) return Boolean(s.alipay.name && s.alipay.phone && s.alipay.numbers)
  return Boolean(s.bank.number)
}

/** An amount in yuan above zero with at most two decimals. */
export function isAmount(text: string): boolean {
  return /^\d+(\.\d{1,2})?$/.test(text) && Number(text) > 0
}

const cents = (value: unknown) => Math.round((Number(value) || 0) * 100)

export type SubmitStep = { kind: 'toast'; text: string } | { kind: 'set-password' } | { kind: 'password' }

/** What a tap on "立即提现" does, checked in this order. */
export function submitStep(s: CashState, amount: string, balance: unknown, hasPassword: boolean): SubmitStep {
  const toast = (text: string): SubmitStep => ({ kind: 'toast', text })
  if (s.actives === 2) {
    if (!s.alipay.name) return toast('请输入真实姓名!')
    if (!s.alipay.phone) return toast('请输入手机号码!')
    if (!s.alipay.numbers) return toast('请输入支付宝账号!')
  }
  if (s.actives === 3 && !s.bank.id) return toast('请选择银行卡!')
  if (!amount) return toast('提现金额不能为空!')
  if (!isAmount(amount)) return toast('请输入正确的提现金额!')
  if (cents(amount) > cents(balance)) return toast('余额不足!')
  if (!hasPassword) return { kind: 'set-password' }
  return { kind: 'password' }
}

/** The withdrawal request of the selected method. */
export function withdrawBody(s: CashState, amount: string, password: string): WithdrawRequest {
  const base: WithdrawRequest = { money: Number(amount), pay_password: password, type: 'money' }
  if (s.actives === 3) return { ...base, card_id: s.bank.id }
  if (s.actives === 2) return { ...base, account_type: 'alipay', name: s.alipay.name, phone: s.alipay.phone, number: s.alipay.numbers }
  return { ...base, account_type: 'weixin', openid_type: 'wx_app', openid: s.ext?.wx_app_openid ?? '' }
}

/** The balance after a withdrawal, computed in cents. */
export function balanceAfter(balance: unknown, amount: unknown): number {
  return (cents(balance) - cents(amount)) / 100
}

/** The fee rate as a percentage for display: 0.006 → 0.6. */
export function feePercent(fee: unknown): number | '' {
  if (fee === undefined || fee === null || fee === '') return ''
  return Math.round(Number(fee) * 100 * 10000) / 10000
}

/** "**** **** **** 6789" */
export function maskedCard(number: string | undefined): string {
  return `**** **** **** ${(number ?? '').slice(-4)}`
}
