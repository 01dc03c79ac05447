// The user's coupon wallet: claimed coupons by state, with their zone and usage rules.
import type { FastifyInstance } from 'fastify'
import type { DomainContext } from '../../domain.js'
import { requireUser } from '../../lib/auth.js'
import { fieldError } from '../../lib/errors.js'
import { toYuan } from '../../lib/money.js'
import { localDateTime, pageOf, pagination, pagingQuery } from '../catalogue.js'
import { clockDate } from '../../lib/clock.js'

/**
 * Lists the signed-in user's claimed coupons page by page. The query may pick one SQL condition
 * from scopes, the mall type in the path may add another, and the same FROM and WHERE text serves
 * both the count and the page of rows. Each row is then shaped for the client, with couponRules
 * writing its usage sentences. The time is taken once per request, so the SQL and the answer agree
 * on what has expired.
 */
const zoneTexts: Record<string, string> = { default: '百货专区', level: '立减专区', member: 'PLUS专区' }

/**
 * One joined row of the wallet query. The period comes from the user's claim, not from the coupon,
 * and shop_name is null when the coupon is tied to no shop.
 */
interface Row {
  id: number
  status: number
  start_at: string
  end_at: string
  created_at: string
  coupon_id: number
  title: string
  description: string
  discount_type: 1 | 2
  value: number
  min_amount: number
  mall_type: string
  zone: string
  shop_name: string | null
}

/** The usage rules shown in the coupon's rules popup. */
export function couponRules(r: Pick<Row, 'min_amount' | 'mall_type' | 'zone' | 'shop_name' | 'start_at' | 'end_at'>): string[] {
  // The threshold is stored in cents: 19900 is written as 199.00 yuan, and 0 means there is none.
  const rules = [r.min_amount > 0 ? `订单商品金额满${toYuan(r.min_amount).toFixed(2)}元可用` : '无门槛使用']
  // A shop's coupon names just the shop. Otherwise the point mall takes precedence over the zone,
  // and a zone without a text falls back to 全场.
  const where = r.shop_name ? `仅限「${r.shop_name}」店铺商品使用` : `${r.mall_type === 'point' ? '消费券商城' : zoneTexts[r.zone] ?? '全场'}商品可用`
  rules.push(where)
  rules.push(`有效期 ${r.start_at.split(' ')[0]} 至 ${r.end_at.split(' ')[0]}`)
  rules.push('每笔订单限用一张，不可与其他优惠券叠加')
  return rules
}

const scopes = {
  'filter[scopeAvailable]': 'uc.status = 0 AND uc.end_at >= @now',
  'filter[scopeUsed]': 'uc.status = 1',
  'filter[scopeExpired]': '(uc.status = 2 OR (uc.status = 0 AND uc.end_at < @now))',
} as const
type Scope = keyof typeof scopes

export function userCouponRoutes(app: FastifyInstance, { db }: DomainContext): void {
  app.get<{ Params: { type: string }; Querystring: Partial<Record<Scope, number>> & { page?: number; per_page?: number } }>(
    '/package/mall/:type/user/coupons',
    {
      config: { signedIn: true },
      schema: {
        params: { type: 'object', properties: { type: { type: 'string', enum: ['all', 'default', 'point'] } } },
        querystring: {
          type: 'object',
          properties: {
            ...pagingQuery,
            include: { type: 'string', maxLength: 100 },
            'filter[scopeAvailable]': { type: 'integer', enum: [1] },
            'filter[scopeUsed]': { type: 'integer', enum: [1] },
            'filter[scopeExpired]': { type: 'integer', enum: [1] },
          },
        },
      },
    },
    async (req) => {
      const userId = requireUser(db, req)
      const chosen = (Object.keys(scopes) as Scope[]).filter((k) => req.query[k] === 1)
      if (chosen.length > 1) throw fieldError('filter', '只能选择一种状态')
      const where = ['uc.user_id = @user']
      // Without a filter, coupons of every state are listed.
      if (chosen[0]) where.push(scopes[chosen[0]])
      if (req.params.type !== 'all') where.push('c.mall_type = @mall')
      const args = { user: userId, now: localDateTime(clockDate()), mall: req.params.type }
      const from = `FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id LEFT JOIN shops s ON s.id = c.shop_id WHERE ${where.join(' AND ')}`
      const page = pageOf(req.query, 12)
      const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(args) as { n: number }).n
      // Available coupons come with the soonest to end first, the other views with the latest end
      // first. The id settles equal end times, which keeps the order stable from page to page.
      const rows = db
        .prepare(
          `SELECT uc.id, uc.status, uc.start_at, uc.end_at, uc.created_at, c.id AS coupon_id, c.title, c.description,
                  c.discount_type, c.value, c.min_amount, c.mall_type, c.zone, s.shop_name
             ${from} ORDER BY uc.end_at ${chosen[0] === 'filter[scopeAvailable]' ? 'ASC' : 'DESC'}, uc.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ ...args, limit: page.perPage, offset: page.offset }) as Row[]
      const now = args.now
      // The status sent is computed: a stored 0 whose end has passed goes out as 2, matching the
      // expired filter. For the discount, a type 2 value of 20 gives (100 - 20) / 100 = 0.8, while
      // a type 1 value of 3000 gives 30 yuan.
      const data = rows.map((r) => ({
        id: r.id,
        type: r.zone,
        status: r.status === 0 && r.end_at < now ? 2 : r.status,
        created_at: r.created_at,
        expire_at: r.end_at,
        rule_list_desc: couponRules(r),
        coupon: {
          data: {
            id: r.coupon_id,
            name: r.title,
            mall_type: r.mall_type,
            discount_type: r.discount_type,
            // an amount off in yuan, or the share still paid (0.8 reads "8折"), as the checkout gives it
            discount_value: r.discount_type === 1 ? toYuan(r.value) : (100 - r.value) / 100,
            description: r.description,
          },
        },
      }))
      return { data, meta: pagination(page, total, data.length) }
    },
  )
}
