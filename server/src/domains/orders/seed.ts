// Demo orders: the demo user holds an order in every state the order screens show; the second
// user (invited by the demo user) holds the orders of the promotion list.
import type { DomainContext } from '../../domain.js'
import { tx, type Db } from '../../db/index.js'
import { demoProducts, localDateTime } from '../catalogue.js'
import { MALL_PRODUCT } from '../goods.js'
import { newOrderNo } from '../commerce.js'
import { settleOrders } from '../pay.js'
import { shipOrder, trackOf } from './dev.js'
import { approveRefund, refuseRefund } from './refunds.js'
import { clockDate } from '../../lib/clock.js'

const MINUTE = 60_000
/**
 * 1440 × 60,000 = 86,400,000 milliseconds, the unit of Date.getTime(), from which these ages are
 * subtracted.
 */
const DAY = 1440 * MINUTE

const ADDRESS = JSON.stringify({
  name: '林小满',
  mobile: '13800138000',
  area: '广东省深圳市南山区',
  area_ids: [440000, 440300, 440305],
  detail: '科技园南区高新南七道 18 号',
})

/**
 * The names match the column aliases selected in `skus`. The rows are cast without a check, so the
 * query and this type must change together.
 */
interface SkuInfo {
  sku_id: number
  product_id: number
  shop_id: number
  mall_type: 'default' | 'point'
  type: string
  title: string
  cover: string
  image: string
  attrs: string
  price: number
  point: number
  freight: number
}

/** A received order's parcels read as signed for, at the moment of receipt. */
function parcelsArrived(db: Db, orderId: number, when: Date): void {
  // Replaces the state and tracks of each parcel but leaves the order's status alone; callers set
  // 'shipped' themselves and pass the same moment here.
  const parcels = db.prepare('SELECT id, carrier FROM shipments WHERE order_id = ?').all(orderId) as { id: number; carrier: string }[]
  const mark = db.prepare('UPDATE shipments SET state = ?, tracks = ? WHERE id = ?')
  for (const parcel of parcels) {
    const done = trackOf(parcel.carrier, when, true)
    mark.run(done.state, JSON.stringify(done.tracks), parcel.id)
  }
}

interface SeedLine {
  sku: SkuInfo
  qty: number
}

/**
 * Returns at most one SKU per product, and possibly fewer than `limit`, so callers check the
 * length. The stock floor of 20 leaves room for the same SKU to be used in several orders. `where`
 * is spliced into the SQL, so it must be text built in this module, not input.
 */
function skus(db: Db, where: string, limit: number): SkuInfo[] {
  return db
    .prepare(
      `SELECT k.id AS sku_id, p.id AS product_id, p.shop_id, p.mall_type, p.type, p.title, p.cover, k.image, k.attrs,
              k.price, k.point, p.freight
       FROM product_skus k JOIN products p ON p.id = k.product_id
       WHERE p.is_on_sale = 1 AND k.stock >= 20 AND ${where}
       GROUP BY p.id ORDER BY p.id LIMIT ?`,
    )
    .all(limit) as SkuInfo[]
}

/**
 * [{name: "size", value: "L"}] becomes {size: "L"}. An empty list gives an empty object, and of
 * two entries with one name the last stays.
 */
function optionsOf(attrs: string): Record<string, string> {
  const list = JSON.parse(attrs) as { name: string; value: string }[]
  return Object.fromEntries(list.map((a) => [a.name, a.value]))
}

/** Places an order as a checkout would (stock taken), created `agoMs` before `now`. */
function place(db: Db, userId: number, lines: SeedLine[], now: Date, agoMs: number, closeMinutes: number, discount?: { label: string; amount: number }): number {
  // The first line decides the mall type and shop of the whole order, so `lines` must not be empty
  // and should not mix shops or mall types.
  const first = lines[0].sku
  const created = new Date(now.getTime() - agoMs)
  // One piece at 1000 and two at 2500 make 1000 + 5000 = 6000.
  const productTotal = lines.reduce((a, l) => a + l.sku.price * l.qty, 0)
  const pointTotal = lines.reduce((a, l) => a + l.sku.point * l.qty, 0)
  // Freight is the highest of the lines, not their sum: 800 and 1200 cost 1200. Point orders carry
  // none.
  const freight = first.mall_type === 'point' ? 0 : Math.max(...lines.map((l) => l.sku.freight))
  const off = discount?.amount ?? 0
  const voucher = first.mall_type === 'point'
  // Money and points stay apart. A goods order of 6000 with freight 1200 and discount 500 pays
  // 6700 and has point_total 0; a voucher pays 0 in money, as its freight is 0, and its points go
  // to point_total. close_at counts from the backdated creation time, so an old unpaid order is
  // already past it. The new row's id is needed for the item rows below.
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (no, user_id, type, mall_type, shop_id, count, product_total, product_point, freight, discount,
           pay_total, point_total, address, adjustments, ext, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orderNo(db, created),
        userId,
        voucher ? 'point' : 'default',
        first.mall_type,
        first.shop_id,
        lines.reduce((a, l) => a + l.qty, 0),
        productTotal,
        pointTotal,
        freight,
        off,
        voucher ? freight : productTotal + freight - off,
        voucher ? pointTotal : 0,
        ADDRESS,
        JSON.stringify(discount ? [discount] : []),
        JSON.stringify({ close_at: localDateTime(new Date(created.getTime() + closeMinutes * MINUTE)), coupon_ids: [] }),
        localDateTime(created),
        localDateTime(created),
      ).lastInsertRowid,
  )
  const item = db.prepare(
    'INSERT INTO order_items (order_id, product_id, sku_id, title, cover, options, price, point, qty) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Title, picture, options and prices are copied into the item row, so the order does not depend
  // on later edits of the product.
  for (const l of lines) {
    db.prepare('UPDATE product_skus SET stock = stock - ? WHERE id = ?').run(l.qty, l.sku.sku_id)
    // The product's own stock figure is floored at 0, while the SKU's is simply reduced, `skus`
    // having asked for at least 20.
    db.prepare('UPDATE products SET stock = MAX(stock - ?, 0) WHERE id = ?').run(l.qty, l.sku.product_id)
    item.run(id, l.sku.product_id, l.sku.sku_id, l.sku.title, l.sku.image || l.sku.cover, JSON.stringify(optionsOf(l.sku.attrs)), l.sku.price, l.sku.point, l.qty)
  }
  return id
}

/**
 * A smaller `agoMs` is a later moment: for an order placed 9 * DAY ago, 9 * DAY - 10 * MINUTE is
 * ten minutes after it was placed.
 */
const at = (now: Date, agoMs: number) => localDateTime(new Date(now.getTime() - agoMs))

/**
 * Draws numbers until one is not in the table, so the loop relies on newOrderNo giving different
 * results for the same date.
 */
function orderNo(db: Db, when: Date): string {
  const taken = db.prepare('SELECT 1 FROM orders WHERE no = ?')
  let no = newOrderNo(when)
  while (taken.get(no)) no = newOrderNo(when)
  return no
}

/** Pays as the payment routes do (wallet and vouchers with their ledger rows), at the given time. */
function markPaid(db: Db, id: number, when: string, payType: 'wallet' | 'wechat' | 'alipay' | 'point' = 'wechat') {
  const { user_id } = db.prepare('SELECT user_id FROM orders WHERE id = ?').get(id) as { user_id: number }
  // paid in its own past, before its payment time ran out
  db.prepare("UPDATE orders SET ext = json_remove(ext, '$.close_at') WHERE id = ?").run(id)
  settleOrders(db, user_id, [id], payType, payType === 'wallet')
  // Must come after settleOrders, so that the order's past payment time is the one that stays.
  db.prepare('UPDATE orders SET paid_at = ?, updated_at = ? WHERE id = ?').run(when, when, id)
  // The ledger row is found through the order number. Where the payment left no such row, this
  // changes nothing.
  db.prepare("UPDATE wallet_logs SET created_at = ? WHERE ref = (SELECT no FROM orders WHERE id = ?) AND type = 'pay'").run(when, id)
}

/**
 * Unlike the setStatus of the user's routes, this one does not compare the old status; the seed
 * decides each state itself and sets the time along with it.
 */
function setStatus(db: Db, id: number, status: string, when: string) {
  db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ?').run(status, when, id)
}

/**
 * Type and amount are copied from the order, and the status is left to its default 0, waiting. The
 * order must belong to `userId`: otherwise the SELECT finds nothing, no row is inserted, and the
 * returned id is not that of a new refund.
 */
function askRefund(db: Db, userId: number, orderId: number, reason: string, when: string): number {
  return Number(
    db
      .prepare(
        "INSERT INTO refunds (order_id, user_id, type, amount, reason, describe, created_at, updated_at) SELECT id, user_id, type, pay_total, ?, '收到的商品与描述不一致', ?, ? FROM orders WHERE id = ? AND user_id = ?",
      )
      .run(reason, when, when, orderId, userId).lastInsertRowid,
  )
}

/**
 * Writes one review per item of the order. A unique index allows a single comment per order item,
 * so a second call for the same order would fail. The score column takes the default mark 5; the 4
 * for shipment is kept only in the rate JSON.
 */
function review(db: Db, userId: number, orderId: number, text: string, when: string) {
  const items = db.prepare('SELECT id, product_id FROM order_items WHERE order_id = ?').all(orderId) as { id: number; product_id: number }[]
  const rate = { description: 5, shipment: 4, service: 5, default: 5 }
  for (const i of items)
    db.prepare(
      'INSERT INTO comments (user_id, commented_type, commented_id, order_item_id, comment, images, score, rate, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(userId, MALL_PRODUCT, i.product_id, i.id, text, '[]', rate.default, JSON.stringify(rate), when)
}

/**
 * Writes nothing unless the demo user and enough products exist. `now` is fixed once per call, so
 * the ages of all orders, payments and parcels are measured from the same moment.
 */
export function seedOrders({ db, settings }: DomainContext, now = clockDate()): void {
  const users = db.prepare('SELECT id, phone FROM users ORDER BY id').all() as { id: number; phone: string }[]
  const demo = users.find((u) => u.phone === settings.demoPhone)
  if (!demo) return
  // Users come sorted by id, so this is the lowest id that is not the demo user; it may be
  // missing, and the last block is then skipped.
  const second = users.find((u) => u.id !== demo.id)
  // not the goods-page showcase products, whose reviews and counts are their own demo data
  const showcase = `p.id NOT IN (${Object.values(demoProducts).join(',')})`
  const own = skus(db, `p.mall_type = 'default' AND p.shop_id = 0 AND p.type = 'default' AND ${showcase}`, 8)
  const store = skus(db, "p.mall_type = 'default' AND p.shop_id <> 0 AND p.type = 'default'", 2)
  const voucher = skus(db, "p.mall_type = 'point'", 1)
  const withOptions = skus(db, `p.mall_type = 'default' AND p.shop_id = 0 AND p.type = 'default' AND k.attrs <> '[]' AND ${showcase}`, 2)
  // own[0] to own[5] and both entries of withOptions are used below without a fallback, hence 6
  // and 2. Store and voucher products are optional and tested where they are used.
  if (own.length < 6 || withOptions.length < 2) return
  const close = settings.orderCloseMinutes
  const one = (s: SkuInfo, qty = 1): SeedLine[] => [{ sku: s, qty }]

  tx(db, () => {
    const u = demo.id
    // oldest first, so the list (newest first) opens on the unpaid order
    const completed = place(db, u, [{ sku: own[0], qty: 1 }, { sku: withOptions[0], qty: 2 }], now, 12 * DAY, close)
    markPaid(db, completed, at(now, 12 * DAY - 5 * MINUTE), 'alipay')
    // The third argument is the number of parcels: 1 here, 2 for the order that is still on its
    // way.
    shipOrder(db, completed, 1, new Date(now.getTime() - 11 * DAY))
    setStatus(db, completed, 'shipped', at(now, 9 * DAY))
    parcelsArrived(db, completed, new Date(now.getTime() - 9 * DAY))
    // Reviewed at the moment of receipt, nine days ago, and then moved on to 'completed' with the
    // same time.
    review(db, u, completed, '东西很好，包装完整，物流也快。', at(now, 9 * DAY))
    setStatus(db, completed, 'completed', at(now, 9 * DAY))

    // an unpaid order whose payment time ran out closes on its first read
    place(db, u, one(own[1]), now, 10 * DAY, close)

    const cancelled = place(db, u, one(own[2], 2), now, 9 * DAY, close)
    setStatus(db, cancelled, 'cancelled', at(now, 9 * DAY - 10 * MINUTE))

    // Placed eight days ago, paid from the wallet after 3 minutes, asked back after 60, with the
    // money dated 120 minutes after placing.
    const refunded = place(db, u, one(own[3]), now, 8 * DAY, close)
    markPaid(db, refunded, at(now, 8 * DAY - 3 * MINUTE), 'wallet')
    approveRefund(db, askRefund(db, u, refunded, '多拍/拍错/不想要', at(now, 8 * DAY - 60 * MINUTE)))
    // the money came back the day it was asked for, not on the day the demo data was made
    db.prepare("UPDATE wallet_logs SET created_at = ? WHERE type = 'refund' AND ref = (SELECT no FROM orders WHERE id = ?)").run(
      at(now, 8 * DAY - 120 * MINUTE),
      refunded,
    )

    const withdrawn = place(db, u, one(own[4]), now, 7 * DAY, close)
    markPaid(db, withdrawn, at(now, 7 * DAY - 3 * MINUTE))
    const w = askRefund(db, u, withdrawn, '快递跟踪无记录', at(now, 7 * DAY - 30 * MINUTE))
    // Status -2 is outside the index that allows one waiting or granted refund per order, so this
    // order can be given a new request.
    db.prepare('UPDATE refunds SET status = -2 WHERE id = ?').run(w)

    const refused = place(db, u, one(own[5]), now, 6 * DAY, close)
    markPaid(db, refused, at(now, 6 * DAY - 3 * MINUTE))
    refuseRefund(db, askRefund(db, u, refused, '材质与商品描述不符', at(now, 6 * DAY - 30 * MINUTE)))

    const shippedOne = place(db, u, one(withOptions[1]), now, 5 * DAY, close)
    markPaid(db, shippedOne, at(now, 5 * DAY - 2 * MINUTE))
    shipOrder(db, shippedOne, 1, new Date(now.getTime() - 4 * DAY))
    setStatus(db, shippedOne, 'shipped', at(now, 3 * DAY))
    parcelsArrived(db, shippedOne, new Date(now.getTime() - 3 * DAY))

    // With only six products this falls back to own[0] and own[1], with seven to own[6] and
    // own[1], so the two lines are different products either way. Both travel in one parcel.
    const shippedMany = place(db, u, [{ sku: own[6] ?? own[0], qty: 1 }, { sku: own[7] ?? own[1], qty: 1 }], now, 4 * DAY, close)
    markPaid(db, shippedMany, at(now, 4 * DAY - 2 * MINUTE), 'alipay')
    shipOrder(db, shippedMany, 1, new Date(now.getTime() - 3 * DAY))
    setStatus(db, shippedMany, 'shipped', at(now, 2 * DAY))
    parcelsArrived(db, shippedMany, new Date(now.getTime() - 2 * DAY))

    const shipping = place(db, u, [{ sku: own[0], qty: 1 }, { sku: own[2], qty: 1 }], now, 3 * DAY, close)
    markPaid(db, shipping, at(now, 3 * DAY - 2 * MINUTE))
    // waiting for receipt: both parcels are still on their way
    shipOrder(db, shipping, 2, now)

    const waiting = place(db, u, one(own[1]), now, 2 * DAY, close)
    markPaid(db, waiting, at(now, 2 * DAY - 2 * MINUTE))
    // Left at status 0 on purpose of the refund screens: this is the user's one waiting refund,
    // and while it waits the hurry step is refused for this order.
    askRefund(db, u, waiting, '空包裹/少货', at(now, 2 * DAY - 20 * MINUTE))

    if (store[0]) {
      // The discount stays below the price: at 2000 it is 500, at 300 it is 299, which leaves 1 to
      // pay before freight.
      const storeOrder = place(db, u, one(store[0]), now, DAY, close, { label: '店铺满减券', amount: Math.min(500, store[0].price - 1) })
      markPaid(db, storeOrder, at(now, DAY - 2 * MINUTE), 'alipay')
    }
    if (voucher[0]) {
      // Placed 23 hours ago and paid two minutes later, at 22 hours 58 minutes.
      const voucherOrder = place(db, u, one(voucher[0]), now, DAY - 60 * MINUTE, close)
      // paid before the demo wallet reached its documented balance: the ledger row ends at it
      const when = at(now, DAY - 62 * MINUTE)
      // Written directly instead of through markPaid, so the wallet itself is not charged for this
      // order.
      db.prepare("UPDATE orders SET status = 'paid', pay_type = 'point', paid_at = ?, updated_at = ? WHERE id = ?").run(when, when, voucherOrder)
      // The amount is the order's points negated, and the balance is the wallet's present one: a
      // 3000-point voucher gives a row of -3000 that ends at what the wallet shows.
      db.prepare(
        "INSERT INTO wallet_logs (user_id, account, amount, balance, type, title, ref, created_at) SELECT user_id, 'point', -point_total, (SELECT point FROM wallets WHERE user_id = orders.user_id), 'pay', '订单支付', no, ? FROM orders WHERE id = ?",
      ).run(when, voucherOrder)
    }

    // unpaid, a few minutes old: their payment time is still running
    place(db, u, one(own[5]), now, Math.min(8, close / 2) * MINUTE, close)
    // The age is capped at half the payment window: with 30 minutes the order is 5 minutes old,
    // with 6 it is 3. It is placed last of the demo user's orders, so its id puts it at the top of
    // the list.
    place(db, u, [{ sku: withOptions[0], qty: 1 }, { sku: own[3], qty: 1 }], now, Math.min(5, close / 2) * MINUTE, close)

    if (second) {
      // The second user gets one order on its way, one paid and one unpaid, all ordinary goods
      // orders.
      const a = place(db, second.id, one(own[4]), now, 3 * DAY, close)
      markPaid(db, a, at(now, 3 * DAY - 5 * MINUTE))
      shipOrder(db, a, 1, new Date(now.getTime() - 2 * DAY))
      const b = place(db, second.id, [{ sku: withOptions[1], qty: 2 }], now, DAY, close)
      markPaid(db, b, at(now, DAY - 5 * MINUTE))
      place(db, second.id, one(own[5]), now, 30 * MINUTE, close)
    }
  })
}
