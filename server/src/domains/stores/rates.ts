// The two rates a store payment is converted with.
import type { Db } from '../../db/index.js'
import { getConfigs } from '../account.js'
import { cardSettings } from '../cards.js'

/** Yuan per US dollar, the card's own rate: a card payment in dollars is worth this much to the store. */
export function rmbPerUsd(db: Db): number {
  const rate = Number(cardSettings(db, 'rates').rmb_huilv)
  return Number.isFinite(rate) && rate > 0 ? rate : 1
}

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
export const takingsOfDollars = (dollarCents: number, rate: number): number => Math.round(dollarCents * rate)

/** Dollar cents shown for yuan cents (records the owner reads are in dollars). */
export const dollarsOfYuan = (yuanCents: number, rate: number): number => Math.round(yuanCents / rate)
