// Coupons offered on the goods page, and claiming one.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.js'
import type { DomainContext } from '../../domain.js'
import { tx } from '../../db/index.js'
import { requireUser } from '../../lib/auth.js'
import { fieldError } from '../../lib/errors.js'
import { toYuan } from '../../lib/money.js'
import { localDate, localDateTime } from '../catalogue.js'
import { clockDate } from '../../lib/clock.js'

/**
 * Turns stored coupons into the records the client gets and lets a signed-in user claim one.
 * couponsForProduct reads the coupons on offer, looks up the user's earlier claims and joins the
 * two through couponRecord. The claim route checks one coupon, lets claimWindow work out its
 * validity and stores the result in user_coupons. Times are compared as text, which only works
 * while both sides use the same fixed-width local format.
 */
export interface CouponRow {
  id: number
  shop_id: number | null
  mall_type: string
  title: string
  description: string
  discount_type: 1 | 2
  /**
   * Cents when discount_type is 1, percent taken off when it is 2: 2000 means 20 yuan off, but 20
   * means 20% off.
   */
  value: number
  min_amount: number
  day_type: 1 | 2 | 3
  days: number
  /**
   * Used for the validity of a claim only with day_type 1; the other types count days from the
   * claim.
   */
  start_at: string | null
  end_at: string | null
  total: number
}

interface UserCouponRow {
  id: number
  user_id: number
  coupon_id: number
  /**
   * A claim starts at 0, and 1 is reported to the client as used.
   */
  status: number
  start_at: string
  end_at: string
  created_at: string
}

export interface UserCouponRecord {
  id: number
  coupon_id: number
  status: number
  used: boolean
  start_at: string
  expire_at: string
  created_at: string
}

export interface CouponRecord {
  id: number
  name: string
  shop_id: number | null
  mall_type: string
  discount_type: 1 | 2
  /** amount off in yuan, or the rate taken off (0.2 for "8折") */
  discount_value: number
  rules_total: number | null
  rule_money: number | null
  description: string
  day_type: 1 | 2 | 3
  days: number
  start: string
  end: string
  userCoupon?: UserCouponRecord
}

const userCouponRecord = (u: UserCouponRow): UserCouponRecord => ({
  id: u.id,
  coupon_id: u.coupon_id,
  status: u.status,
  used: u.status === 1,
  start_at: u.start_at,
  expire_at: u.end_at,
  created_at: u.created_at,
})

export function couponRecord(c: CouponRow, claimed?: UserCouponRow): CouponRecord {
  // A minimum of 0 means no condition and goes out as null; 19900 cents goes out as 199.
  const threshold = c.min_amount > 0 ? toYuan(c.min_amount) : null
  const rec: CouponRecord = {
    id: c.id,
    name: c.title,
    shop_id: c.shop_id,
    mall_type: c.mall_type,
    discount_type: c.discount_type,
    discount_value: c.discount_type === 1 ? toYuan(c.value) : c.value / 100,
    rules_total: threshold,
    rule_money: threshold,
    description: c.description,
    day_type: c.day_type,
    days: c.days,
    start: c.start_at ?? '',
    end: c.end_at ?? '',
  }
  if (claimed) rec.userCoupon = userCouponRecord(claimed)
  return rec
}

/** Coupons a product's page offers: platform-wide and its shop's, of its mall, not ended; coupons
 * handed out directly (none to claim) are not offered. */
export function couponsForProduct(
  db: Db,
  product: { shop_id: number; mall_type: string },
  userId: number | undefined,
  now: Date,
): CouponRecord[] {
  // The sort key is 0 for platform-wide coupons and 1 for the shop's, so the platform's come
  // first. Only day_type 1 has a fixed end to test.
  const rows = db
    .prepare(
      `SELECT * FROM coupons WHERE mall_type = ? AND (shop_id IS NULL OR shop_id = ?) AND total > 0
        AND (day_type <> 1 OR end_at >= ?) ORDER BY shop_id IS NOT NULL, id`,
    )
    .all(product.mall_type, product.shop_id, localDateTime(now)) as CouponRow[]
  const claimed = new Map<number, UserCouponRow>()
  // Without a user or without coupons there is no claim to look up; otherwise the IN list gets one
  // placeholder per coupon.
  if (userId !== undefined && rows.length) {
    const mine = db
      .prepare(`SELECT * FROM user_coupons WHERE user_id = ? AND coupon_id IN (${rows.map(() => '?').join(',')})`)
      .all(userId, ...rows.map((r) => r.id)) as UserCouponRow[]
    for (const u of mine) claimed.set(u.coupon_id, u)
  }
  return rows.map((c) => couponRecord(c, claimed.get(c.id)))
}

/**
 * Works on calendar fields, so month ends carry over (January 31 plus 1 is February 1). The time
 * of day is lost: the result is local midnight.
 */
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n)

/** The validity a claim made at `now` gets. */
export function claimWindow(c: CouponRow, now: Date): { start: string; end: string } {
  if (c.day_type === 1) return { start: c.start_at ?? localDateTime(now), end: c.end_at ?? localDateTime(now) }
  // At least one day, because 0 would put the end of a type 2 claim on the day before it starts.
  const days = Math.max(1, c.days)
  // day type 2 counts the day of claiming as the first day, type 3 starts the next day
  const first = c.day_type === 2 ? now : addDays(now, 1)
  const start = c.day_type === 2 ? localDateTime(now) : `${localDate(first)} 00:00:00`
  // The first day counts, hence days - 1. With 7 days claimed on May 10 at 15:00, type 2 runs from
  // that moment to May 16 23:59:59, type 3 from May 11 00:00:00 to May 17 23:59:59.
  return { start, end: `${localDate(addDays(first, days - 1))} 23:59:59` }
}

export async function couponRoutes(app: FastifyInstance, { db }: DomainContext): Promise<void> {
  app.post<{ Params: { id: number } }>(
    '/package/coupons/:id/receive',
    {
      config: { signedIn: true },
      schema: {
        params: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } }, required: ['id'] },
      },
    },
    async (req, reply) => {
      const userId = requireUser(db, req)
      const now = clockDate()
      // The checks and the insert belong in one transaction, so that the duplicate test and the
      // count still hold when the row is written.
      const claimed = tx(db, () => {
        const c = db.prepare('SELECT * FROM coupons WHERE id = ?').get(req.params.id) as CouponRow | undefined
        if (!c) throw fieldError('id', '优惠券不存在')
        if (c.day_type === 1 && c.end_at && c.end_at < localDateTime(now)) throw fieldError('id', '优惠券已过期')
        if (db.prepare('SELECT 1 FROM user_coupons WHERE user_id = ? AND coupon_id = ?').get(userId, c.id))
          throw fieldError('id', '您已领取过该优惠券')
        // A claim does not lower total; what is left is total minus the rows already claimed.
        const taken = (db.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE coupon_id = ?').get(c.id) as { n: number }).n
        if (taken >= c.total) throw fieldError('id', '优惠券已领完')
        const w = claimWindow(c, now)
        const id = Number(
          db
            .prepare('INSERT INTO user_coupons (user_id, coupon_id, status, start_at, end_at, created_at) VALUES (?, ?, 0, ?, ?, ?)')
            .run(userId, c.id, w.start, w.end, localDateTime(now)).lastInsertRowid,
        )
        return db.prepare('SELECT * FROM user_coupons WHERE id = ?').get(id) as UserCouponRow
      })
      return reply.status(201).send({ data: userCouponRecord(claimed) })
    },
  )
}
