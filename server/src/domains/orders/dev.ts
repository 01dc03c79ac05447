// Back-office steps for the demo and the browser tests: ship an order, decide a refund.
import type { FastifyInstance } from 'fastify'
import type { DomainContext } from '../../domain.js'
import { tx, type Db } from '../../db/index.js'
import { fieldError, HttpError, notFound } from '../../lib/errors.js'
import { localDateTime } from '../catalogue.js'
import { notifyOrder, type OrderRow } from '../commerce.js'
import { approveRefund, refuseRefund } from './refunds.js'
import { refundRecord } from './record.js'
import { clockDate } from '../../lib/clock.js'

/**
 * Plays the back office for orders: ships a paid order in one or more parcels, and grants or
 * refuses refunds over HTTP. The ship route hands its checked body to `shipOrder`, which writes
 * the parcels with a history from `trackOf`, moves the order from `paid` to `shipping` and
 * notifies the buyer, all in one transaction. Refund decisions are passed on to the refund
 * functions. `carriers` and `prefixes` are matched by position, so a carrier added to one needs
 * its prefix at the same place in the other.
 */
export const carriers = ['顺丰速运', '中通快递', '圆通速递', '京东物流']
const prefixes = ['SF', 'ZTO', 'YT', 'JD']

/** A tracking number as a back office types it: letters, digits and dashes. */
const EXPRESS_NO = /^[A-Za-z0-9-]{6,30}$/

/**
 * The two fields are independent: a chosen carrier without a number gets a made-up number with
 * that carrier's prefix.
 */
export interface ShipChoice {
  /** one of `carriers`; by default one picked from the order's id */
  carrier?: string
  /** the first parcel's number, later parcels "-2", "-3"…; by default a made-up one */
  expressNo?: string
}

/** A believable tracking history, newest first, ending at `now`. */
export function trackOf(carrier: string, now: Date, delivered = false) {
  const at = (hoursAgo: number) => localDateTime(new Date(now.getTime() - hoursAgo * 3_600_000))
  // Written oldest first and reversed on return, so a further step has to be added before the
  // `reverse()`.
  const steps = [
    { context: `【深圳市】${carrier} 已揽收`, time: at(30) },
    { context: '【深圳市】快件已到达 深圳转运中心', time: at(26) },
    { context: '【深圳市】快件已从 深圳转运中心 发出，准备发往 目的地', time: at(20) },
    { context: '【目的地】快件已到达 目的地营业点', time: at(4) },
    { context: '【目的地】快递员正在派送中，请保持电话畅通', time: at(1) },
  ]
  if (delivered) steps.push({ context: '【目的地】快件已签收，感谢使用', time: at(0) })
  return { state: delivered ? '已签收' : '派送中', tracks: steps.reverse() }
}

/** Ships a paid order in `parcels` parcels (the items are dealt out in turn). */
export function shipOrder(db: Db, orderId: number, parcels = 1, now = clockDate(), choice: ShipChoice = {}): void {
  // Both choices are checked before the transaction opens, so a bad one fails without reading the
  // order.
  if (choice.carrier !== undefined && !carriers.includes(choice.carrier)) throw fieldError('carrier', '请选择快递公司')
  if (choice.expressNo !== undefined && !EXPRESS_NO.test(choice.expressNo))
    throw fieldError('express_no', '快递单号为6到30位字母、数字或横线')
  tx(db, () => {
    const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
    if (!o) throw notFound('订单不存在')
    if (o.status !== 'paid') throw new HttpError(422, '只有待发货的订单可以发货')
    // A waiting refund blocks shipping, because `approveRefund` can only close an order that is
    // still `paid`.
    if (db.prepare('SELECT 1 FROM refunds WHERE order_id = ? AND status = 0').get(o.id))
      throw new HttpError(422, '订单退款处理中')
    const items = (db.prepare('SELECT id FROM order_items WHERE order_id = ? ORDER BY id').all(o.id) as { id: number }[]).map(
      (r) => r.id,
    )
    // There are never more parcels than items: 5 parcels for 2 items become 2. An order without
    // items still gets one parcel, with an empty list.
    const n = Math.max(1, Math.min(parcels, items.length))
    const add = db.prepare(
      'INSERT INTO shipments (order_id, carrier, express_no, items, state, tracks) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (let p = 0; p < n; p++) {
      // Without a choice the carriers rotate from the order's id: order 7 in two parcels takes
      // index 3, then (7 + 1) % 4 = 0.
      const which = choice.carrier !== undefined ? carriers.indexOf(choice.carrier) : (o.id + p) % carriers.length
      const carrier = carriers[which]
      const track = trackOf(carrier, now)
      // Five items in two parcels: the first parcel gets items 1, 3 and 5, the second 2 and 4.
      const mine = items.filter((_, i) => i % n === p)
      // A typed ABC123 gives ABC123, then ABC123-2. A made-up number joins prefix, padded id,
      // parcel number and the last five digits of the time, so order 42's first parcel starts
      // YT0000421.
      const no = choice.expressNo !== undefined
        ? choice.expressNo + (p > 0 ? `-${p + 1}` : '')
        : `${prefixes[which]}${String(o.id).padStart(6, '0')}${p + 1}${String(now.getTime()).slice(-5)}`
      add.run(o.id, carrier, no, JSON.stringify(mine), track.state, JSON.stringify(track.tracks))
    }
    // The status is tested again in the UPDATE itself; if no row changes, the throw below abandons
    // the parcels just inserted.
    const changed = db
      .prepare("UPDATE orders SET status = 'shipping', updated_at = datetime(clock_now(), 'unixepoch', 'localtime') WHERE id = ? AND status = 'paid'")
      .run(o.id).changes
    if (changed !== 1) throw new HttpError(422, '订单状态已变化')
    // With no carrier chosen this names the one of the first parcel, the same index as `p` = 0
    // above, even when later parcels go with others.
    notifyOrder(db, o.id, '订单已发货', `您的订单已由${choice.carrier ?? carriers[o.id % carriers.length]}发出${n > 1 ? `，共${n}个包裹` : ''}，可在订单详情中查看物流。`)
  })
}

export function devOrderRoutes(app: FastifyInstance, { db }: DomainContext) {
  const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const

  app.post<{ Params: { id: number }; Body: { parcels?: number; carrier?: string; express_no?: string } }>(
    '/dev/orders/:id/ship',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          nullable: true,
          properties: {
            parcels: { type: 'integer', minimum: 1, maximum: 5 },
            carrier: { type: 'string', maxLength: 20 },
            express_no: { type: 'string', maxLength: 30 },
          },
        },
      },
    },
    async (req) => {
      // The body may be null, hence the optional reads: an empty request ships everything in one
      // parcel with a picked carrier.
      shipOrder(db, req.params.id, req.body?.parcels ?? 1, clockDate(), { carrier: req.body?.carrier, expressNo: req.body?.express_no })
      return { data: { id: req.params.id, status: 'shipping' } }
    },
  )
  app.post<{ Params: { id: number } }>('/dev/refunds/:id/approve', { schema: { params: idParams } }, async (req) => ({
    data: refundRecord(approveRefund(db, req.params.id)),
  }))
  app.post<{ Params: { id: number } }>('/dev/refunds/:id/refuse', { schema: { params: idParams } }, async (req) => ({
    data: refundRecord(refuseRefund(db, req.params.id)),
  }))
}
