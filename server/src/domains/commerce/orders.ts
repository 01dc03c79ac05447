// Orders: their tables and the order record as the client reads it.
import { randomInt } from 'node:crypto'
import type { Db } from '../../db/index.js'
import { toYuan } from '../../lib/money.js'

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
  ext: string
}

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
export function newOrderNo(now = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  const stamp = `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}`
  return stamp + p(randomInt(0, 1_000_000), 6)
}

const json = <T>(text: string): T => {
  try {
    return JSON.parse(text) as T
  } catch (err) {
    throw new Error(`bad JSON column (${String(err)}): ${text.slice(0, 40)}`)
  }
}

/** The order record of the wire: money in yuan, related records wrapped in `{ data }`. */
export function formatOrder(db: Db, o: OrderRow) {
  const items = db.prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY id').all(o.id) as ItemRow[]
  const shop = db.prepare('SELECT id, shop_name, logo FROM shops WHERE id = ?').get(o.shop_id) as
    | { id: number; shop_name: string; logo: string }
    | undefined
  const adjustments = json<{ label: string; amount: number }[]>(o.adjustments)
  return {
    id: o.id,
    no: o.no,
    type: o.type,
    mall_type: o.mall_type,
    status: o.status,
    status_msg: statusMsg[o.status] ?? o.status,
    shop_id: o.shop_id,
    shop: { data: shop ?? { id: o.shop_id, shop_name: '自营', logo: '' } },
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

export type OrderRecord = ReturnType<typeof formatOrder>
