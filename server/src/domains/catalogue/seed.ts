// Fills the catalogue of a fresh database: shops, categories, brands, products, banners.
import type { Db } from '../../db/index.js'
import { tx } from '../../db/index.js'
import { toCents } from '../../lib/money.js'
import { picturePath } from '../../lib/pictures.js'
import {
  activityTitles,
  brands,
  defaultCategories,
  defaultProducts,
  descriptionLines,
  OWN_SHOP_ID,
  pointCategories,
  pointProducts,
  shops,
  specs,
  type CategoryTree,
  type ProductTemplate,
} from './seed-data.js'
import { clockDate } from '../../lib/clock.js'

/** Products the demo and the tests point at. */
export const demoProducts = {
  /** two attribute groups; carries 30 reviews, 4 with pictures */
  reviewed: 1,
  /** flash product, open all day, with a running flash sale */
  flashSale: 2,
  /** flash product whose daily window is far from the time of seeding */
  flashClosed: 3,
  /** three attribute groups */
  threeGroups: 4,
  /** no specifications */
  noSpecs: 5,
  /** an attribute value holding a "." ("1.5米床") */
  dottedValue: 6,
} as const

/** A small seeded generator, so every fresh database holds the same shop. */
export function seededRandom(seed: number): () => number {
  // The state lives in the closure, so each generator runs its own sequence, and the shift brings
  // the seed into unsigned 32-bit range.
  let a = seed >>> 0
  return () => {
    // The state wraps to 32 bits on each call, and Math.imul keeps the exact low 32 bits of
    // products that plain multiplication would round.
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // Made unsigned first, then divided by 2^32, the result lies in 0 up to but not including 1;
    // the int helper relies on never getting 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Two digits for clock times: 3 becomes "03".
 */
const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Works from parents to dependants, because brands, products and banners look up ids that earlier
 * steps collected in maps. Product ids are assigned from 1, so the tables must start out empty.
 */
export function seedCatalogue(db: Db, now = clockDate()): void {
  // All draws share this one sequence: adding, dropping or reordering a single draw changes every
  // random value that follows it.
  const random = seededRandom(20240501)
  // Both ends are included: int(3, 5) adds 0, 1 or 2 to 3.
  const int = (min: number, max: number) => min + Math.floor(random() * (max - min + 1))

  tx(db, () => {
    const addShop = db.prepare('INSERT INTO shops (id, shop_name, logo) VALUES (?, ?, ?)')
    for (const s of shops) addShop.run(s.id, s.shop_name, picturePath('logo', `shop${s.id}`, s.label))

    const addCategory = db.prepare(
      'INSERT INTO categories (parent_id, mall_type, name, icon, is_recommend, sort) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // Keys carry the mall, as in "default:新鲜水果", so equal names in the two malls stay apart.
    // Within one mall a repeated name keeps the last id.
    const categoryIds = new Map<string, number>()
    const plant = (mall: 'default' | 'point', tree: CategoryTree) => {
      // A leading "*" in the seed data marks a recommended category: it sets is_recommend to 1 and
      // is cut from the stored name.
      const add = (raw: string, parent: number | null, sort: number) => {
        const name = raw.replace(/^\*/, '')
        const id = Number(addCategory.run(parent, mall, name, '', raw.startsWith('*') ? 1 : 0, sort).lastInsertRowid)
        // The icon's path contains the row id, which exists only after the insert, hence the empty
        // icon first and this update.
        db.prepare('UPDATE categories SET icon = ? WHERE id = ?').run(picturePath('icon', `c${id}`, name), id)
        categoryIds.set(`${mall}:${name}`, id)
        return id
      }
      // Each parent is inserted before its children because they store its id; sort restarts at 0
      // within each group of siblings.
      tree.forEach(([top, children], i) => {
        const topId = add(top, null, i)
        children.forEach((child, j) => {
          // A plain string is a child without children of its own; otherwise the entry is a pair
          // of name and grandchildren.
          const [name, grand] = typeof child === 'string' ? [child, []] : child
          const childId = add(name, topId, j)
          grand.forEach((g, k) => add(g, childId, k))
        })
      })
    }
    plant('default', defaultCategories)
    plant('point', pointCategories)

    const addBrand = db.prepare('INSERT INTO brands (name, logo, category_id) VALUES (?, ?, ?)')
    const brandIds = new Map<string, number>()
    // Brands attach to categories of the default mall only; a category name not found there leaves
    // category_id null.
    brands.forEach(([name, category], i) => {
      const id = Number(
        addBrand.run(name, picturePath('logo', `brand${i + 1}`, name), categoryIds.get(`default:${category}`) ?? null)
          .lastInsertRowid,
      )
      brandIds.set(name, id)
    })

    const addProduct = db.prepare(
      `INSERT INTO products (id, mall_type, type, shop_id, category_id, brand_id, title, cover, images, description,
        price, point, market_price, stock, sales, freight, is_new, ext)
       VALUES (@id, @mall_type, @type, @shop_id, @category_id, @brand_id, @title, @cover, @images, @description,
        @price, @point, @market_price, @stock, @sales, @freight, @is_new, @ext)`,
    )
    const addSku = db.prepare(
      'INSERT INTO product_skus (product_id, attrs, price, point, market_price, stock, image) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )

    // a daily buy window half a day away from now, so that product stays outside it while demoed
    const closedStart = (now.getHours() + 12) % 24
    const closedWindow = { start_time: `${pad(closedStart)}:00:00`, end_time: `${pad(closedStart)}:30:00` }

    // Ids are counted here because picture paths need them before the insert and demoProducts
    // names fixed ones. The order of the product templates therefore decides which product is
    // which.
    let id = 0
    const plantProduct = (mall: 'default' | 'point', t: ProductTemplate) => {
      id += 1
      const shopId = mall === 'point' ? 5 : shopFor(t.category)
      const images = Array.from({ length: int(3, 5) }, (_, k) => picturePath('image', `p${id}-${k + 1}`, t.label))
      const groups = specs[t.spec]
      // The first value of a group adds nothing and each later one adds another step: with step
      // 200, the third value costs 400 yuan more.
      const skus = combinations(groups.map(([name, values, step]) => values.map((v, i) => ({ name, value: v, add: i * step }))))
      const price = toCents(t.price)
      const point = toCents(t.score ?? 0)
      // Drawn once per product, between 1.2 and 1.6, so the product and its specifications share
      // the same markup.
      const markup = 1.2 + random() * 0.4
      const skuRows = skus.map((combo, i) => {
        const add = toCents(combo.reduce((sum, c) => sum + c.add, 0))
        // now and then a specification is sold out, never the first one
        const stock = i > 0 && random() < 0.08 ? 0 : int(20, 300)
        // A zero price or point means that currency is not used, so it stays zero whatever the
        // specification adds.
        const skuPrice = price > 0 ? price + add : 0
        // Points rise by a tenth of the money surcharge: 100 yuan is 10000 cents and adds 1000
        // here, which is 10 points.
        const skuPoint = point > 0 ? point + Math.round(add / 10) : 0
        return {
          attrs: JSON.stringify(combo.map(({ name, value }) => ({ name, value }))),
          price: skuPrice,
          point: skuPoint,
          market: marketPrice(mall === 'point' ? skuPoint : skuPrice, markup),
          stock,
          image: combo.length ? picturePath('image', `p${id}-s${i + 1}`, combo.map((c) => c.value).join(' ')) : '',
        }
      })
      const ext: Record<string, unknown> = { group_count: int(0, 60) }
      // The mall test comes first, so point products skip this draw altogether.
      if (mall === 'default' && random() < 0.6) {
        ext.activities = activityTitles.filter(() => random() < 0.45).map((title) => ({ title }))
      }
      // Fixed content replaces whatever was drawn above, so this product's activities do not
      // depend on the generator.
      if (id === demoProducts.reviewed) {
        ext.activities = [{ title: '满199减20' }, { title: '满299减40' }]
        ext.parameter = ['屏幕：6.7英寸 OLED', '处理器：八核旗舰芯片', '电池：5000mAh', '快充：66W']
      }
      // One flash product stays open all day; every other one gets the closed window.
      if (t.type === 'flash') {
        Object.assign(ext, id === demoProducts.flashSale ? { start_time: '00:00:00', end_time: '23:59:59' } : closedWindow)
      }
      // The product's stock is the sum over its specifications, matching the rows written below.
      // Its type falls back to the mall name, and an unknown category or brand is stored as null.
      addProduct.run({
        id,
        mall_type: mall,
        type: t.type ?? mall,
        shop_id: shopId,
        category_id: categoryIds.get(`${mall}:${t.category}`) ?? null,
        brand_id: t.brand ? (brandIds.get(t.brand) ?? null) : null,
        title: t.title,
        cover: picturePath('cover', `p${id}`, t.label),
        images: JSON.stringify(images),
        description: describe(t, images),
        price,
        point,
        market_price: marketPrice(mall === 'point' ? point : price, markup),
        stock: skuRows.reduce((n, s) => n + s.stock, 0),
        sales: int(0, 9000),
        freight: mall === 'default' && random() < 0.25 ? toCents(int(1, 2) * 5) : 0,
        is_new: t.isNew || (mall === 'default' && random() < 0.5) ? 1 : 0,
        ext: JSON.stringify(ext),
      })
      for (const s of skuRows) addSku.run(id, s.attrs, s.price, s.point, s.market, s.stock, s.image)
    }
    // Default products go first and take the ids from 1, which demoProducts depends on; point
    // products continue the count.
    for (const t of defaultProducts) plantProduct('default', t)
    for (const t of pointProducts) plantProduct('point', t)

    const addBanner = db.prepare(
      `INSERT INTO banners (position_code, title, path, click_event_type, click_event_value, is_recommend, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const fruit = categoryIds.get('default:新鲜水果') ?? 0
    const banners: [string, string, string, string, string][] = [
      ['index_top', '旗舰新品 限时尝鲜', 'product_default', String(demoProducts.reviewed), 'banner'],
      ['index_top', '当季鲜果 产地直发', 'product_default_category', String(fruit), 'banner'],
      ['index_top', '厨房好物 秒杀进行中', 'product_default', String(demoProducts.flashSale), 'banner'],
      ['index_top', '消费券 天天领', 'http', 'https://example.com/', 'banner'],
      ['open_gjk', '交通卡充值', 'http', '', 'card'],
      ['open_visa', 'VISA 卡申请', 'http', '', 'card'],
      ['class_top', '分类精选 品质生活', 'product_default_category', String(fruit), 'banner'],
    ]
    // The sort value runs through the whole list instead of restarting per position; within one
    // position the listed order still holds.
    banners.forEach(([code, title, type, value, kind], i) =>
      addBanner.run(code, title, picturePath(kind as 'banner' | 'card', `b${i + 1}`, title), type, value, 0, i),
    )
  })
}

function shopFor(category: string): number {
  // The map holds children and grandchildren only, so a top-level name, like an unknown one, ends
  // at the own shop. It is built while the module loads, before any seeding call.
  const top = topOf.get(category)
  if (top === '手机数码' || top === '家用电器') return 2
  if (top === '食品生鲜') return 3
  if (top === '家居家装' || top === '母婴玩具') return 4
  return OWN_SHOP_ID
}

/** every category name of the ordinary mall → its top-level name */
const topOf = new Map<string, string>(
  defaultCategories.flatMap(([top, children]) =>
    children.flatMap((c) => {
      // Grandchildren map straight to the top level, and the "*" is dropped so that keys equal the
      // stored category names.
      const [name, grand] = typeof c === 'string' ? [c, []] : c
      return [name, ...grand].map((n) => [n.replace(/^\*/, ''), top] as [string, string])
    }),
  ),
)

/** a market price some 20–60 % above the price, ending in 9 yuan */
function marketPrice(cents: number, markup: number): number {
  if (cents <= 0) return 0
  const yuan = (cents / 100) * markup
  // For 299900 cents and markup 1.3, 3898.7 yuan rounds up to 3900, less 1 is 3899, giving 389900
  // cents. The maximum matters for markups near 1: 100 yuan at 1.0 would otherwise become 99.
  return Math.max(cents, (Math.ceil(yuan / 10) * 10 - 1) * 100)
}

function combinations<T>(groups: T[][]): T[][] {
  // Starting from one empty combination means a product without groups still gets one
  // specification row, with empty attrs. The last group varies fastest: [a, b] and [x, y] give ax,
  // ay, bx, by.
  return groups.reduce<T[][]>((acc, values) => acc.flatMap((combo) => values.map((v) => [...combo, v])), [[]])
}

function describe(t: ProductTemplate, images: string[]): string {
  const lines = [`<p><strong>${t.title}</strong></p>`]
  // At most three pictures appear, each after one of the first description lines; the lines at
  // index 3 and 4 close the text.
  images.slice(0, 3).forEach((src, i) => {
    lines.push(`<p>${descriptionLines[i % descriptionLines.length]}</p>`)
    // its size, so the page keeps the picture's space before it loads
    lines.push(`<p><img src="${src}" alt="${t.label}" width="750" height="750"></p>`)
  })
  lines.push(`<p>${descriptionLines[3]}</p>`, `<p>${descriptionLines[4]}</p>`)
  return lines.join('')
}
