// Orders: their tables and the order record as the client reads it.
import type { Db } from '../../db/index.js'
import { toYuan } from '../../lib/money.js'
import { notify } from '../../lib/notify.js'
import { statement } from '../../lib/statements.js'
import { localDateTime } from '../catalogue.js'
import { clockDate, serialInt } from '../../lib/clock.js'

export const ordersSchema = /* sql */ `
-- one order per shop and checkout; money columns are integer cents, point columns voucher cents
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,                     -- the mall type in the order's paths: 'default', 'point', ...
  mall_type TEXT NOT NULL CHECK (mall_type IN ('default', 'point')),
  shop_id INTEGER NOT NULL,
  -- created, paid, shipping, shipped, completed, cancelled, closed (also group states later)
  status TEXT NOT NULL DEFAULT 'created',
  count INTEGER NOT NULL,                 -- units of goods
  product_total INTEGER NOT NULL,         -- money price of the goods
  product_point INTEGER NOT NULL DEFAULT 0,  -- voucher price of the goods
  freight INTEGER NOT NULL DEFAULT 0,
  discount INTEGER NOT NULL DEFAULT 0,    -- coupons, in the mall's currency
  pay_total INTEGER NOT NULL CHECK (pay_total >= 0),      -- money to pay
  point_total INTEGER NOT NULL DEFAULT 0 CHECK (point_total >= 0),  -- vouchers to pay
  remark TEXT NOT NULL DEFAULT '',
  address_id INTEGER,
  address TEXT NOT NULL DEFAULT '{}',     -- JSON snapshot: name, mobile, area, detail
  adjustments TEXT NOT NULL DEFAULT '[]', -- JSON list of { label, amount (cents) }
  pay_type TEXT NOT NULL DEFAULT '',      -- wallet, wechat, alipay, point
  paid_at TEXT,
  ext TEXT NOT NULL DEFAULT '{}',         -- JSON: pay_platform, clicked, ...
  is_deleted INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS orders_user ON orders (user_id, status, id);
-- a user's order list, newest first, and its counts by kind and state
CREATE INDEX IF NOT EXISTS orders_user_recent ON orders (user_id, is_deleted, id);
CREATE INDEX IF NOT EXISTS orders_user_kinds ON orders (user_id, is_deleted, type, status);
-- unpaid orders by the time they close, for closing everyone's expired ones
CREATE INDEX IF NOT EXISTS orders_open_close ON orders (json_extract(ext, '$.close_at')) WHERE status = 'created';

CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  sku_id INTEGER,
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  options TEXT NOT NULL DEFAULT '{}',     -- JSON record of attribute name to value
  price INTEGER NOT NULL,                 -- cents, each
  point INTEGER NOT NULL DEFAULT 0,       -- voucher cents, each
  qty INTEGER NOT NULL CHECK (qty > 0),
  ext TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX IF NOT EXISTS order_items_order ON order_items (order_id);
`

/**
 * A row of `orders` as SQLite returns it: amounts are still integer cents, and `address`,
 * `adjustments` and `ext` are still JSON text that must be parsed before use.
 */
export interface OrderRow {
  id: number
  no: string
  user_id: number
  type: string
  mall_type: string
  shop_id: number
  status: string
  count: number
  product_total: number
  product_point: number
  freight: number
  discount: number
  pay_total: number
  point_total: number
  remark: string
  address_id: number | null
  address: string
  adjustments: string
  pay_type: string
  paid_at: string | null
  ext: string
  created_at: string
  updated_at: string
}

interface ItemRow {
  id: number
  order_id: number
  product_id: number
  sku_id: number | null
  title: string
  cover: string
  options: string
  price: number
  point: number
  qty: number
}

/**
 * The labels name what the order waits for next: `shipping` reads as awaiting receipt and
 * `shipped` as awaiting a rating, so `shipped` comes after the goods have arrived. A status
 * without an entry is shown by formatOrder as its raw text.
 */
export const statusMsg: Record<string, string> = {
  created: '待付款',
  paid: '待发货',
  shipping: '待收货',
  shipped: '待评价',
  completed: '已完成',
  cancelled: '已取消',
  closed: '已关闭',
}

/** Order number: local date and time to the second, then six random digits. */
export function newOrderNo(now = clockDate()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  const stamp = `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}`
  return stamp + p(serialInt(1_000_000), 6)
}

/**
 * Strict parser for columns that must hold valid JSON: a broken one fails the whole order record,
 * with the first 40 characters in the message to help find the row. `T` is only asserted, so the
 * shape of the parsed value is not checked.
 */
const json = <T>(text: string): T => {
  try {
    return JSON.parse(text) as T
  } catch (err) {
    throw new Error(`bad JSON column (${String(err)}): ${text.slice(0, 40)}`)
  }
}

/** `?` bound to a JSON list of ids: one statement for a page of any length. */
export const IN_IDS = 'IN (SELECT value FROM json_each(?))'

/** Rows of `sql` (bound to the ids as a JSON list) grouped by their `key` column, in row order. */
export function groupedBy<R extends Record<K, number>, K extends string>(db: Db, sql: string, ids: readonly number[], key: K): Map<number, R[]> {
  const out = new Map<number, R[]>()
  if (ids.length === 0) return out
  for (const r of statement(db, sql).all(JSON.stringify(ids)) as R[]) {
    const list = out.get(r[key])
    if (list) list.push(r)
    else out.set(r[key], [r])
  }
  return out
}

interface ShopRow {
  id: number
  shop_name: string
  logo: string
}

const ITEMS_OF_ORDERS = `SELECT id, order_id, product_id, sku_id, title, cover, options, price, point, qty
  FROM order_items WHERE order_id ${IN_IDS} ORDER BY order_id, id`
const SHOPS = `SELECT id, shop_name, logo FROM shops WHERE id ${IN_IDS}`

/**
 * The order records of the wire for a page of orders: money in yuan, related records wrapped in
 * `{ data }`. Items and shops are read for the whole page at once.
 */
export function formatOrders(db: Db, orders: readonly OrderRow[]) {
  const items = groupedBy<ItemRow, 'order_id'>(db, ITEMS_OF_ORDERS, orders.map((o) => o.id), 'order_id')
  const shopIds = [...new Set(orders.map((o) => o.shop_id))]
  const shops = new Map<number, ShopRow>()
  if (shopIds.length) for (const r of statement(db, SHOPS).all(JSON.stringify(shopIds)) as ShopRow[]) shops.set(r.id, r)
  return orders.map((o) => orderOf(o, items.get(o.id) ?? [], shops.get(o.shop_id)))
}

/** The order record of the wire, for one order. */
export function formatOrder(db: Db, o: OrderRow) {
  return formatOrders(db, [o])[0]
}

function orderOf(o: OrderRow, items: ItemRow[], shop: ShopRow | undefined) {
  const adjustments = json<{ label: string; amount: number }[]>(o.adjustments)
  return {
    id: o.id,
    no: o.no,
    type: o.type,
    mall_type: o.mall_type,
    status: o.status,
    status_msg: statusMsg[o.status] ?? o.status,
    shop_id: o.shop_id,
    shop: { data: shop ? { id: shop.id, shop_name: shop.shop_name, logo: shop.logo } : { id: o.shop_id, shop_name: '自营', logo: '' } },
    count: o.count,
    product_total: toYuan(o.product_total),
    product_point: toYuan(o.product_point),
    shipping_price: toYuan(o.freight),
    discount: toYuan(o.discount),
    pay_total: toYuan(o.pay_total),
    score: toYuan(o.point_total),
    remark: o.remark,
    address: { data: json<Record<string, unknown>>(o.address) },
    adjustments: { data: adjustments.map((a) => ({ label: a.label, amount: toYuan(a.amount) })) },
    pay_type: o.pay_type,
    paid_at: o.paid_at,
    ext: json<Record<string, unknown>>(o.ext),
    created_at: o.created_at,
    items: {
      data: items.map((i) => ({
        id: i.id,
        product_id: i.product_id,
        sku_id: i.sku_id ?? '',
        title: i.title,
        cover: i.cover,
        options: json<Record<string, string>>(i.options),
        price: toYuan(i.price),
        score: toYuan(i.point),
        qty: i.qty,
        type: o.type,
      })),
    },
  }
}

export type OrderRecord = ReturnType<typeof orderOf>

interface HeldItem {
  product_id: number
  sku_id: number | null
  qty: number
  ext: string
}

/**
 * Lenient counterpart of `json`: broken text, null, arrays and plain values all become an empty
 * record, so releaseOrder can read a key from the result without a check and carry on giving back
 * the rest.
 */
const readExt = (text: string): Record<string, unknown> => {
  try {
    const v = JSON.parse(text) as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    // an unreadable ext holds nothing to give back
    return {}
  }
}

/** Orders that still count as bought: their coupons and goods stay taken. */
const LIVE = `(status NOT IN ('cancelled', 'closed') OR json_extract(ext, '$.refunded') = 1)`

/**
 * Gives back what an order took when it was placed: stock, flash-sale units and (unless kept)
 * its coupons. A coupon shared with another order of the same checkout comes back only once no
 * live order leans on it. Call inside `tx()`, after the order's state has changed.
 */
export function releaseOrder(db: Db, orderId: number, opts: { coupons: boolean } = { coupons: true }): void {
  const order = statement(db, 'SELECT id, user_id, ext FROM orders WHERE id = ?').get(orderId) as
    | { id: number; user_id: number; ext: string }
    | undefined
  if (!order) return
  const items = statement(db, 'SELECT product_id, sku_id, qty, ext FROM order_items WHERE order_id = ?').all(orderId) as HeldItem[]
  const skuBack = statement(db, 'UPDATE product_skus SET stock = stock + ? WHERE id = ?')
  const productBack = statement(db, 'UPDATE products SET stock = stock + ? WHERE id = ?')
  const unitsBack = statement(db, 'UPDATE promotions SET buy_num = MAX(buy_num - ?, 0) WHERE id = ?')
  for (const i of items) {
    if (i.sku_id !== null) skuBack.run(i.qty, i.sku_id)
    productBack.run(i.qty, i.product_id)
    const promotionId = readExt(i.ext).promotion_id
    if (typeof promotionId === 'number') unitsBack.run(i.qty, promotionId)
  }
  if (!opts.coupons) return

  const listed = readExt(order.ext).coupon_ids
  const couponIds = Array.isArray(listed)
    ? listed.filter((v): v is number => typeof v === 'number')
    : (statement(db, 'SELECT id FROM user_coupons WHERE order_id = ?').all(orderId) as { id: number }[]).map((r) => r.id)
  const stillUsed = statement(
    db,
    `SELECT 1 FROM orders WHERE user_id = ? AND id <> ? AND ${LIVE}
       AND EXISTS (SELECT 1 FROM json_each(orders.ext, '$.coupon_ids') WHERE value = ?)`,
  )
  const couponBack = statement(db, 'UPDATE user_coupons SET status = 0, order_id = NULL WHERE id = ? AND user_id = ? AND status = 1')
  for (const id of couponIds) if (!stillUsed.get(order.user_id, order.id, id)) couponBack.run(id, order.user_id)
}

// both read through orders_open_close, which holds the unpaid orders only: expired ones are few,
// since the timer closes them, while one user may hold many unpaid ones still within their time
const EXPIRED = "SELECT id FROM orders WHERE status = 'created' AND json_extract(ext, '$.close_at') <= ?"
const EXPIRED_OF_USER = `${EXPIRED} AND +user_id = ?`

/**
 * Closes the unpaid orders whose payment time is up (everyone's, or one user's) and gives back
 * what they held, in one transaction. Each close is conditional, so an order paid or cancelled
 * meanwhile is left alone and nothing is given back twice. Runs before every stock and flash-sale
 * check, on every read and payment of orders, and on a timer (`startClosingExpired`), so held
 * goods come back whoever asks next. The clock is the process's, the one that set `close_at`.
 */
export function closeExpired(db: Db, userId?: number): number {
  const now = localDateTime(clockDate())
  const find = () =>
    (userId === undefined ? statement(db, EXPIRED).all(now) : statement(db, EXPIRED_OF_USER).all(now, userId)) as { id: number }[]
  // the usual answer is none: found without taking the write lock
  if (!db.inTransaction && find().length === 0) return 0
  const run = () => {
    const close = statement(
      db,
      "UPDATE orders SET status = 'closed', updated_at = datetime(clock_now(), 'unixepoch', 'localtime') WHERE id = ? AND status = 'created'",
    )
    let n = 0
    for (const r of find()) {
      if (close.run(r.id).changes !== 1) continue
      releaseOrder(db, r.id)
      n += 1
    }
    return n
  }
  return db.inTransaction ? run() : db.transaction(run).immediate()
}

/** How often the service closes expired orders by itself, whether anyone asks or not. */
export const CLOSE_SWEEP_MS = 30_000

/**
 * Closes expired orders every `CLOSE_SWEEP_MS` until the returned stop is called. The timer
 * does not keep the process alive; a failed round (a busy database) is logged and tried again
 * at the next one.
 */
export function startClosingExpired(db: Db, onError: (err: unknown) => void): () => void {
  const timer = setInterval(() => {
    if (!db.open) return
    try {
      closeExpired(db)
    } catch (err) {
      onError(err)
    }
  }, CLOSE_SWEEP_MS)
  timer.unref?.()
  return () => clearInterval(timer)
}

/** Tells the order's owner about a step of the order, with the picture of its first item. */
export function notifyOrder(db: Db, orderId: number, subject: string, content: string): void {
  // The inner SELECT gives null for an order without items, and the notice then carries an empty
  // image.
  const o = db
    .prepare('SELECT user_id, type, (SELECT cover FROM order_items WHERE order_id = orders.id ORDER BY id LIMIT 1) AS cover FROM orders WHERE id = ?')
    .get(orderId) as { user_id: number; type: string; cover: string | null } | undefined
  if (!o) return
  notify(db, o.user_id, 'order', { subject, content, order_type: o.type, id: orderId, data: { img: o.cover ?? '' } })
}
