// The order and refund records as the order screens read them.
import type { Db } from '../../db/index.js'
import { toYuan } from '../../lib/money.js'
import { parseJson } from '../catalogue.js'
import { formatOrders, groupedBy, IN_IDS, type OrderRecord, type OrderRow } from '../commerce.js'
import { statement } from '../../lib/statements.js'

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

interface ProductInfo {
  id: number
  title: string
  cover: string
  type: string
  mall_type: string
  /** the flag read out of the product's ext in SQL (null when it has none or ext is unreadable) */
  flag1: unknown
}

interface CommentRow {
  id: number
  order_item_id: number
  comment: string
  images: string
  score: number
  rate: string
  created_at: string
}

// each reads a whole page at once; prepared once per database
const PRODUCTS = `SELECT id, title, cover, type, mall_type,
    CASE WHEN json_valid(ext) THEN json_extract(ext, '$.flag1') END AS flag1
  FROM products WHERE id ${IN_IDS}`
const COMMENTS = `SELECT id, order_item_id, comment, images, score, rate, created_at FROM comments WHERE order_item_id ${IN_IDS}`
const SHIPMENTS = `SELECT * FROM shipments WHERE order_id ${IN_IDS} ORDER BY order_id, id`
// newest first within each order: the first of each is the latest
const REFUNDS = `SELECT * FROM refunds WHERE order_id ${IN_IDS} ORDER BY order_id, id DESC`

const byId = <R extends { id: number }>(rows: R[]) => new Map(rows.map((r) => [r.id, r]))

/**
 * The order records of a page with their goods' products, reviews, parcels and latest refund.
 * A fixed number of statements for the whole page, whatever its length.
 */
export function orderRecords(db: Db, orders: readonly OrderRow[]) {
  if (orders.length === 0) return []
  const bases = formatOrders(db, orders)
  const itemIds: number[] = []
  const productIds = new Set<number>()
  for (const b of bases)
    for (const i of b.items.data) {
      itemIds.push(i.id)
      productIds.add(i.product_id)
    }
  const orderIds = orders.map((o) => o.id)
  const products = productIds.size ? byId(statement(db, PRODUCTS).all(JSON.stringify([...productIds])) as ProductInfo[]) : new Map<number, ProductInfo>()
  const comments = new Map<number, CommentRow>()
  if (itemIds.length) for (const c of statement(db, COMMENTS).all(JSON.stringify(itemIds)) as CommentRow[]) comments.set(c.order_item_id, c)
  const shipments = groupedBy<ShipmentRow, 'order_id'>(db, SHIPMENTS, orderIds, 'order_id')
  const refunds = groupedBy<RefundRow, 'order_id'>(db, REFUNDS, orderIds, 'order_id')
  return orders.map((o, n) => withDetails(o, bases[n], products, comments, shipments.get(o.id) ?? [], refunds.get(o.id)?.[0]))
}

/** The order record of one order, as `orderRecords` makes it. */
export function orderRecord(db: Db, o: OrderRow) {
  return orderRecords(db, [o])[0]
}

function withDetails(
  o: OrderRow,
  base: OrderRecord,
  products: Map<number, ProductInfo>,
  comments: Map<number, CommentRow>,
  shipmentRows: ShipmentRow[],
  refund: RefundRow | undefined,
) {
  const items = base.items.data.map((i) => {
    const p = products.get(i.product_id)
    const c = comments.get(i.id)
    return {
      ...i,
      // goods without specifications are bought again by product, the rest by specification
      sku_id: Object.keys(i.options).length ? i.sku_id : '',
      product: {
        data: p
          ? { id: p.id, title: p.title, cover: p.cover, type: p.type, mall_type: p.mall_type, flag1: p.flag1 ? 1 : 0 }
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
  const shipments = shipmentRows.map((s) => ({
    id: s.id,
    items: parseJson<number[]>(s.items, []),
    info: { name: s.carrier },
    express_no: s.express_no,
    track: { info: s.state, data: parseJson<{ context: string; time: string }[]>(s.tracks, []) },
  }))
  const closeAt = (base.ext as { close_at?: unknown }).close_at
  return {
    ...base,
    items: { data: items },
    shipments: { data: shipments },
    // only a refund on record is named: the screens tell "none" from a record by its absence
    ...(refund ? { refundInfo: { data: refundRecord(refund) } } : {}),
    // the time an unpaid order closes unless paid
    close_at: o.status === 'created' && typeof closeAt === 'string' ? closeAt : null,
    updated_at: o.updated_at,
  }
}

export type OrderView = ReturnType<typeof withDetails>
