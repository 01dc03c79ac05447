// The two rates a store payment is converted with.
import type { Db } from '../../db/index.js'
import { getConfigs } from '../account.js'

/** Yuan per US dollar: a card payment in dollars is worth this many yuan to the store. */
export const RMB_PER_USD = 7.1

/**
 * Vouchers per yuan of a bill, the way the pay page reads `point_exchange_money_rate`
 * (vouchers = yuan × rate); 1 when missing or 0.
 */
export function voucherRate(db: Db): number {
  const rate = Number(getConfigs(db).common.point_exchange_money_rate)
  return Number.isFinite(rate) && rate > 0 ? rate : 1
}

/** Yuan cents a store receives for a voucher payment. */
export const takingsOfVouchers = (voucherCents: number, rate: number): number => Math.round(voucherCents / rate)

/** Yuan cents a store receives for a card payment in dollar cents. */
export const takingsOfDollars = (dollarCents: number): number => Math.round(dollarCents * RMB_PER_USD)

/** Dollar cents shown for yuan cents (records the owner reads are in dollars). */
export const dollarsOfYuan = (yuanCents: number): number => Math.round(yuanCents / RMB_PER_USD)
