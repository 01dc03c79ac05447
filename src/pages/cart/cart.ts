// Cart rules that don't need the screen: ticks and their invariants, totals, the checkout hand-off.
import type { Query } from '@/runtime'
import type { CartAnswer, TickedCart, TickedShop } from '@/types/cart'

export const confirmPage = '/pages/order/confirm/confirm'

/** The mall of the shown cart: the query's `type`, else the ordinary mall. */
export function mallTypeOf(query: Query | undefined): string {
  return query?.type || 'default'
}

/** A fresh answer takes the select-all value on every shop and row. */
export function withTicks(answer: CartAnswer | null | undefined, checked: boolean): TickedCart {
  const shops = Array.isArray(answer?.shops) ? answer.shops : []
  return {
    shops: shops.map((shop) => ({
      ...shop,
      checked,
      products: (shop.products ?? []).map((row) => ({ ...row, checked })),
    })),
  }
}

const shopTicked = (shop: TickedShop) => shop.products.every((row) => row.checked)

/** Whether every row of every shop is ticked. */
export function everyTicked(cart: TickedCart): boolean {
  return cart.shops.every(shopTicked)
}

/** Gives every shop and row the select-all value; answers it. */
export function tickAll(cart: TickedCart, checked: boolean): boolean {
  for (const shop of cart.shops) {
    shop.checked = checked
    for (const row of shop.products) row.checked = checked
  }
  return checked
}

/** Inverts a shop's tick onto all its rows; answers the new select-all tick. */
export function tickShop(cart: TickedCart, shop: TickedShop): boolean {
  shop.checked = !shop.checked
  for (const row of shop.products) row.checked = shop.checked
  return everyTicked(cart)
}

/** Inverts one row's tick; its shop follows its rows; answers the new select-all tick. */
export function tickRow(cart: TickedCart, shop: TickedShop, rowId: number): boolean {
  const row = shop.products.find((r) => r.rowId === rowId)
  if (row) row.checked = !row.checked
  shop.checked = shopTicked(shop)
  return everyTicked(cart)
}

// sums in whole cents, so 0.1 + 0.2 vouchers show as 0.3
const cents = (value: number | string) => Math.round((Number(value) || 0) * 100)

export interface CartTotals {
  /** money */
  total: number
  /** vouchers */
  score_total: number
}

/** Money and voucher totals over the ticked rows only. */
export function totalsOf(cart: TickedCart): CartTotals {
  let total = 0
  let score = 0
  for (const shop of cart.shops) {
    for (const row of shop.products) {
      if (!row.checked) continue
      const qty = Number(row.qty) || 0
      total += cents(row.price) * qty
      score += cents(row.score) * qty
    }
  }
  return { total: total / 100, score_total: score / 100 }
}

/** The ticked row ids, shop by shop in display order. */
export function tickedRows(cart: TickedCart): number[] {
  return cart.shops.flatMap((shop) => shop.products.filter((row) => row.checked).map((row) => row.rowId))
}

/** The confirmation page for these rows of this mall. */
export function checkoutAddress(rows: readonly number[], type: string): string {
  return `${confirmPage}?cart=true&rows=${rows.join(',')}&type=${type}`
}

/** The goods page of a cart row's product. */
export function goodsAddress(type: string, productId: number): string {
  return `/pages/good/good?type=${type}&id=${productId}`
}

/** The title bar's background alpha for a scroll offset. */
export function barOpacity(scrollTop: number): number {
  return Math.min(Math.max(scrollTop, 0) / 120, 0.99)
}

/** "颜色:红 尺码:L" entries of a row's options. */
export function optionEntries(options: Record<string, string> | null | undefined): string[] {
  return Object.entries(options ?? {}).map(([name, value]) => `${name}:${value}`)
}

interface RowWrites {
  /** the quantity the service holds, as far as this screen knows */
  saved: number
  /** a request for this row is on the way */
  sending: boolean
  /** the newest quantity asked for while one was on the way */
  next: number | null
}

/**
 * Quantity writes, one row at a time: while a row's request is on the way, later taps only
 * remember the newest value, which is sent once the answer is in. Two answers can never land out
 * of order, so the service ends on what the screen shows. A refusal puts the last quantity the
 * service accepted back on screen (through `restore`) and forgets the taps that waited.
 */
export function quantityWriter(send: (rowId: number, qty: number) => Promise<unknown>) {
  const rows = new Map<number, RowWrites>()

  function flush(rowId: number, state: RowWrites, qty: number, restore: (qty: number) => void): void {
    state.sending = true
    send(rowId, qty).then(
      () => {
        state.saved = qty
        const next = state.next
        state.next = null
        if (next !== null && next !== qty) flush(rowId, state, next, restore)
        else rows.delete(rowId)
      },
      (err: unknown) => {
        console.warn('quantity not saved', err)
        rows.delete(rowId)
        restore(state.saved)
      },
    )
  }

  return {
    /** `shown` is the quantity on screen before this change. */
    set(rowId: number, qty: number, shown: number, restore: (qty: number) => void): void {
      const state = rows.get(rowId)
      if (state?.sending) {
        state.next = qty
        return
      }
      const fresh: RowWrites = { saved: shown, sending: false, next: null }
      rows.set(rowId, fresh)
      flush(rowId, fresh, qty, restore)
    },
    /** whether a row still has a write on the way */
    busy(rowId: number): boolean {
      return rows.has(rowId)
    },
  }
}

/** whether a rejected request was the service saying the user is not signed in */
export function isUnauthorized(reason: unknown): boolean {
  return typeof reason === 'object' && reason !== null && (reason as { statusCode?: unknown }).statusCode === 401
}
