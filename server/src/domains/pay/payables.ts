// Payments of things that are not mall orders (a recharge, a card fee): "pay orders". The wallet
// domain keeps them and registers its book here, so the union payment route and the demo cashier
// take their numbers as well as order numbers.
import type { Db } from '../../db/index.js'

export interface PayOrderView {
  id: number
  order_no: string
  user_id: number
  kind: string
  title: string
  /** cents */
  amount: number
  status: 'created' | 'paid' | 'closed'
}

export interface PayOrderBook {
  /** the user's pay order by its number; undefined when the number is none of theirs */
  find(db: Db, userId: number, orderNo: string): PayOrderView | undefined
  get(db: Db, userId: number, id: number): PayOrderView | undefined
  /** whether the wallet balance may pay it (a recharge may not) */
  walletPayable(kind: string): boolean
  /**
   * Marks it paid and does what its kind does on payment; call it inside `tx()`. Throws a 422
   * "订单已支付" when it was paid already, so a second confirmation changes nothing.
   */
  settle(db: Db, userId: number, id: number, payType: 'wallet' | 'wechat' | 'alipay'): void
}

let book: PayOrderBook | undefined

export function usePayOrderBook(b: PayOrderBook): void {
  book = b
}

export const payOrderBook = (): PayOrderBook | undefined => book
