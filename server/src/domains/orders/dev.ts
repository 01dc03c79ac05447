// Back-office steps for the demo and the browser tests: ship an order, decide a refund.
import type { FastifyInstance } from 'fastify'
import type { DomainContext } from '../../domain.js'
import { tx, type Db } from '../../db/index.js'
import { HttpError, notFound } from '../../lib/errors.js'
import { localDateTime } from '../catalogue.js'
import { notifyOrder, type OrderRow } from '../commerce.js'
import { approveRefund, refuseRefund } from './refunds.js'
import { refundRecord } from './record.js'
import { clockDate } from '../../lib/clock.js'

const carriers = ['顺丰速运', '中通快递', '圆通速递', '京东物流']
const prefixes = ['SF', 'ZTO', 'YT', 'JD']

/** A believable tracking history, newest first, ending at `now`. */
export function trackOf(carrier: string, now: Date, delivered = false) {
  const at = (hoursAgo: number) => localDateTime(new Date(now.getTime() - hoursAgo * 3_600_000))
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
export function shipOrder(db: Db, orderId: number, parcels = 1, now = clockDate()): void {
  tx(db, () => {
    const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
    if (!o) throw notFound('订单不存在')
    if (o.status !== 'paid') throw new HttpError(422, '只有待发货的订单可以发货')
    if (db.prepare('SELECT 1 FROM refunds WHERE order_id = ? AND status = 0').get(o.id))
      throw new HttpError(422, '订单退款处理中')
    const items = (db.prepare('SELECT id FROM order_items WHERE order_id = ? ORDER BY id').all(o.id) as { id: number }[]).map(
      (r) => r.id,
    )
    const n = Math.max(1, Math.min(parcels, items.length))
    const add = db.prepare(
      'INSERT INTO shipments (order_id, carrier, express_no, items, state, tracks) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (let p = 0; p < n; p++) {
      const which = (o.id + p) % carriers.length
      const carrier = carriers[which]
      const track = trackOf(carrier, now)
      const mine = items.filter((_, i) => i % n === p)
      add.run(o.id, carrier, `${prefixes[which]}${String(o.id).padStart(6, '0')}${p + 1}${String(now.getTime()).slice(-5)}`, JSON.stringify(mine), track.state, JSON.stringify(track.tracks))
    }
    const changed = db
      .prepare("UPDATE orders SET status = 'shipping', updated_at = datetime(clock_now(), 'unixepoch', 'localtime') WHERE id = ? AND status = 'paid'")
      .run(o.id).changes
    if (changed !== 1) throw new HttpError(422, '订单状态已变化')
    notifyOrder(db, o.id, '订单已发货', `您的订单已由${carriers[o.id % carriers.length]}发出${n > 1 ? `，共${n}个包裹` : ''}，可在订单详情中查看物流。`)
  })
}

export function devOrderRoutes(app: FastifyInstance, { db }: DomainContext) {
  const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const

  app.post<{ Params: { id: number }; Body: { parcels?: number } }>(
    '/dev/orders/:id/ship',
    {
      schema: {
        params: idParams,
        body: { type: 'object', nullable: true, properties: { parcels: { type: 'integer', minimum: 1, maximum: 5 } } },
      },
    },
    async (req) => {
      shipOrder(db, req.params.id, req.body?.parcels ?? 1)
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
