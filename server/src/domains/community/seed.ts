// Demo data of the community: a team of three generations under the demo user, coupons in every
// state and zone, favourites and footprints.
import type { Db } from '../../db/index.js'
import { tx } from '../../db/index.js'
import type { Settings } from '../../settings.js'
import { picturePath } from '../../lib/pictures.js'
import { localDateTime } from '../catalogue.js'
import { MALL_PRODUCT, recordFootprint } from '../goods.js'
import { clockDate, serialInt } from '../../lib/clock.js'

/**
 * Fills the demo user's account with a team, a coupon wallet, favourites and footprints.
 * seedCommunity finds the user by phone, does nothing when there is none, and otherwise runs the
 * three seeders inside one tx call. They share one now and count their dates from it, so the data
 * looks recent whenever it is seeded. Users and products must be seeded earlier: without products
 * the last step adds nothing.
 */
const DAY = 86_400_000

const names = ['林小满', '周一航', '', '陈思雨', '赵乐乐', '', '孙晓峰', '吴佳怡', '郑浩然', '', '王可欣', '冯子墨']
const levels = ['普通会员', '普通会员', '白银会员', '普通会员', '黄金会员', '普通会员']

interface Invitee {
  parent: number
  generation: number
}

/** A member who never signs in here: no password can match the stored hash. */
function addMember(db: Db, n: number, parentId: number, createdAt: string): number {
  // Padding to four digits keeps the phone at eleven digits up to member 9999, and a different n
  // gives a different phone.
  const phone = `1390000${String(n).padStart(4, '0')}`
  // The twelve entries are used in a circle: member 1 takes the second, member 12 the first.
  const name = names[n % names.length]
  const id = Number(
    db
      .prepare(
        'INSERT INTO users (phone, password_hash, name, avatar, code, level_title, parent_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        phone,
        '!',
        name,
        name ? picturePath('avatar', `member-${n}`, name) : '',
        serialInt(2 ** 32).toString(16).padStart(8, '0').toUpperCase(),
        levels[n % levels.length],
        parentId,
        createdAt,
      ).lastInsertRowid,
  )
  // Only user_id is given, so the wallet's other columns start from their defaults.
  db.prepare('INSERT INTO wallets (user_id) VALUES (?)').run(id)
  return id
}

function seedTeam(db: Db, demoId: number, now: Date): void {
  // Counts back into the past, unlike the helper of the same name in seedCoupons, where positive
  // days lie ahead.
  const at = (daysAgo: number) => localDateTime(new Date(now.getTime() - daysAgo * DAY))
  // One counter runs through all generations, so no two members get the same phone: 1 to 9 are the
  // direct invitees, 10 to 16 the members below them.
  let n = 0
  const queue: Invitee[] = []
  // nine direct invitees; three of them invited two each; one of those invited one more
  for (let i = 0; i < 9; i++) queue.push({ parent: addMember(db, ++n, demoId, at(60 - i * 5)), generation: 1 })
  const grown = queue.slice(0, 3)
  for (const [i, g] of grown.entries()) {
    for (let j = 0; j < 2; j++) {
      // Member 10 comes under 1, 11 under 10, 12 under 1, 13 and 14 under 2, 15 and 16 under 3.
      // The day offsets keep each of them younger than the inviter, for example 60, 30 and 10 days
      // ago down the longest branch.
      const id = addMember(db, ++n, g.parent, at(30 - i * 4 - j))
      if (i === 0 && j === 0) addMember(db, ++n, id, at(10))
    }
  }
}

const walletCoupons = [
  // zone, discount type, value (cents or percent off), threshold (cents), state
  { zone: 'default', type: 1, value: 3000, min: 19900, title: '百货满199减30', desc: '满199元可用', state: 'usable' },
  { zone: 'default', type: 2, value: 20, min: 0, title: '百货8折券', desc: '无门槛', state: 'usable' },
  { zone: 'level', type: 1, value: 1000, min: 5000, title: '立减10元', desc: '满50元可用', state: 'usable' },
  { zone: 'member', type: 1, value: 2000, min: 10000, title: 'PLUS会员专享券', desc: 'PLUS会员满100元减20', state: 'usable' },
  { zone: 'default', type: 1, value: 500, min: 0, title: '消费券商城5元券', desc: '无门槛', state: 'usable', mall: 'point' },
  { zone: 'default', type: 1, value: 1500, min: 9900, title: '百货满99减15', desc: '满99元可用', state: 'used' },
  { zone: 'level', type: 2, value: 15, min: 0, title: '立减专区85折', desc: '无门槛', state: 'used' },
  { zone: 'default', type: 1, value: 5000, min: 29900, title: '双十一满299减50', desc: '满299元可用', state: 'expired' },
  { zone: 'member', type: 2, value: 10, min: 0, title: 'PLUS专区9折', desc: '会员专享', state: 'expired' },
] as const

function seedCoupons(db: Db, demoId: number, now: Date): void {
  const at = (days: number) => localDateTime(new Date(now.getTime() + days * DAY))
  const coupon = db.prepare(
    `INSERT INTO coupons (shop_id, mall_type, title, description, discount_type, value, min_amount, day_type, start_at, end_at, total, zone)
     VALUES (NULL, ?, ?, ?, ?, ?, ?, 1, ?, ?, 0, ?)`,
  )
  const claim = db.prepare(
    'INSERT INTO user_coupons (user_id, coupon_id, status, start_at, end_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  walletCoupons.forEach((c, i) => {
    // The index i runs over the whole list. The usable entries 0 to 4 end in 20, 23, 26, 29 and 32
    // days; used ones would still run for ten days; the expired entry at index 7 ended 2 + 7 = 9
    // days ago.
    const [start, end, status] =
      c.state === 'usable' ? [at(-5), at(20 + i * 3), 0] : c.state === 'used' ? [at(-30), at(10), 1] : [at(-60), at(-2 - i), 2]
    const id = Number(
      coupon.run('mall' in c ? c.mall : 'default', c.title, c.desc, c.type, c.value, c.min, start, end, c.zone).lastInsertRowid,
    )
    // The claim repeats the coupon's own period and is dated at its start.
    claim.run(demoId, id, status, start, end, start)
  })
}

function seedFavoritesAndFootprints(db: Db, demoId: number, now: Date): void {
  const products = db
    .prepare("SELECT id, mall_type FROM products WHERE is_on_sale = 1 ORDER BY mall_type DESC, id LIMIT 40")
    .all() as { id: number; mall_type: string }[]
  if (!products.length) return
  // Steps of seven spread the picks over the list: with 40 products the favourites use indices 0,
  // 7, 14, 21, 28 and 35. The modulo keeps a shorter list in range, where picks may repeat.
  const pick = (i: number) => products[(i * 7) % products.length]
  // Repeated picks are ignored on conflict instead of stopping the seed.
  const fav = db.prepare('INSERT INTO favorites (user_id, object, object_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  for (let i = 0; i < 6; i++) fav.run(demoId, MALL_PRODUCT, pick(i).id)
  // the point mall's products come first in the list above: one of them is a favourite too
  fav.run(demoId, MALL_PRODUCT, products[0].id)
  // Gives three footprints a day over three days: i = 4 lies one day and four hours back.
  for (let i = 0; i < 9; i++) recordFootprint(db, demoId, pick(i + 3).id, new Date(now.getTime() - (Math.floor(i / 3) * DAY + i * 3_600_000)))
}

export function seedCommunity(db: Db, settings: Settings, now = clockDate()): void {
  const demo = db.prepare('SELECT id FROM users WHERE phone = ?').get(settings.demoPhone) as { id: number } | undefined
  if (!demo) return
  tx(db, () => {
    seedTeam(db, demo.id, now)
    seedCoupons(db, demo.id, now)
    seedFavoritesAndFootprints(db, demo.id, now)
  })
}
