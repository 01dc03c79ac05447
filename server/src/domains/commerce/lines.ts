// Reads what a preview or checkout is about: the user's cart rows, or one product bought at once,
// and the user's coupons that could apply.
import type { Db } from '../../db/index.js'
import { fieldError, HttpError, invalid, notFound } from '../../lib/errors.js'
import type { CouponOption, Line, Mall } from './pricing.js'

/** The order fields the confirmation page sends (its query, plus its own fields). */
export interface OrderBody {
  cart?: string | boolean
  rows?: unknown
  qty?: number | string
  product_id?: number | string
  stock_id?: number | string
  address_id?: number | string
  user_coupon_id?: unknown
  comment?: unknown
  pay_password?: string
  shop_id?: number | string
}

export const orderBodySchema = {
  type: 'object',
  properties: {
    cart: { anyOf: [{ type: 'string' }, { type: 'boolean' }] },
    qty: { anyOf: [{ type: 'integer' }, { type: 'string' }] },
    product_id: { anyOf: [{ type: 'integer' }, { type: 'string' }] },
    stock_id: { anyOf: [{ type: 'integer' }, { type: 'string' }] },
    address_id: { anyOf: [{ type: 'integer' }, { type: 'string' }] },
    pay_password: { type: 'string' },
    shop_id: { anyOf: [{ type: 'integer' }, { type: 'string' }] },
  },
} as const

/**
 * A positive integer as the confirmation page sends it: a JSON integer, or the decimal text it
 * copied from its address. Nothing else counts (no true, "0x10", "1e3", " 5" or "5.0").
 */
export function positiveInt(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^[1-9]\d{0,14}$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

/** Row ids as the client may send them: a list, or a text joined by ",". */
export function idList(value: unknown): number[] {
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : typeof value === 'number' ? [value] : []
  const ids: number[] = []
  for (const p of parts) {
    const item = typeof p === 'string' ? p.trim() : p
    if (item === '') continue
    const n = positiveInt(item)
    if (n === undefined) throw fieldError('rows', '购物车商品不存在')
    if (!ids.includes(n)) ids.push(n)
  }
  return ids
}

/** Optional positive integer from a body field; '' counts as missing. */
export function optionalId(value: unknown, field: string, message: string): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const n = positiveInt(value)
  if (n === undefined) throw fieldError(field, message)
  return n
}

interface LineRow {
  rowId: number | null
  product_id: number
  sku_id: number
  qty: number
  shop_id: number
  shop_name: string | null
  title: string
  cover: string
  freight: number
  is_on_sale: number
  mall_type: string
  attrs: string
  price: number
  point: number
  stock: number
  image: string
  promo_id: number | null
  promo_price: number | null
}

const lineSelect = `
  p.id AS product_id, k.id AS sku_id, p.shop_id, s.shop_name, p.title, p.cover, p.freight, p.is_on_sale,
  p.mall_type, k.attrs, k.price, k.point, k.stock, k.image,
  (SELECT pr.id FROM promotions pr WHERE PROMO) AS promo_id,
  (SELECT pr.price FROM promotions pr WHERE PROMO) AS promo_price
  FROM products p JOIN product_skus k ON k.product_id = p.id LEFT JOIN shops s ON s.id = p.shop_id`
    // a running flash sale of the specification with enough units left takes over the price
    .replaceAll(
      'PROMO',
      `pr.sku_id = k.id AND pr.start_at <= datetime(clock_now(), 'unixepoch', 'localtime') AND pr.end_at >= datetime(clock_now(), 'unixepoch', 'localtime')
         AND pr.qty - pr.buy_num >= QTY ORDER BY pr.end_at, pr.id LIMIT 1`,
    )

/** attrs are kept as a list of { name, value }; the wire wants a record of name to value. */
export function optionsOf(attrs: string): Record<string, string> {
  let parsed: unknown
  try {
    parsed = JSON.parse(attrs)
  } catch (err) {
    throw new Error(`bad attrs JSON: ${String(err)}`)
  }
  if (Array.isArray(parsed)) {
    const out: Record<string, string> = {}
    for (const a of parsed as { name?: unknown; value?: unknown }[]) if (a && a.name !== undefined) out[String(a.name)] = String(a.value ?? '')
    return out
  }
  return parsed && typeof parsed === 'object' ? Object.fromEntries(Object.entries(parsed).map(([k, v]) => [k, String(v)])) : {}
}

function toLine(r: LineRow): Line {
  if (!r.is_on_sale) throw fieldError('rows', `「${r.title}」已下架`)
  if (r.qty > r.stock) throw fieldError('qty', r.stock > 0 ? `「${r.title}」库存不足，最多可购买${r.stock}件` : `「${r.title}」已售罄`)
  return {
    rowId: r.rowId,
    productId: r.product_id,
    skuId: r.sku_id,
    shopId: r.shop_id,
    shopName: r.shop_name ?? '',
    title: r.title,
    cover: r.image || r.cover,
    options: optionsOf(r.attrs),
    price: r.promo_price ?? r.price,
    point: r.point,
    qty: r.qty,
    stock: r.stock,
    freight: r.freight,
    promotionId: r.promo_price === null ? null : r.promo_id,
  }
}

/** The lines of a preview or checkout: the given cart rows of this mall, or one direct purchase. */
export function loadLines(db: Db, userId: number, mall: Mall, body: OrderBody): Line[] {
  const rows = idList(body.rows)
  const fromCart = (body.cart === true || body.cart === 'true' || body.cart === '1') && rows.length > 0
  if (fromCart) {
    const found = db
      .prepare(
        `SELECT c.id AS rowId, c.num AS qty, ${lineSelect.replaceAll('QTY', 'c.num')}
           JOIN cart_items c ON c.sku_id = k.id AND c.product_id = p.id
         WHERE c.user_id = ? AND c.mall_type = ? AND c.id IN (SELECT value FROM json_each(?))
         ORDER BY c.id DESC`,
      )
      .all(userId, mall, JSON.stringify(rows)) as LineRow[]
    // another user's row, or one removed elsewhere meanwhile: a refusal the user reads
    if (found.length !== rows.length) throw new HttpError(422, '购物车商品不存在')
    // keep the order the rows were handed over in
    found.sort((a, b) => rows.indexOf(a.rowId ?? 0) - rows.indexOf(b.rowId ?? 0))
    return found.map(toLine)
  }

  const qty = body.qty === undefined || body.qty === '' ? 1 : positiveInt(body.qty)
  if (qty === undefined || qty > 9999) throw fieldError('qty', '购买数量不正确')
  const skuId = optionalId(body.stock_id, 'stock_id', '商品规格不存在')
  const productId = optionalId(body.product_id, 'product_id', '商品不存在')
  let found: LineRow[]
  const select = `SELECT NULL AS rowId, ? AS qty, ${lineSelect.replaceAll('QTY', '?')}`
  if (skuId !== undefined) found = db.prepare(`${select} WHERE k.id = ?`).all(qty, qty, qty, skuId) as LineRow[]
  else if (productId !== undefined)
    found = db.prepare(`${select} WHERE p.id = ? ORDER BY k.id`).all(qty, qty, qty, productId) as LineRow[]
  else throw invalid({ rows: '请选择购买的商品' }, '请选择购买的商品')
  if (found.length === 0) throw notFound('商品不存在')
  if (found.length > 1) throw fieldError('stock_id', '请选择商品规格')
  if (found[0].mall_type !== mall) throw notFound('商品不存在')
  return [toLine(found[0])]
}

interface CouponRow {
  id: number
  end_at: string
  shop_id: number | null
  title: string
  description: string
  discount_type: number
  value: number
  min_amount: number
  ext: string
}

/** The user's coupons of this mall that are usable right now. */
export function loadCoupons(db: Db, userId: number, mall: Mall): CouponOption[] {
  const rows = db
    .prepare(
      `SELECT uc.id, uc.end_at, c.shop_id, c.title, c.description, c.discount_type, c.value, c.min_amount, c.ext
       FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
       WHERE uc.user_id = ? AND uc.status = 0 AND c.mall_type = ?
         AND uc.start_at <= datetime(clock_now(), 'unixepoch', 'localtime') AND uc.end_at >= datetime(clock_now(), 'unixepoch', 'localtime')
       ORDER BY uc.end_at, uc.id`,
    )
    .all(userId, mall) as CouponRow[]
  return rows.map((r) => {
    let zone = 'default'
    try {
      const ext = JSON.parse(r.ext) as { type?: unknown; zone?: unknown }
      if (typeof ext.type === 'string') zone = ext.type
      else if (typeof ext.zone === 'string') zone = ext.zone
    } catch (err) {
      throw new Error(`bad coupon ext JSON: ${String(err)}`)
    }
    return {
      userCouponId: r.id,
      shopId: r.shop_id,
      title: r.title,
      description: r.description,
      discountType: r.discount_type === 2 ? 2 : 1,
      value: r.value,
      minAmount: r.min_amount,
      zone,
      expireAt: r.end_at,
    }
  })
}

/** The shop-to-coupon record the client sends; empty values mean "no coupon". */
export function chosenCoupons(value: unknown): Record<string, number> {
  if (value === undefined || value === null || value === '') return {}
  if (typeof value !== 'object' || Array.isArray(value)) throw fieldError('user_coupon_id', '所选优惠券不可用')
  const out: Record<string, number> = {}
  for (const [shop, id] of Object.entries(value as Record<string, unknown>)) {
    if (id === undefined || id === null || id === '' || id === 0) continue
    const n = positiveInt(id)
    if (n === undefined) throw fieldError('user_coupon_id', '所选优惠券不可用')
    out[String(Number(shop))] = n
  }
  return out
}
