// Transfer rules: the phone search and the checks before the password, in order.
import type { FoundUser } from '@/types/wallet'

/** The toast that stops a search, or undefined to search. */
export function searchCheck(phone: string): string | undefined {
  if (!phone) return '请输入手机号'
  if (!/^1\d{10}$/.test(phone)) return '手机号格式错误'
  return undefined
}

/** The name shown for the user found. */
export function shownName(user: FoundUser | undefined): string {
  if (!user?.id) return '请查询'
  return user.name || '该用户暂未设置名称'
}

const cents = (value: unknown) => Math.round((Number(value) || 0) * 100)

/** The toast that stops "确认转账", or undefined to go on to the password. */
export function transferCheck(user: FoundUser | undefined, amount: string, balance: unknown, agreed: boolean): string | undefined {
  if (!user?.id || !user.phone) return '请选择转账用户!'
  if (!amount) return '转账金额不能为空!'
  if (!/^\d+(\.\d{1,2})?$/.test(amount) || !(Number(amount) > 0)) return '请输入正确的转账金额!'
  // the money sent is the account balance, so that is what it is compared with
  if (cents(amount) > cents(balance)) return '余额不足!'
  if (!agreed) return '请确认转账信息!'
  return undefined
}
