// Order preview, the coupons a shop can use, and checkout into one order per shop.
import type { FastifyInstance } from 'fastify'
import type { DomainContext } from '../../domain.js'
import { tx, type Db } from '../../db/index.js'
import { requireUser } from '../../lib/auth.js'
import { fieldError, HttpError, invalid, notFound } from '../../lib/errors.js'
import { toYuan } from '../../lib/money.js'
import { findAddress } from '../address.js'
import { localDateTime, OWN_SHOP_ID } from '../catalogue.js'
import { checkPayPassword } from '../../lib/payPassword.js'
import { statement } from '../../lib/statements.js'
import { settleOrders } from './settle.js'
import { mallParams } from './cart.js'
import { chosenCoupons, loadCoupons, loadLines, optionalId, orderBodySchema, positiveInt, type OrderBody } from './lines.js'
import { closeExpired, formatOrders, newOrderNo, type OrderRow } from './orders.js'
import { couponChoices, mallOf, quote, type CouponOption, type Mall, type Quote } from './pricing.js'
import { clockNow } from '../../lib/clock.js'

type Req = { Params: { type: string }; Body: OrderBody }

/**
 * Always two decimals, as text: 500 cents gives "5.00". The freight of each shop uses this, while
 * other amounts go through toYuan.
 */
const yuanText = (cents: number) => (cents / 100).toFixed(2)

/**
 * Turns a quote into the page's record. Sums and discounts are taken as the quote holds them; only
 * the units change here, from cents to yuan.
 */
export function previewRecord(q: Quote) {
  return {
    shops: q.shops.map((s) => ({
      shop_id: s.shopId,
      shop_name: s.shopName,
      products: s.lines.map((l) => ({
        rowId: l.rowId,
        id: l.productId,
        sku_id: l.skuId,
        cover: l.cover,
        name: l.title,
        options: l.options,
        price: toYuan(l.price),
        score: toYuan(l.point),
        qty: l.qty,
      })),
      freight: { is_free: s.freight === 0, freight: yuanText(s.freight) },
      available_coupon: couponChoices(q, s.shopId).length > 0,
      // the coupon chosen under this shop's id: on the platform's own shop, possibly a platform-wide one
      user_coupon_id: s.coupon?.userCouponId ?? (s.shopId === OWN_SHOP_ID ? q.platformCoupon?.userCouponId : undefined) ?? null,
      coupon_discount: toYuan(s.discount),
      count: s.count,
      product_total: toYuan(s.productTotal),
      score: toYuan(s.pointPay),
      total: toYuan(s.payTotal),
    })),
    available_coupon: q.platformCoupons.length > 0,
    user_coupon_id: q.platformCoupon?.userCouponId ?? null,
    platform_discount: toYuan(q.platformDiscount),
    count: q.count,
    product_total: toYuan(q.productTotal),
    product_score: toYuan(q.pointTotal),
    freight: toYuan(q.freight),
    score: toYuan(q.pointPay),
    total: toYuan(q.payTotal),
  }
}

/**
 * A coupon without a shop is platform-wide and is reported with shop_id 0, the same number the
 * coupon listing uses for the platform. A rate coupon stores the percentage taken off: 20 becomes
 * (100 - 20) / 100 = 0.8. When the description is empty, one is built from the minimum amount.
 */
export function couponRecord(c: CouponOption, used: boolean) {
  return {
    id: c.userCouponId,
    shop_id: c.shopId ?? 0,
    type: c.zone,
    used,
    expire_at: c.expireAt,
    coupon: {
      data: {
        name: c.title,
        discount_type: c.discountType,
        // amount coupons in yuan off; rate coupons as the share still paid (0.8 reads "8折")
        discount_value: c.discountType === 1 ? toYuan(c.value) : (100 - c.value) / 100,
        min_amount: toYuan(c.minAmount),
        description: c.description || (c.minAmount > 0 ? `满${toYuan(c.minAmount)}元可用` : '无门槛'),
      },
    },
  }
}

/** On a submit, a product gone since the page loaded is a refusal the user reads, not a missing page. */
function submitted<T>(fn: () => T): T {
  // Only an HttpError with status 404 is changed, keeping its message. The function passed in must
  // be synchronous, since a rejected promise would not reach this catch.
  try {
    return fn()
  } catch (err) {
    if (err instanceof HttpError && err.statusCode === 404) throw new HttpError(422, err.message)
    throw err
  }
}

/**
 * Reads the lines and coupons afresh on each call and writes nothing, so checkout can call it
 * twice and compare the results. A malformed coupon choice makes chosenCoupons throw, which fails
 * the pricing.
 */
function priceOf(db: Db, userId: number, mall: Mall, body: OrderBody): Quote {
  const lines = loadLines(db, userId, mall, body)
  return quote(mall, lines, loadCoupons(db, userId, mall), chosenCoupons(body.user_coupon_id))
}

/** Remarks per shop id; anything but texts is refused. */
function remarks(value: unknown): Record<string, string> {
  if (value === undefined || value === null || value === '') return {}
  if (typeof value !== 'object' || Array.isArray(value)) throw fieldError('comment', '备注格式不正确')
  const out: Record<string, string> = {}
  for (const [shop, text] of Object.entries(value as Record<string, unknown>)) {
    if (text === undefined || text === null) continue
    if (typeof text !== 'string') throw fieldError('comment', '备注格式不正确')
    // The length is measured before trimming, so surrounding spaces count towards the 200.
    if (text.length > 200) throw fieldError('comment', '备注不能超过200个字')
    // The key is normalised through Number, so "05" becomes "5" and matches the String(shopId)
    // lookup in placeOrders. A key that is not a number becomes "NaN", which matches no shop.
    out[String(Number(shop))] = text.trim()
  }
  return out
}

/** Writes the orders of a quote; stock, flash-sale units, coupons and cart rows move with them. */
function placeOrders(
  db: Db,
  userId: number,
  type: string,
  q: Quote,
  address: NonNullable<ReturnType<typeof findAddress>>,
  comments: Record<string, string>,
  closeAt: string,
): number[] {
  const takeStock = db.prepare('UPDATE product_skus SET stock = stock - ? WHERE id = ? AND stock >= ?')
  const takeProductStock = db.prepare('UPDATE products SET stock = MAX(stock - ?, 0) WHERE id = ?')
  const takePromotion = db.prepare('UPDATE promotions SET buy_num = buy_num + ? WHERE id = ? AND qty - buy_num >= ?')
  const useCoupon = db.prepare(
    'UPDATE user_coupons SET status = 1, order_id = ? WHERE id = ? AND user_id = ? AND status = 0',
  )
  const dropRow = db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?')
  const insertOrder = db.prepare(
    `INSERT INTO orders (no, user_id, type, mall_type, shop_id, count, product_total, product_point, freight,
       discount, pay_total, point_total, remark, address_id, address, adjustments, ext)
     VALUES (@no, @user_id, @type, @mall_type, @shop_id, @count, @product_total, @product_point, @freight,
       @discount, @pay_total, @point_total, @remark, @address_id, @address, @adjustments, @ext)`,
  )
  const insertItem = db.prepare(
    `INSERT INTO order_items (order_id, product_id, sku_id, title, cover, options, price, point, qty, ext)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const noTaken = db.prepare('SELECT 1 FROM orders WHERE no = ?')
  const snapshot = JSON.stringify({
    name: address.name,
    mobile: address.mobile,
    area: address.area,
    area_ids: address.area_ids,
    detail: address.detail,
  })

  const ids: number[] = []
  for (const s of q.shops) {
    let no = newOrderNo()
    while (noTaken.get(no)) no = newOrderNo()
    const adjustments: { label: string; amount: number }[] = []
    // the coupons this order's price leans on: a cancel gives one back once no live order uses it
    const couponIds: number[] = []
    if (s.coupon) {
      adjustments.push({ label: s.coupon.title, amount: s.discount })
      couponIds.push(s.coupon.userCouponId)
    }
    if (q.platformCoupon && s.platformShare > 0) {
      adjustments.push({ label: q.platformCoupon.title, amount: s.platformShare })
      couponIds.push(q.platformCoupon.userCouponId)
    }
    const orderId = Number(
      insertOrder.run({
        no,
        user_id: userId,
        type,
        mall_type: q.mall,
        shop_id: s.shopId,
        count: s.count,
        product_total: s.productTotal,
        product_point: s.pointTotal,
        freight: s.freight,
        discount: s.discount + s.platformShare,
        pay_total: s.payTotal,
        point_total: s.pointPay,
        remark: comments[String(s.shopId)] ?? '',
        address_id: address.id,
        address: snapshot,
        adjustments: JSON.stringify(adjustments),
        ext: JSON.stringify({ close_at: closeAt, coupon_ids: couponIds }),
      }).lastInsertRowid,
    )
    ids.push(orderId)
    for (const l of s.lines) {
      if (takeStock.run(l.qty, l.skuId, l.qty).changes !== 1) throw fieldError('qty', `「${l.title}」库存不足`)
      takeProductStock.run(l.qty, l.productId)
      if (l.promotionId !== null && takePromotion.run(l.qty, l.promotionId, l.qty).changes !== 1)
        throw fieldError('qty', `「${l.title}」活动库存不足，请重新下单`)
      if (l.rowId !== null && dropRow.run(l.rowId, userId).changes !== 1) throw new HttpError(422, '购物车商品不存在')
      const itemExt = l.promotionId === null ? {} : { promotion_id: l.promotionId }
      insertItem.run(orderId, l.productId, l.skuId, l.title, l.cover, JSON.stringify(l.options), l.price, l.point, l.qty, JSON.stringify(itemExt))
    }
    if (s.coupon && useCoupon.run(orderId, s.coupon.userCouponId, userId).changes !== 1)
      throw fieldError('user_coupon_id', '优惠券已使用')
  }
  if (q.platformCoupon && useCoupon.run(ids[0], q.platformCoupon.userCouponId, userId).changes !== 1)
    throw fieldError('user_coupon_id', '优惠券已使用')
  return ids
}

/**
 * Refuses a checkout that would leave the user holding more unpaid orders than the limit: each
 * one holds stock, so one user cannot hold a product away from everyone else.
 */
function withinUnpaidLimit(db: Db, userId: number, adding: number, limit: number): void {
  if (adding === 0) return
  const { n } = statement(db, "SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 'created'").get(userId) as { n: number }
  if (n + adding > limit) throw new HttpError(422, '未支付订单过多，请先支付或取消')
}

export function checkoutRoutes(app: FastifyInstance, { db, settings }: DomainContext) {
  const opts = { config: { signedIn: true }, schema: { params: mallParams, body: orderBodySchema } }

  app.post<Req>('/package/mall/:type/order/preview', opts, async (req) => {
    const userId = requireUser(db, req)
    const mall = mallOf(req.params.type)
    const body = req.body ?? {}
    // the address does not change the price; a given one must still be the user's
    const addressId = optionalId(body.address_id, 'address_id', '收货地址不存在')
    if (addressId !== undefined && !findAddress(db, userId, addressId)) throw notFound('收货地址不存在')
    // stock held by anyone's expired order is on sale again before it is counted
    closeExpired(db)
    return { data: previewRecord(priceOf(db, userId, mall, body)) }
  })

  app.post<Req>('/package/mall/:type/order/preview_coupons', opts, async (req) => {
    const userId = requireUser(db, req)
    const mall = mallOf(req.params.type)
    const body = req.body ?? {}
    const shopId = body.shop_id === undefined || body.shop_id === 0 || body.shop_id === '0' ? 0 : positiveInt(body.shop_id)
    if (shopId === undefined) throw fieldError('shop_id', '店铺不存在')
    // listing must not fail on a coupon the page still holds: price without the choice
    const q = quote(mall, loadLines(db, userId, mall, body), loadCoupons(db, userId, mall))
    let chosen: Record<string, number> = {}
    try {
      chosen = chosenCoupons(body.user_coupon_id)
    } catch (err) {
      if (!(err instanceof HttpError)) throw err
      chosen = {}
    }
    const list = couponChoices(q, shopId)
    return { data: list.map((c) => couponRecord(c, chosen[String(shopId)] === c.userCouponId)) }
  })

  app.post<Req>('/package/mall/:type/order/checkout', opts, async (req, reply) => {
    const userId = requireUser(db, req)
    const { type } = req.params
    const mall = mallOf(type)
    const body = req.body ?? {}
    const addressId = optionalId(body.address_id, 'address_id', '请选择收货地址')
    if (addressId === undefined) throw invalid({ address_id: '请选择收货地址' }, '请选择收货地址')
    const address = findAddress(db, userId, addressId)
    // removed elsewhere since the page loaded: the user reads why the order was not placed
    if (!address) throw new HttpError(422, '收货地址不存在')
    const comments = remarks(body.comment)

    // stock and flash-sale units held by anyone's expired order are on sale again before they
    // are counted
    closeExpired(db)
    // a voucher order with nothing to pay in money is paid from vouchers at once, with the password
    const first = submitted(() => priceOf(db, userId, mall, body))
    const payNow = mall === 'point' && first.payTotal === 0
    withinUnpaidLimit(db, userId, payNow ? 0 : first.shops.length, settings.unpaidOrderLimit)
    if (payNow) await checkPayPassword(db, userId, body.pay_password, 'pay_password')

    const ids = tx(db, () => {
      // priced and counted again inside the transaction: the password check above gave other
      // requests a turn
      closeExpired(db)
      const q = submitted(() => priceOf(db, userId, mall, body))
      if (payNow && q.payTotal !== 0) throw new HttpError(422, '订单金额已变化，请重新下单')
      withinUnpaidLimit(db, userId, payNow ? 0 : q.shops.length, settings.unpaidOrderLimit)
      const closeAt = localDateTime(new Date(clockNow() + settings.orderCloseMinutes * 60_000))
      const placed = placeOrders(db, userId, type, q, address, comments, closeAt)
      if (payNow) settleOrders(db, userId, placed, 'point', true)
      return placed
    })
    const order = statement(db, 'SELECT * FROM orders WHERE id = ?')
    const orders = ids.map((id) => order.get(id) as OrderRow)
    return reply.status(201).send({ data: formatOrders(db, orders) })
  })
}
