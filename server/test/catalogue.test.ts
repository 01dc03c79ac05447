// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/index.js'
import { openDb } from '../src/db/index.js'
import { catalogueSchema } from '../src/domains/catalogue/schema.js'
import { seedCatalogue } from '../src/domains/catalogue/seed.js'
import { goodsSchema } from '../src/domains/goods/schema.js'
import { seedGoods } from '../src/domains/goods/seed.js'
import { picturePath } from '../src/lib/pictures.js'
import { testApp, type TestApp } from './helpers.js'

/**
 * One category as the API answers it. The optional children key is absent when the include doesn't
 * ask for that level, while an asked level without entries is still a wrapped empty list, so the
 * tests tell undefined apart from an empty array.
 */
interface Category {
  id: number
  title: string
  is_recommend: number
  parent_id: number | null
  children?: { data: Category[] }
}

/**
 * The part of a product answer these tests read. Price is in yuan here, whereas the fixture writes
 * cents: 450000 in the table is answered as 4500.
 */
interface Product {
  id: number
  title: string
  type: string
  price: number
  sales_count: number
  cover: string
  /**
   * Three states matter: the key is missing when brand was not included, data is null when the
   * product has no brand, and otherwise data holds the title and perhaps the category.
   */
  brand?: { data: { title: string; category?: { data: { title: string } | null } } | null }
}

/**
 * The app of the running test, kept at module level so the hook below can close it even when an
 * assertion throws halfway through a test.
 */
let open: TestApp | undefined
// The optional call covers tests that never open an app, such as the seed ones. Clearing the
// variable keeps a closed app from being closed again after the next test.
afterEach(async () => {
  await open?.close()
  open = undefined
})

/**
 * Records the new app in the shared variable before returning it, so a test needs no cleanup of
 * its own. Call it once per test: a second call would overwrite the reference, and the first app
 * would stay open.
 */
async function start(seed: boolean): Promise<TestApp> {
  open = await testApp({ seed })
  return open
}

/**
 * Sends the request straight into the app without a network port. The type argument is only a
 * cast; nothing checks the body against it, so the assertions have to.
 */
async function getJson<T>(t: TestApp, url: string): Promise<{ status: number; body: T }> {
  const res = await t.app.inject({ url })
  return { status: res.statusCode, body: res.json() as T }
}

/**
 * A small catalogue: 数码 > 手机 > 智能机, plus 家电; products in several levels and both malls.
 * Titles hold LIKE wildcards so a search can show it matches them literally.
 */
function fixture(db: Db) {
  // Goes in first because the product insert further down hard-codes shop 1.
  db.prepare("INSERT INTO shops (id, shop_name) VALUES (1, '店')").run()
  // The last column decides the order among siblings: 家电 gets 1 and is expected after 数码, which
  // gets 0.
  const cat = db.prepare('INSERT INTO categories (id, parent_id, mall_type, name, is_recommend, sort) VALUES (?, ?, ?, ?, ?, ?)')
  cat.run(1, null, 'default', '数码', 0, 0)
  // Recommended although its parent 数码 is not, so the flat recommended list has to look below the
  // top level instead of stopping at an unrecommended parent.
  cat.run(2, 1, 'default', '手机', 1, 0)
  cat.run(3, 2, 'default', '智能机', 1, 0)
  cat.run(4, null, 'default', '家电', 0, 1)
  cat.run(5, null, 'point', '兑换', 0, 0)
  db.prepare("INSERT INTO brands (id, name, category_id) VALUES (1, '华耀', 2), (2, '厨匠', 4)").run()
  // Shop 1 and an empty cover are fixed in the SQL; the ten placeholders follow the order of the
  // column comment below.
  const add = db.prepare(
    `INSERT INTO products (id, mall_type, shop_id, category_id, brand_id, title, cover, price, point, sales, is_new, is_on_sale)
     VALUES (?, ?, 1, ?, ?, ?, '', ?, ?, ?, ?, ?)`,
  )
  // id, mall, category, brand, title, price (cents), point, sales, new, on sale
  add.run(1, 'default', 1, null, '数码礼包', 5000, 0, 10, 0, 1)
  // This title holds the literal text 50%, while product 5 holds 500ml. If the percent sign in a
  // search acted as a wildcard, the keyword 50% would find both; matched literally it finds only
  // this one.
  add.run(2, 'default', 2, 1, '华耀手机 50%off', 300000, 0, 500, 1, 1)
  add.run(3, 'default', 3, 1, '华耀智能机 Pro', 450000, 0, 80, 1, 1)
  add.run(4, 'default', 4, 2, '厨匠电饭煲', 39900, 0, 900, 0, 1)
  add.run(5, 'default', 4, 2, '厨匠 500ml 量杯', 1990, 0, 5, 1, 1)
  // Costs no money, only vouchers. The point column counts hundredths, so 4990 is answered as a
  // score of 49.9.
  add.run(6, 'point', 5, null, '兑换纸巾', 0, 4990, 300, 0, 1)
  // Off sale, yet it is new, lies in category 3, belongs to brand 1 and has the highest sales of
  // all. It would therefore show up in many of the expected lists if the on-sale condition were
  // lost.
  add.run(7, 'default', 3, 1, '下架的智能机', 100000, 0, 9999, 1, 0)
  // Two rows for the same product, so its stock has to be a sum: 4 + 6 = 10.
  db.prepare("INSERT INTO product_skus (product_id, attrs, price, stock) VALUES (3, '[]', 450000, 4), (3, '[]', 450000, 6)").run()
}

/**
 * Keeps the order of the list, so comparing its result checks the sorting as well as which
 * products came back.
 */
const ids = (list: { id: number }[]) => list.map((p) => p.id)

describe('category tree', () => {
  it('answers three levels with wrapped children, as deep as the include asks', async () => {
    const t = await start(true)
    // The dotted include asks for two levels below the top one, which gives the three levels
    // walked by the loops.
    const { body } = await getJson<{ data: Category[] }>(t, '/api/package/mall/default/categories?include=children.children')
    expect(body.data.length).toBeGreaterThanOrEqual(8)
    expect(body.data.map((c) => c.title)).toEqual(expect.arrayContaining(['手机数码', '家用电器', '服饰鞋包', '食品生鲜']))
    for (const top of body.data) {
      expect(top.parent_id).toBeNull()
      // The second argument is the message shown on failure; it names the category, since the loop
      // alone would not tell which one broke.
      expect(top.children?.data.length, top.title).toBeGreaterThan(0)
      for (const child of top.children!.data) {
        expect(child.parent_id).toBe(top.id)
        // A second-level category must carry a list even when that list is empty, because the
        // include asked for this level.
        expect(Array.isArray(child.children?.data), child.title).toBe(true)
        // The include stops here, so the third level must have no children key at all, not an
        // empty one.
        for (const grand of child.children!.data) expect(grand.children).toBeUndefined()
      }
    }
    const digital = body.data.find((c) => c.title === '手机数码')!
    expect(digital.children!.data[0].children!.data.map((c) => c.title)).toContain('智能手机')

    // One level less in the include moves the missing key up by one level; with no include even
    // the top categories lack it.
    const shallow = await getJson<{ data: Category[] }>(t, '/api/package/mall/default/categories?include=children')
    expect(shallow.body.data[0].children!.data[0].children).toBeUndefined()
    const bare = await getJson<{ data: Category[] }>(t, '/api/package/mall/default/categories')
    expect(bare.body.data[0].children).toBeUndefined()
  })

  it('keeps the malls apart, and "all" answers both', async () => {
    const t = await start(false)
    fixture(t.db)
    const list = async (mall: string) =>
      (await getJson<{ data: Category[] }>(t, `/api/package/mall/${mall}/categories`)).body.data.map((c) => c.title)
    expect(await list('default')).toEqual(['数码', '家电'])
    expect(await list('point')).toEqual(['兑换'])
    // Both sides are sorted because the order between the two malls is not part of what is tested.
    expect((await list('all')).sort()).toEqual(['兑换', '家电', '数码'].sort())
    // An unknown mall is a validation error and not an empty list.
    expect((await t.app.inject({ url: '/api/package/mall/other/categories' })).statusCode).toBe(422)
  })

  it('lists recommended categories of every level flat, a parent before its children', async () => {
    const t = await start(false)
    fixture(t.db)
    const { body } = await getJson<{ data: Category[] }>(
      t,
      '/api/package/mall/default/categories?no_tree=1&filter[is_recommend]=1',
    )
    // 手机 appears without its parent 数码, which is not recommended: the filter judges each category
    // by itself.
    expect(body.data.map((c) => c.title)).toEqual(['手机', '智能机'])
    expect(body.data.every((c) => c.children === undefined)).toBe(true)
    const flat = await getJson<{ data: Category[] }>(t, '/api/package/mall/default/categories?no_tree=1')
    // The order is depth first. 家电 is a top category but comes last, after the whole branch of 数码;
    // a level-by-level walk would put it second.
    expect(flat.body.data.map((c) => c.title)).toEqual(['数码', '手机', '智能机', '家电'])
  })
})

describe('product list', () => {
  // Each row gives a name, the mall, the raw query and the expected ids in order. Category 1
  // reaches products 1, 2 and 3 through its descendants 2 and 3. In the wildcard row %25 is the
  // URL form of the percent sign, so the keyword that arrives is 50%.
  it.each([
    ['the whole ordinary mall', 'default', '', [1, 2, 3, 4, 5]],
    ['a category with everything below it', 'default', 'filter[category_id]=1', [1, 2, 3]],
    ['a middle category', 'default', 'filter[category_id]=2', [2, 3]],
    ['a brand', 'default', 'filter[brand_id]=2', [4, 5]],
    ['new products', 'default', 'filter[is_new]=1', [2, 3, 5]],
    ['a keyword in the title', 'default', 'filter[scopeSearch]=华耀', [2, 3]],
    ['a keyword holding a LIKE wildcard, literally', 'default', 'filter[scopeSearch]=50%25', [2]],
    ['an empty keyword', 'default', 'filter[scopeSearch]=', [1, 2, 3, 4, 5]],
    ['filters together', 'default', 'filter[category_id]=1&filter[is_new]=1&filter[scopeSearch]=Pro', [3]],
    ['the voucher mall', 'point', '', [6]],
    ['both malls', 'all', '', [1, 2, 3, 4, 5, 6]],
  ])('filters by %s', async (_name, mall, query, expected) => {
    const t = await start(false)
    fixture(t.db)
    // An empty query leaves a bare question mark at the end of the address, which must act like no
    // filter.
    const { status, body } = await getJson<{ data: Product[] }>(t, `/api/package/mall/${mall}/products?${query}`)
    expect(status).toBe(200)
    expect(ids(body.data)).toEqual(expected)
  })

  // Prices in cents run 450000, 300000, 39900, 5000, 1990 for products 3, 2, 4, 1, 5, and sales
  // run 900, 500, 80, 10, 5 for products 4, 2, 3, 1, 5. The two orders differ, so mixing up the
  // columns fails. The value all keeps the default order by id.
  it.each([
    ['-price', [3, 2, 4, 1, 5]],
    ['price', [5, 1, 4, 2, 3]],
    ['-sales_count', [4, 2, 3, 1, 5]],
    ['sales_count', [5, 1, 3, 2, 4]],
    ['all', [1, 2, 3, 4, 5]],
  ])('sorts by %s', async (sort, expected) => {
    const t = await start(false)
    fixture(t.db)
    const { body } = await getJson<{ data: Product[] }>(t, `/api/package/mall/default/products?sort=${sort}`)
    expect(ids(body.data)).toEqual(expected)
  })

  it('refuses a sort it does not know instead of passing it into the query', async () => {
    const t = await start(false)
    fixture(t.db)
    // The escapes decode to a semicolon and spaces, so the value starts like the known sort -price
    // and goes on with a second SQL statement.
    const res = await t.app.inject({ url: '/api/package/mall/default/products?sort=-price%3BDROP%20TABLE%20products' })
    expect(res.statusCode).toBe(422)
    expect(res.json().errors.sort).toBeDefined()
    // The list still answers five products, which shows that the table was neither dropped nor
    // changed by the refused request.
    expect((await getJson<{ data: Product[] }>(t, '/api/package/mall/default/products')).body.data).toHaveLength(5)
  })

  it('pages with meta, also past the last page', async () => {
    const t = await start(false)
    fixture(t.db)
    const second = await getJson<{ data: Product[]; meta: { pagination: Record<string, number> } }>(
      t,
      '/api/package/mall/default/products?page=2&per_page=2',
    )
    // With two per page, page 1 holds products 1 and 2, so page 2 starts at 3. Five products make
    // three pages, the last one holding a single product.
    expect(ids(second.body.data)).toEqual([3, 4])
    expect(second.body.meta.pagination).toEqual({ total: 5, count: 2, per_page: 2, current_page: 2, total_pages: 3 })
    const past = await getJson<{ data: Product[]; meta: { pagination: Record<string, number> } }>(
      t,
      '/api/package/mall/default/products?page=9&per_page=2',
    )
    expect(past.body.data).toEqual([])
    // A page beyond the end is not pulled back to the last one: the asked number 9 is echoed with
    // a count of 0, while the totals still describe the whole list.
    expect(past.body.meta.pagination).toMatchObject({ total: 5, count: 0, current_page: 9, total_pages: 3 })
  })

  it('answers the fields the product grid reads, with the brand and its category when included', async () => {
    const t = await start(false)
    fixture(t.db)
    const { body } = await getJson<{ data: (Product & Record<string, unknown>)[] }>(
      t,
      '/api/package/mall/all/products?include=brand.category&include_products_brands=1',
    )
    const phone = body.data.find((p) => p.id === 3)!
    // money in yuan, stock summed over the specifications
    expect(phone).toMatchObject({ type: 'default', title: '华耀智能机 Pro', price: 4500, sales_count: 80, stock: 10 })
    expect(phone.brand?.data).toMatchObject({ title: '华耀', category: { data: { title: '手机' } } })
    // Product 1 has no brand. As the include asked for one, the key is present with null data.
    expect(body.data.find((p) => p.id === 1)!.brand).toEqual({ data: null })
    // The voucher price arrives as score, 4990 / 100 = 49.9, next to a money price of 0.
    expect(body.data.find((p) => p.id === 6)).toMatchObject({ type: 'point', score: 49.9, price: 0 })

    const plain = await getJson<{ data: Product[] }>(t, '/api/package/mall/default/products')
    expect(plain.body.data[0].brand).toBeUndefined()
  })

  it('answers the latest data after any write', async () => {
    const t = await start(false)
    fixture(t.db)
    const url = '/api/package/mall/default/products?include=brand'
    // Answers the whole product rather than its stock, or undefined once the list no longer holds
    // it; the last step relies on that.
    const stockOf = async (id: number) =>
      (await getJson<{ data: (Product & { stock: number })[] }>(t, url)).body.data.find((p) => p.id === id)
    expect((await stockOf(3))?.stock).toBe(10)
    // The same address is read twice before the first write, so an answer remembered from the
    // first read would be in use by the time the data changes.
    expect((await stockOf(3))?.stock).toBe(10)

    // a sale taking stock, as checkout does it
    t.db.prepare('UPDATE product_skus SET stock = stock - 2 WHERE product_id = 3').run()
    // The update took 2 from both specification rows, so the sum falls from 10 to 2 + 4 = 6.
    expect((await stockOf(3))?.stock).toBe(6)
    t.db.prepare("UPDATE products SET title = '改名' WHERE id = 3").run()
    expect((await stockOf(3))?.title).toBe('改名')
    t.db.prepare('UPDATE products SET is_on_sale = 0 WHERE id = 3').run()
    expect(await stockOf(3)).toBeUndefined()
  })

  it('sees a write made to the database file by another connection', async () => {
    // The database has to be a real file, since an in-memory one cannot be opened a second time
    // from its path.
    const dir = mkdtempSync(join(tmpdir(), 'tessel-cat-'))
    try {
      // Assigned to the shared variable directly because start takes no database path.
      open = await testApp({ seed: false, dbFile: join(dir, 'tessel.db') })
      fixture(open.db)
      const titleOf = async () =>
        (await getJson<{ data: Product[] }>(open!, '/api/package/mall/default/products')).body.data.find((p) => p.id === 3)?.title
      // Reading once before the outside write matters: without it there could be no outdated
      // answer to catch.
      expect(await titleOf()).toBe('华耀智能机 Pro')
      const other = openDb(join(dir, 'tessel.db'))
      other.prepare("UPDATE products SET title = '别处改名' WHERE id = 3").run()
      other.close()
      expect(await titleOf()).toBe('别处改名')
    } finally {
      // The app is closed before its directory is deleted, so the database file is no longer open
      // at that point. Clearing the variable stops the hook from closing the app a second time.
      await open?.close()
      open = undefined
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('banners', () => {
  it('answers every asked position, an empty list where none is placed', async () => {
    const t = await start(true)
    const { body } = await getJson<{ data: Record<string, Record<string, unknown>[]> }>(
      t,
      '/api/package/sliders/list?position_code=index_top,open_gjk,open_visa,class_top,nowhere',
    )
    // Object.keys gives text keys in the order they were added, so this also checks that the
    // positions come back in the order asked.
    expect(Object.keys(body.data)).toEqual(['index_top', 'open_gjk', 'open_visa', 'class_top', 'nowhere'])
    expect(body.data.nowhere).toEqual([])
    expect(body.data.index_top.length).toBeGreaterThanOrEqual(3)
    for (const code of ['open_gjk', 'open_visa', 'class_top']) expect(body.data[code].length, code).toBeGreaterThan(0)
    for (const b of body.data.index_top) {
      // Further fields are allowed; only these four are required, and the path has to be a stored
      // picture path.
      expect(b).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          path: expect.stringMatching(/^\/uploads\/media\//),
          click_event_type: expect.any(String),
          click_event_value: expect.any(String),
        }),
      )
    }
    const kinds = body.data.index_top.map((b) => b.click_event_type)
    expect(kinds).toEqual(expect.arrayContaining(['product_default', 'product_default_category', 'http']))
  })

  it('sends a banner to a product or a category that exists', async () => {
    const t = await start(true)
    const { body } = await getJson<{ data: { index_top: { click_event_type: string; click_event_value: string }[] } }>(
      t,
      '/api/package/sliders/list?position_code=index_top',
    )
    // Only the two types with a target inside the shop are followed; a banner of another type,
    // such as http, passes through the loop unchecked.
    for (const b of body.data.index_top) {
      if (b.click_event_type === 'product_default') {
        expect((await t.app.inject({ url: `/api/package/mall/all/products/${b.click_event_value}` })).statusCode).toBe(200)
      }
      if (b.click_event_type === 'product_default_category') {
        const list = await getJson<{ data: Product[] }>(
          t,
          `/api/package/mall/default/products?filter[category_id]=${b.click_event_value}`,
        )
        // An existing category is not enough: it must list at least one product, or the banner
        // would lead to an empty page.
        expect(list.body.data.length).toBeGreaterThan(0)
      }
    }
  })
})

describe('generated pictures', () => {
  it('serves every stored picture path of the demo data as SVG, with cache headers', async () => {
    const t = await start(true)
    const { body } = await getJson<{ data: Product[] }>(t, '/api/package/mall/all/products?per_page=100')
    // A sample of each kind of stored picture: one cover, three icons, all shop logos, all banners
    // and the images of one comment. Comment images are stored as JSON text, so they are parsed
    // and flattened into the list.
    const paths = [
      body.data[0].cover,
      ...(t.db.prepare('SELECT icon FROM categories LIMIT 3').all() as { icon: string }[]).map((r) => r.icon),
      ...(t.db.prepare('SELECT logo FROM shops').all() as { logo: string }[]).map((r) => r.logo),
      ...(t.db.prepare('SELECT path FROM banners').all() as { path: string }[]).map((r) => r.path),
      ...(t.db.prepare("SELECT images FROM comments WHERE images <> '[]' LIMIT 1").all() as { images: string }[]).flatMap(
        (r) => JSON.parse(r.images) as string[],
      ),
    ]
    for (const path of paths) {
      // stored as "/uploads/…" so the client's path rule turns them into same-origin addresses
      expect(path).toMatch(/^\/uploads\/media\//)
      const res = await t.app.inject({ url: path })
      expect(res.statusCode, path).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(res.headers['cache-control']).toMatch(/max-age=\d+/)
      // The drawing must begin with the svg element and state its width and height as whole
      // numbers.
      expect(res.body).toMatch(/^<svg [^>]*width="\d+" height="\d+"/)
    }
    // Covers are requested only for the first product; for the others on this page of up to 100
    // just the start of the path is checked.
    expect(body.data.every((p) => p.cover.startsWith('/uploads/media/cover/'))).toBe(true)
  })

  it('draws the same picture for the same seed, and a different one for another', async () => {
    const t = await start(false)
    const a = await t.app.inject({ url: '/uploads/media/cover/p1.svg?t=A' })
    const again = await t.app.inject({ url: '/uploads/media/cover/p1.svg?t=A' })
    // Only the file name differs from the first request. The t parameter is the same, so the
    // difference in the drawing has to come from the name.
    const b = await t.app.inject({ url: '/uploads/media/cover/p2.svg?t=A' })
    expect(a.body).toBe(again.body)
    expect(a.body).not.toBe(b.body)
  })

  it('writes the label as text, never as markup', async () => {
    const t = await start(false)
    const res = await t.app.inject({ url: picturePath('banner', 'x1', '<script>"&') })
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toContain('<script')
    // The label must still be there in escaped form, so dropping it altogether would not pass.
    expect(res.body).toContain('&lt;script&gt;&quot;&amp;')
  })

  // %2F is an encoded slash, so the third path is sent as one segment and its dots are not
  // resolved by URL parsing beforehand.
  it.each([
    ['an unknown kind', '/uploads/media/secret/p1.svg'],
    ['a seed with a dot', '/uploads/media/cover/p..1.svg'],
    ['an escaped path', '/uploads/media/cover/..%2F..%2Fetc.svg'],
    ['another file type', '/uploads/media/cover/p1.png'],
  ])('answers 404 for %s', async (_name, url) => {
    const t = await start(false)
    expect((await t.app.inject({ url })).statusCode).toBe(404)
  })
})

describe('seed', () => {
  // Builds a separate in-memory database per call. The schemas run before the seeds because the
  // seeds insert into their tables. Both seeds get the same fixed moment, so the time argument
  // cannot make two builds differ.
  function seeded(): Db {
    const db = openDb(':memory:')
    db.exec(catalogueSchema)
    db.exec(goodsSchema)
    const at = new Date(2024, 4, 1, 10, 0, 0)
    seedCatalogue(db, at)
    seedGoods(db, at)
    return db
  }
  // Sorts by id because SQL promises no row order without it. Only the selected columns take part
  // in the comparison; a difference in another column goes unnoticed.
  const snapshot = (db: Db) => ({
    products: db.prepare('SELECT id, mall_type, type, title, price, point, sales, is_new, ext FROM products ORDER BY id').all(),
    skus: db.prepare('SELECT product_id, attrs, price, stock FROM product_skus ORDER BY id').all(),
    comments: db.prepare('SELECT commented_id, comment, score, images FROM comments ORDER BY id').all(),
  })

  it('fills the same shop every time, quickly', () => {
    // The time limit covers opening the database, creating the tables and seeding, but not the
    // second build or the comparison.
    const started = performance.now()
    const first = seeded()
    expect(performance.now() - started).toBeLessThan(1000)
    expect(snapshot(seeded())).toEqual(snapshot(first))
  })

  it('looks like a real shop over both malls', () => {
    const db = seeded()
    // The query must name its result n, because that is the only field read from the row.
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n
    expect(count('SELECT COUNT(*) AS n FROM products')).toBeGreaterThanOrEqual(80)
    expect(count("SELECT COUNT(*) AS n FROM products WHERE mall_type = 'point'")).toBeGreaterThan(10)
    expect(count("SELECT COUNT(*) AS n FROM categories WHERE parent_id IS NULL AND mall_type = 'point'")).toBeGreaterThan(0)
    // every product has a cover, several images, an HTML description and a specification row
    expect(count("SELECT COUNT(*) AS n FROM products WHERE cover = '' OR json_array_length(images) < 3")).toBe(0)
    // This and the neighbouring checks count the rows that break a rule, so 0 means that no
    // product does. The pattern wants a paragraph followed later by an image.
    expect(count("SELECT COUNT(*) AS n FROM products WHERE description NOT LIKE '%<p>%<img %'")).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM products p WHERE NOT EXISTS (SELECT 1 FROM product_skus s WHERE s.product_id = p.id)')).toBe(0)
    expect(count("SELECT COUNT(*) AS n FROM products WHERE mall_type = 'default' AND market_price <= price")).toBe(0)
  })

  it("keeps the platform's own shop as shop 0, selling goods and offering coupons of its own", () => {
    const db = seeded()
    expect(db.prepare('SELECT shop_name FROM shops WHERE id = 0').get()).toEqual({ shop_name: 'Tessel 自营旗舰店' })
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n
    expect(count("SELECT COUNT(*) AS n FROM products WHERE shop_id = 0 AND mall_type = 'default'")).toBeGreaterThan(0)
    expect(count('SELECT COUNT(*) AS n FROM coupons WHERE shop_id = 0')).toBeGreaterThan(0)
    // A null shop marks a platform-wide coupon, which is different from a coupon of shop 0, so
    // both kinds are counted separately.
    expect(count('SELECT COUNT(*) AS n FROM coupons WHERE shop_id IS NULL')).toBeGreaterThan(0)
  })
})
