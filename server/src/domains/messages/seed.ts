// Demo notices: system notices (one of them the rule change the message centre names) and a
// notice for each of the demo user's orders, the older ones read.
import type { Db } from '../../db/index.js'
import { tx } from '../../db/index.js'
import type { Settings } from '../../settings.js'
import { localDateTime } from '../catalogue.js'
import { notify } from '../../lib/notify.js'
import { clockDate } from '../../lib/clock.js'

/**
 * Fills the demo user's message list with back-dated notices, four from the platform and up to
 * twelve about orders. The notices are built from rows already in `orders`, so the orders have to
 * be seeded first; without a user under `settings.demoPhone` nothing is written. Both kinds go
 * through `notify`, and a last UPDATE then marks as read all but the two newest of each kind,
 * which is why it must follow the inserts. One transaction holds it all.
 */
const HOUR = 3_600_000

const systemNotices = [
  { type: '平台公告', subject: '系统平台消费券累计规则调整通知', content: '自下月1日起，消费券按实付金额的1%累计，单笔订单最高累计200消费券，已获得的消费券不受影响。' },
  { type: '活动通知', subject: '年终好物节开启', content: '百货专区满199减30，消费券商城每日10点上新，活动持续至月底。' },
  { type: '安全提醒', subject: '谨防诈骗', content: '平台工作人员不会向您索要支付密码和短信验证码，请勿向他人透露。' },
  { type: '服务通知', subject: '实名认证升级', content: '完成实名认证后可申请提现和VISA卡，认证信息仅用于身份核验。' },
]

/**
 * Keyed by `orders.status`. Mind the two similar keys: `shipping` is an order on its way,
 * `shipped` one the buyer has received.
 */
const orderTexts: Record<string, { subject: string; content: string }> = {
  created: { subject: '订单待付款', content: '您的订单已提交，请在30分钟内完成支付，超时订单将自动关闭。' },
  paid: { subject: '订单支付成功', content: '您的订单已支付成功，商家正在备货，请耐心等待发货。' },
  shipping: { subject: '订单已发货', content: '您的订单已发货，可在订单详情中查看物流信息。' },
  shipped: { subject: '订单已签收', content: '您的订单已签收，欢迎对商品进行评价。' },
  completed: { subject: '订单已完成', content: '感谢您的评价，期待再次为您服务。' },
  cancelled: { subject: '订单已取消', content: '您的订单已取消，优惠券和库存已退回。' },
  closed: { subject: '订单已关闭', content: '您的订单已关闭，如有已付款项将原路退回。' },
}

export function seedMessages(db: Db, settings: Settings, now = clockDate()): void {
  const demo = db.prepare('SELECT id FROM users WHERE phone = ?').get(settings.demoPhone) as { id: number } | undefined
  if (!demo) return
  const at = (hoursAgo: number) => new Date(now.getTime() - hoursAgo * HOUR)
  tx(db, () => {
    // The times run 200, 160, 120 and 80 hours before `now`, so the last entry of the array is the
    // newest notice.
    systemNotices.forEach((n, i) => notify(db, demo.id, 'system', n, localDateTime(at(200 - i * 40))))
    const orders = db
      .prepare(
        `SELECT o.id, o.type, o.status, (SELECT cover FROM order_items WHERE order_id = o.id ORDER BY id LIMIT 1) AS cover
           FROM orders o WHERE o.user_id = ? AND o.is_deleted = 0
            -- orders whose own steps left a notice already keep just that one
            AND NOT EXISTS (SELECT 1 FROM notifications n WHERE n.user_id = o.user_id AND n.kind = 'order' AND json_extract(n.data, '$.id') = o.id)
          ORDER BY o.id LIMIT 12`,
      )
      .all(demo.id) as { id: number; type: string; status: string; cover: string | null }[]
    orders.forEach((o, i) => {
      // A status without a text of its own gets the one for a paid order.
      const text = orderTexts[o.status] ?? orderTexts.paid
      // Five hours apart from 100 hours ago; with at most 12 orders the last one lands at 100 - 55
      // = 45 hours, still in the past.
      notify(db, demo.id, 'order', { ...text, order_type: o.type, id: o.id, data: { img: o.cover ?? '' } }, localDateTime(at(100 - i * 5)))
    })
    // the older half of each kind has been read
    db.prepare(
      `UPDATE notifications SET read_at = ? WHERE user_id = ? AND id IN (
         SELECT id FROM notifications n WHERE n.user_id = ? AND
           (SELECT COUNT(*) FROM notifications m WHERE m.user_id = n.user_id AND m.kind = n.kind
             AND (m.created_at > n.created_at OR (m.created_at = n.created_at AND m.id > n.id))) >= 2)`,
    ).run(localDateTime(now), demo.id, demo.id)
  })
}
