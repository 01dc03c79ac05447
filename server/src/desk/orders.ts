// Orders to ship and refunds to decide.
import type { Db } from '../db/index.js'
import { approveRefund, carriers, refuseRefund, shipOrder, type RefundRow as RefundRecordRow } from '../domains/orders.js'
import { action, html, money, ownPath, table, type Html } from './html.js'
import { field, whoIs, type Queue } from './kit.js'
import { clockDate } from '../lib/clock.js'

/**
 * Builds two desk pages, one for paid orders and one for refunds, and the routes that decide on
 * them. Each GET queries the database, turns rows into cells with the small helpers here, and
 * passes the body to `kit.page`; each POST runs a service function through `kit.decide` and
 * returns to its queue with a note. The two queues are linked: an order with an open refund stays
 * on the order page, but shows a link to the refund page in place of its shipping form.
 */
interface PaidOrder {
  id: number
  no: string
  user_id: number
  type: string
  pay_total: number
  point_total: number
  address: string
  remark: string
  paid_at: string | null
  created_at: string
  refunding: number
}

interface ItemRow {
  order_id: number
  title: string
  qty: number
  options: string
}

const detailsRoute = (o: { id: number; type: string }) => `pages/order/details/details?id=${o.id}&type=${encodeURIComponent(o.type)}`

/**
 * Loads the items of all listed orders in one query, so the page does not query once per order.
 * Ids 4 and 9 give `IN (?,?)` with both bound in turn; an empty list returns before any SQL. An
 * order without items has no entry, which is why `itemsCell` and `shipForm` default to an empty
 * list.
 */
function itemsOf(db: Db, orderIds: number[]): Map<number, ItemRow[]> {
  const byOrder = new Map<number, ItemRow[]>()
  if (!orderIds.length) return byOrder
  const rows = db
    .prepare(`SELECT order_id, title, qty, options FROM order_items WHERE order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY id`)
    .all(...orderIds) as ItemRow[]
  for (const r of rows) byOrder.set(r.order_id, [...(byOrder.get(r.order_id) ?? []), r])
  return byOrder
}

/**
 * `options` holds a JSON object of which only the values are shown: {"color":"red","size":"L"}
 * becomes "red / L". An empty string counts as no options.
 */
function itemsCell(items: ItemRow[] = []): Html {
  return html`<ul class="plain">${items.map((i) => {
    const opts = Object.values(JSON.parse(i.options || '{}') as Record<string, string>).join(' / ')
    return html`<li>${i.title}${opts ? html` <span class="muted">${opts}</span>` : ''} ×${i.qty}</li>`
  })}</ul>`
}

/**
 * The address is JSON stored with the order. Without a name it counts as absent; `area` may be a
 * string or a list, and a list is joined with spaces.
 */
function addressCell(text: string): Html {
  const a = JSON.parse(text || '{}') as { name?: string; mobile?: string; area?: string | string[]; detail?: string }
  if (!a.name) return html`<span class="muted">无</span>`
  const area = Array.isArray(a.area) ? a.area.join(' ') : (a.area ?? '')
  return html`${a.name} ${a.mobile ?? ''}<br><span class="muted">${area} ${a.detail ?? ''}</span>`
}

/**
 * Cash is left out only when vouchers paid for everything. With `pay_total` 0 and `point_total`
 * 500 just the voucher 5.00 shows; with both 0 the cell still reads ¥0.00 rather than being blank.
 */
const paidCell = (o: { pay_total: number; point_total: number }) =>
  html`${o.pay_total > 0 || o.point_total === 0 ? html`¥${money(o.pay_total)}` : ''}${o.point_total > 0 ? html` <span class="muted">消费券 ${money(o.point_total)}</span>` : ''}`

function shipForm(o: PaidOrder, items: ItemRow[] = []): Html {
  // `refunding` is the 0 or 1 of the EXISTS in the page's query.
  if (o.refunding) return html`<span class="muted">退款处理中，</span><a href="/desk/refunds">先处理退款</a>`
  // The preselected carrier follows from the order id, so it stays the same on every reload: with
  // 4 carriers, order 10 selects index 2. The doubled backslash in `pattern` is needed because
  // `html` joins the cooked strings, and the browser must receive a single one. The parcel field
  // appears from two item rows on, with a maximum of the row count or 5, whichever is less: 3 rows
  // allow 3, 8 rows allow 5.
  const fields = html`<label>快递公司 <select name="carrier">${carriers.map((c, i) => html`<option${i === o.id % carriers.length ? html` selected` : ''}>${c}</option>`)}</select></label>
<label>快递单号 <input name="express_no" maxlength="30" pattern="[A-Za-z0-9\\-]{6,30}" placeholder="留空自动生成" aria-label="快递单号"></label>
${items.length > 1 ? html`<label>包裹数 <input name="parcels" type="number" min="1" max="${Math.min(5, items.length)}" value="1"></label>` : ''}`
  return action(`/desk/orders/${o.id}/ship`, '发货', { fields })
}

/**
 * A shipment joined to its order: `no`, `type` and `status` are the order's, while `state` is the
 * shipment's own.
 */
interface ShipmentRow {
  id: number
  order_id: number
  carrier: string
  express_no: string
  state: string
  tracks: string
  created_at: string
  no: string
  type: string
  status: string
}

/**
 * A status without an entry here is shown as its raw code.
 */
const orderStatusName: Record<string, string> = { shipping: '待收货', shipped: '待评价', completed: '已完成', closed: '已关闭' }

export const orderQueue: Queue = {
  path: 'orders',
  title: '待发货订单',
  // an order with a refund under way waits for the refund first
  waiting: (db) =>
    (
      db
        .prepare("SELECT COUNT(*) AS n FROM orders o WHERE status = 'paid' AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = o.id AND r.status = 0)")
        .get() as { n: number }
    ).n,
  routes(scope, kit) {
    const { db } = kit
    scope.get('/orders', async (req, reply) => {
      // Oldest orders first. Orders under refund are listed too, though `waiting` leaves them out,
      // so the heading can exceed the badge: 5 paid orders with one under refund show 5 here and 4
      // there.
      const paid = db
        .prepare(
          `SELECT o.id, o.no, o.user_id, o.type, o.pay_total, o.point_total, o.address, o.remark, o.paid_at, o.created_at,
             EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = o.id AND r.status = 0) AS refunding
           FROM orders o WHERE o.status = 'paid' ORDER BY o.id LIMIT 100`,
        )
        .all() as PaidOrder[]
      const items = itemsOf(db, paid.map((o) => o.id))
      // One row per shipment, so an order with several shipments can appear more than once.
      const shipped = db
        .prepare(
          `SELECT s.id, s.order_id, s.carrier, s.express_no, s.state, s.tracks, s.created_at, o.no, o.type, o.status
           FROM shipments s JOIN orders o ON o.id = s.order_id ORDER BY s.id DESC LIMIT 12`,
        )
        .all() as ShipmentRow[]
      const body = html`<h2>待发货 <span class="muted">${paid.length}</span></h2>
${table(paid, [
  { head: '订单', cell: (o) => html`<strong>${o.no}</strong><br><span class="muted">付款 ${o.paid_at ?? o.created_at}</span><br>${kit.userLink(detailsRoute(o))}` },
  { head: '用户', cell: (o) => whoIs(db, o.user_id) },
  { head: '商品', cell: (o) => itemsCell(items.get(o.id)) },
  { head: '实付', cell: paidCell },
  { head: '收货地址', cell: (o) => html`${addressCell(o.address)}${o.remark ? html`<br><span class="muted">备注：${o.remark}</span>` : ''}` },
  { head: '发货', cell: (o) => shipForm(o, items.get(o.id)) },
])}
<h2>最近发出的包裹</h2>
${table(
  shipped,
  [
    { head: '订单', cell: (s) => html`${s.no}<br><span class="muted">${orderStatusName[s.status] ?? s.status}</span><br>${kit.userLink(`pages/order/logistics/logistics?id=${s.order_id}&type=${encodeURIComponent(s.type)}`, '用户端物流')}` },
    { head: '快递', cell: (s) => html`${s.carrier}<br><strong>${s.express_no}</strong><br><span class="muted">${s.state}</span>` },
    {
      head: '物流轨迹',
      cell: (s) => html`<ol class="tracks">${(JSON.parse(s.tracks) as { context: string; time: string }[]).map((t) => html`<li><span class="muted">${t.time}</span> ${t.context}</li>`)}</ol>`,
    },
  ],
  '还没有发出的包裹',
)}`
      return kit.page(req, reply, '待发货订单', body)
    })

    kit.decide(scope, '/orders/:id/ship', 'orders', (req) => {
      const expressNo = field(req, 'express_no')
      const carrier = field(req, 'carrier')
      // Brings the field to a whole number from 1 to 5. A missing field or "abc" gives 1, "2.7"
      // gives 2, "9" gives 5 and "-3" gives 1. The second `|| 1` catches NaN, which would
      // otherwise pass through both `Math.min` and `Math.max`.
      const parcels = Math.max(1, Math.min(5, Math.floor(Number(field(req, 'parcels') || 1)) || 1))
      // `field` returns an empty string for a blank or absent input; it is turned into undefined
      // so that `shipOrder` sees no value rather than an empty one.
      shipOrder(db, req.params.id, parcels, clockDate(), { carrier: carrier || undefined, expressNo: expressNo || undefined })
      const o = db.prepare('SELECT no FROM orders WHERE id = ?').get(req.params.id) as { no: string }
      return `订单 ${o.no} 已发货`
    })
  },
}

/** a refund with its order's number */
type RefundRow = RefundRecordRow & { no: string }

/**
 * Negative keys need the computed form, since a property name cannot be a bare negative number.
 */
const refundStatusName: Record<number, string> = { 0: '待处理', 1: '已退款', [-1]: '已拒绝', [-2]: '用户已撤回' }

export const refundQueue: Queue = {
  path: 'refunds',
  title: '退款申请',
  // Must count by the same condition as the waiting list below, or badge and page disagree.
  waiting: (db) => (db.prepare('SELECT COUNT(*) AS n FROM refunds WHERE status = 0').get() as { n: number }).n,
  routes(scope, kit) {
    const { db } = kit
    scope.get('/refunds', async (req, reply) => {
      // The sort column is qualified because both joined tables have an `id`. Unlike the order
      // page, waiting refunds come newest first.
      const { waiting, decided } = kit.queueRows<RefundRow>(
        `SELECT r.id, r.order_id, r.user_id, r.status, r.amount, r.reason, r.describe, r.imgs, r.created_at, r.updated_at, o.no, o.type
         FROM refunds r JOIN orders o ON o.id = r.order_id`,
        'r.status = 0',
        'r.status != 0',
        'r.id',
      )
      const order = { head: '订单', cell: (r: RefundRow) => html`${r.no}<br>${kit.userLink(detailsRoute(r))}` }
      // Each picture path goes through `ownPath`: "/uploads/a.png" becomes a thumbnail, while
      // "//host/a.png" yields undefined and renders nothing.
      const body = html`<h2>待处理 <span class="muted">${waiting.length}</span></h2>
${table(waiting, [
  order,
  { head: '用户', cell: (r) => whoIs(db, r.user_id) },
  { head: '退款金额', cell: (r) => html`<strong>¥${money(r.amount)}</strong>` },
  {
    head: '原因',
    cell: (r) => html`${r.reason}<br><span class="muted">${r.describe}</span><div class="pics">${(JSON.parse(r.imgs) as unknown[]).map((p) => {
      const src = ownPath(p)
      return src ? html`<a href="${src}" target="_blank" rel="noopener"><img src="${src}" alt="凭证图片" width="56" height="56"></a>` : ''
    })}</div>`,
  },
  { head: '申请时间', cell: (r) => r.created_at },
  {
    head: '决定',
    cell: (r) => html`${action(`/desk/refunds/${r.id}/approve`, '同意退款')}${action(`/desk/refunds/${r.id}/refuse`, '拒绝退款', { kind: 'stop' })}`,
  },
])}
<h2>最近处理</h2>
${table(decided, [order, { head: '用户', cell: (r) => whoIs(db, r.user_id) }, { head: '金额', cell: (r) => `¥${money(r.amount)}` }, { head: '结果', cell: (r) => refundStatusName[r.status] ?? r.status }, { head: '时间', cell: (r) => r.updated_at }], '暂无记录')}`
      return kit.page(req, reply, '退款申请', body)
    })
    // The note prints the amount of the record `approveRefund` returns, so 1250 cents read ¥12.50.
    kit.decide(scope, '/refunds/:id/approve', 'refunds', (req) => {
      const r = approveRefund(db, req.params.id)
      return `已退款 ¥${money(r.amount)} 到用户钱包`
    })
    kit.decide(scope, '/refunds/:id/refuse', 'refunds', (req) => {
      refuseRefund(db, req.params.id)
      return '已拒绝该退款'
    })
  },
}
