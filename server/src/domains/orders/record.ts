// The order and refund records as the order screens read them.
import type { Db } from '../../db/index.js'
import { toYuan } from '../../lib/money.js'
import { parseJson } from '../catalogue.js'
import { formatOrder, type OrderRow } from '../commerce.js'

/**
 * A row as stored: amount is in cents and imgs is JSON text. refundRecord turns both into the form
 * the screens read.
 */
export interface RefundRow {
  id: number
  order_id: number
  user_id: number
  type: string
  status: number
  amount: number
  reason: string
  describe: string
  imgs: string
  created_at: string
  updated_at: string
}

/**
 * items and tracks hold JSON text, which orderRecord parses before handing the parcel out.
 */
export interface ShipmentRow {
  id: number
  order_id: number
  carrier: string
  express_no: string
  items: string
  state: string
  tracks: string
}

/**
 * The negative keys are written as computed keys because a bare negative number is not a valid
 * property name. The four codes are those the CHECK on refunds.status allows.
 */
export const refundStatusMsg: Record<number, string> = {
  0: '退款申请中',
  1: '已退款',
  [-1]: '卖家拒绝退款',
  [-2]: '已取消退款',
}

/**
 * Maps a row without touching the database, so a caller that has just changed the refund must read
 * it again first. The owner's user_id is left out, and a status with no message gives an empty
 * string.
 */
export function refundRecord(r: RefundRow) {
  return {
    id: r.id,
    order_id: r.order_id,
    type: r.type,
    status: r.status,
    status_msg: refundStatusMsg[r.status] ?? '',
    money: toYuan(r.amount),
    reason: r.reason,
    describe: r.describe,
    imgs: parseJson<string[]>(r.imgs, []),
    created_at: r.created_at,
    updated_at: r.updated_at,
  }
}

/**
 * Must stay in step with the columns of the product SELECT in orderRecord, because the result is
 * cast to this type without a check.
 */
interface ProductInfo {
  id: number
  title: string
  cover: string
  type: string
  mall_type: string
  ext: string
}

/** The order record with its goods' products, reviews, parcels and latest refund. */
export function orderRecord(db: Db, o: OrderRow) {
  // This base is spread first in the returned object, so the richer items list and updated_at
  // below replace its own.
  const base = formatOrder(db, o)
  const product = db.prepare('SELECT id, title, cover, type, mall_type, ext FROM products WHERE id = ?')
  const comment = db.prepare('SELECT id, comment, images, score, rate, created_at FROM comments WHERE order_item_id = ?')
  // Each item costs two more queries, one for its product and one for its review. A missing
  // product is replaced by the title and cover kept on the item plus the order's own type; a
  // missing review leaves out the comment key.
  const items = base.items.data.map((i) => {
    const p = product.get(i.product_id) as ProductInfo | undefined
    const c = comment.get(i.id) as
      | { id: number; comment: string; images: string; score: number; rate: string; created_at: string }
      | undefined
    // Without a product there is no ext text, so the empty object is the fallback and flag1 ends
    // up 0.
    const ext = parseJson<{ flag1?: unknown }>(p?.ext, {})
    return {
      ...i,
      // goods without specifications are bought again by product, the rest by specification
      sku_id: Object.keys(i.options).length ? i.sku_id : '',
      product: {
        data: p
          ? { id: p.id, title: p.title, cover: p.cover, type: p.type, mall_type: p.mall_type, flag1: ext.flag1 ? 1 : 0 }
          : { id: i.product_id, title: i.title, cover: i.cover, type: o.type, mall_type: o.mall_type, flag1: 0 },
      },
      ...(c
        ? {
            comment: {
              data: {
                id: c.id,
                comment: c.comment,
                images: parseJson<string[]>(c.images, []),
                score: c.score,
                rate: parseJson<Record<string, number>>(c.rate, {}),
                created_at: c.created_at,
              },
            },
          }
        : {}),
    }
  })
  // Parcels come in the order they were created. Their items are order item ids, not product ids.
  const shipments = (
    db.prepare('SELECT * FROM shipments WHERE order_id = ? ORDER BY id').all(o.id) as ShipmentRow[]
  ).map((s) => ({
    id: s.id,
    items: parseJson<number[]>(s.items, []),
    info: { name: s.carrier },
    express_no: s.express_no,
    track: { info: s.state, data: parseJson<{ context: string; time: string }[]>(s.tracks, []) },
  }))
  // An order can have several refunds, since a refused or withdrawn one does not block a new
  // request; the highest id is the latest.
  const refund = db.prepare('SELECT * FROM refunds WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(o.id) as
    | RefundRow
    | undefined
  // close_at is shown while the order is still 'created' and the stored value is a string; in
  // other cases the screens get null.
  const ext = parseJson<{ close_at?: unknown }>(o.ext, {})
  return {
    ...base,
    items: { data: items },
    shipments: { data: shipments },
    // only a refund on record is named: the screens tell "none" from a record by its absence
    ...(refund ? { refundInfo: { data: refundRecord(refund) } } : {}),
    // the time an unpaid order closes unless paid
    close_at: o.status === 'created' && typeof ext.close_at === 'string' ? ext.close_at : null,
    updated_at: o.updated_at,
  }
}

/**
 * Derived from the function, so a field added to the returned record reaches users of this type
 * without a second edit.
 */
export type OrderView = ReturnType<typeof orderRecord>
