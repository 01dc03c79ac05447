// Demo data of the goods domain: a running flash sale, coupons of every kind, reviews.
import type { Db } from '../../db/index.js'
import { tx } from '../../db/index.js'
import { toCents } from '../../lib/money.js'
import { picturePath } from '../../lib/pictures.js'
import { demoProducts, localDateTime, OWN_SHOP_ID, seededRandom } from '../catalogue.js'
import { MALL_PRODUCT } from './model.js'
import { clockDate } from '../../lib/clock.js'

/**
 * Fills the goods tables with demo data in one transaction: a flash sale, coupons and reviews.
 * Times are offsets from now, so the sale is running at the moment of seeding. The demo products
 * and their specifications have to exist first, since the sale takes its price from a product_skus
 * row. Random choices come from a generator with a fixed seed and depend on the order of the
 * draws, so an added or moved draw changes the reviews after it.
 */
const DAY = 86_400_000
const HOUR = 3_600_000

const reviewers = ['晴天小猪', '木子李', '阿杰', '一颗柠檬', '小鹿乱撞', '王先生', '橘子汽水', '山海', '陈小姐', '南风', '豆豆妈', '老周']
const praise = [
  '质量很好，和描述的一样，物流也很快，好评！',
  '包装很用心，东西做工精细，性价比很高。',
  '第二次购买了，一如既往的好，家里人都很喜欢。',
  '客服态度很好，耐心解答问题，发货速度快。',
  '颜值很高，用了几天感觉不错，推荐购买。',
  '收到货第一时间试了，效果超出预期。',
  '价格实惠，活动期间买很划算，还会回购。',
  '整体不错，就是快递稍微慢了一点。',
  '手感很好，细节处理到位，值得入手。',
  '尺寸合适，颜色也正，没有色差。',
]

export function seedGoods(db: Db, now = clockDate()): void {
  const random = seededRandom(7)
  // Negative offsets lie in the past: at(-DAY) is 24 hours before now.
  const at = (offsetMs: number) => localDateTime(new Date(now.getTime() + offsetMs))

  tx(db, () => {
    // the flash sale runs on the second specification of the flash product
    const sku = db
      .prepare('SELECT id, price FROM product_skus WHERE product_id = ? ORDER BY id LIMIT 1 OFFSET 1')
      .get(demoProducts.flashSale) as { id: number; price: number }
    // 60% of the regular price, rounded because the column holds whole cents: 9999 gives 5999.4
    // and is stored as 5999. The 12 units in buy_num must not exceed the 50 in qty, or the table's
    // CHECK fails.
    db.prepare(
      'INSERT INTO promotions (product_id, sku_id, price, qty, buy_num, start_at, end_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(demoProducts.flashSale, sku.id, Math.round(sku.price * 0.6), 50, 12, at(-DAY), at(2 * DAY + 5 * HOUR))

    const addCoupon = db.prepare(
      `INSERT INTO coupons (shop_id, mall_type, title, description, discount_type, value, min_amount, day_type, days,
        start_at, end_at, total) VALUES (@shop_id, @mall_type, @title, @description, @discount_type, @value, @min_amount,
        @day_type, @days, @start_at, @end_at, @total)`,
    )
    // The call's own values are spread last and replace the defaults. Each named parameter of the
    // statement needs a value, so title, discount_type, value and day_type, which have no default,
    // must be given in each call.
    const coupon = (c: Partial<Record<string, string | number | null>>) =>
      addCoupon.run({ shop_id: null, mall_type: 'default', description: '', min_amount: 0, days: 0, start_at: null, end_at: null, total: 1000, ...c })
    coupon({ title: '平台满199减20券', discount_type: 1, value: toCents(20), min_amount: toCents(199), day_type: 1, start_at: at(-DAY), end_at: at(30 * DAY) })
    // The value is the percent taken off: 20 leaves 80% to pay, which is what 8折 means.
    coupon({ shop_id: OWN_SHOP_ID, title: '自营店铺8折券', description: '自营商品通用', discount_type: 2, value: 20, day_type: 2, days: 7, total: 500 })
    coupon({ shop_id: OWN_SHOP_ID, title: '自营无门槛10元券', discount_type: 1, value: toCents(10), day_type: 3, days: 15, total: 200 })
    coupon({ shop_id: 2, title: '数码满1000享9折', discount_type: 2, value: 10, min_amount: toCents(1000), day_type: 2, days: 30 })
    coupon({ shop_id: 3, title: '生鲜满99减15', discount_type: 1, value: toCents(15), min_amount: toCents(99), day_type: 1, start_at: at(-2 * DAY), end_at: at(14 * DAY) })
    coupon({ shop_id: 4, title: '家居满300减50', discount_type: 1, value: toCents(50), min_amount: toCents(300), day_type: 3, days: 10, total: 100 })
    coupon({ title: '新人专享5元券', description: '全场通用', discount_type: 1, value: toCents(5), min_amount: toCents(50), day_type: 2, days: 3 })
    coupon({ mall_type: 'point', title: '兑换满50减5', discount_type: 1, value: toCents(5), min_amount: toCents(50), day_type: 2, days: 30 })
    // ended: kept for the record, offered to nobody
    coupon({ title: '国庆满100减10', discount_type: 1, value: toCents(10), min_amount: toCents(100), day_type: 1, start_at: at(-60 * DAY), end_at: at(-30 * DAY) })

    const addComment = db.prepare(
      `INSERT INTO comments (author_name, author_avatar, is_anonymous, commented_type, commented_id, comment, images, score, rate, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    let n = 0
    const review = (productId: number, images: number, ageHours: number) => {
      n += 1
      // Each seventh review is anonymous: who becomes -1, and name and avatar stay blank. The
      // others go round the 12 reviewers, so review 1 takes index 1 and review 12 index 0.
      const who = n % 7 === 0 ? -1 : n % reviewers.length
      // Gives 5 in about 80% of cases, 4 in 14% and 3 in 6%. The second number is drawn only when
      // the first misses, so reviews use up different amounts of the random sequence.
      const score = random() < 0.8 ? 5 : random() < 0.7 ? 4 : 3
      // n runs on across all products, which keeps the picture names distinct.
      const pictures = Array.from({ length: images }, (_, k) => picturePath('review', `r${n}-${k + 1}`, '买家秀'))
      // Shipment is one above the score but capped at 5: a score of 3 gives 4, and 5 stays 5.
      const rate = { description: score, shipment: Math.min(5, score + 1), service: 5, default: score }
      addComment.run(
        who < 0 ? '' : reviewers[who],
        who < 0 ? '' : picturePath('avatar', `u${who + 1}`),
        who < 0 ? 1 : 0,
        MALL_PRODUCT,
        productId,
        praise[Math.floor(random() * praise.length)],
        JSON.stringify(pictures),
        score,
        JSON.stringify(rate),
        at(-ageHours * HOUR),
      )
    }
    // 30 on the reviewed product, the 2nd, 9th, 17th and 25th of them with pictures
    const withPictures = new Map([[2, 3], [9, 1], [17, 2], [25, 4]])
    // The random part is 0 to 7 hours, less than the step of 9, so a higher i is older without
    // exception: review 1 is 9 to 16 hours old, review 2 is 18 to 25.
    for (let i = 1; i <= 30; i++) review(demoProducts.reviewed, withPictures.get(i) ?? 0, i * 9 + Math.floor(random() * 8))
    // Pairs of product id and number of reviews. The first review of an even id gets one picture,
    // so product 2 has one and product 5 none.
    for (const [productId, count] of [[2, 3], [4, 4], [5, 2], [6, 3], [7, 2], [14, 2], [24, 3], [42, 2], [71, 2]]) {
      for (let i = 1; i <= count; i++) review(productId, i === 1 && productId % 2 === 0 ? 1 : 0, i * 30)
    }
  })
}
