// Catalogue routes: category tree, product lists, banners by position.
import type { FastifyInstance } from 'fastify'
import type { DomainContext } from '../../domain.js'
import { fieldError } from '../../lib/errors.js'
import { AnswerCache } from '../../lib/answerCache.js'
import { includes, likeText, pageOf, pagination, pagingQuery, statement } from './common.js'
import {
  brandsOf,
  categoryRecord,
  listColumns,
  productRecord,
  type CategoryRecord,
  type CategoryRow,
  type ListedProduct,
} from './records.js'

/**
 * The enum has the schema refuse any other mall before a handler runs, so the handlers only have
 * to tell 'all', which drops the mall condition, from the two real malls.
 */
const mallParam = {
  type: 'object',
  properties: { mall_type: { type: 'string', enum: ['default', 'point', 'all'] } },
  required: ['mall_type'],
} as const

type MallParam = { mall_type: 'default' | 'point' | 'all' }

/**
 * `no_tree` set to 1 wins over `include`: the flat answer returns before `include` is looked at.
 */
interface CategoryQuery {
  include?: string
  no_tree?: number
  'filter[is_recommend]'?: number
}

interface ProductQuery {
  page?: number
  per_page?: number
  sort?: string
  include?: string
  'filter[is_new]'?: number
  'filter[category_id]'?: number
  'filter[brand_id]'?: number
  'filter[scopeSearch]'?: string
}

// the client sorts by these; "-" in front means descending
const sortColumns: Record<string, string> = {
  sales_count: 'p.sales',
  price: 'p.price',
  score: 'p.point',
  created_at: 'p.created_at',
  id: 'p.id',
}

export async function catalogueRoutes(app: FastifyInstance, { db }: DomainContext): Promise<void> {
  // many different searches: at most 500 kept
  const listAnswers = new AnswerCache(db, { entries: 500 })
  app.get<{ Params: MallParam; Querystring: CategoryQuery }>(
    '/package/mall/:mall_type/categories',
    {
      schema: {
        params: mallParam,
        querystring: {
          type: 'object',
          properties: {
            include: { type: 'string', maxLength: 200 },
            no_tree: { type: 'integer', enum: [0, 1] },
            'filter[is_recommend]': { type: 'integer', enum: [0, 1] },
          },
        },
      },
    },
    async (req) => {
      const { mall_type } = req.params
      const q = req.query
      const all = (
        mall_type === 'all'
          ? statement(db, 'SELECT * FROM categories ORDER BY sort, id').all()
          : statement(db, 'SELECT * FROM categories WHERE mall_type = ? ORDER BY sort, id').all(mall_type)
      ) as CategoryRow[]
      const recommendOnly = q['filter[is_recommend]'] === 1

      if (q.no_tree === 1) {
        // a flat list of every level, in tree order
        const flat = walk(all).filter((c) => !recommendOnly || c.is_recommend === 1)
        return { data: flat.map(categoryRecord) }
      }

      const inc = includes(q.include)
      // `includes` also stores every prefix, so "children.children" gives 2, "children" gives 1
      // and no include gives 0. Deeper paths still stop at 2.
      const depth = inc.has('children.children') ? 2 : inc.has('children') ? 1 : 0
      const byParent = childrenOf(all)
      // Roots start at level 0, and children are attached only while the level is below `depth`.
      // Within that range a category with no children gets an empty `data` list; at the limit
      // `build` adds no `children` at all.
      const build = (c: CategoryRow, level: number): CategoryRecord => {
        const rec = categoryRecord(c)
        if (level < depth) rec.children = { data: (byParent.get(c.id) ?? []).map((k) => build(k, level + 1)) }
        return rec
      }
      // In the tree the recommend filter tests roots only, and children of a kept root come along
      // whatever their own flag. The flat list above tests every category by itself.
      const roots = (byParent.get(null) ?? []).filter((c) => !recommendOnly || c.is_recommend === 1)
      return { data: roots.map((c) => build(c, 0)) }
    },
  )

  app.get<{ Params: MallParam; Querystring: ProductQuery }>(
    '/package/mall/:mall_type/products',
    {
      schema: {
        params: mallParam,
        querystring: {
          type: 'object',
          properties: {
            ...pagingQuery,
            sort: { type: 'string', maxLength: 40 },
            include: { type: 'string', maxLength: 200 },
            include_products_brands: { type: 'integer' },
            'filter[is_new]': { type: 'integer', enum: [0, 1] },
            'filter[category_id]': { type: 'integer', minimum: 0 },
            'filter[brand_id]': { type: 'integer', minimum: 0 },
            'filter[scopeSearch]': { type: 'string', maxLength: 50 },
          },
        },
      },
    },
    async (req, reply) => {
      // the list is the same for everyone until the data changes: keep its text per address
      const answer = listAnswers.get(req.url, () => JSON.stringify(listProducts(req.params.mall_type, req.query)))
      // The answer is already JSON text, so the content type is set by hand; Fastify would send a
      // bare string as plain text.
      return reply.type('application/json; charset=utf-8').send(answer)
    },
  )

  function listProducts(mall_type: MallParam['mall_type'], q: ProductQuery) {
    // `where` and `args` grow together: values are bound by position, so each one must be added in
    // the order its placeholder appears in the final SQL.
    const where = ['p.is_on_sale = 1']
    const args: (string | number)[] = []
    let prefix = ''
    if (mall_type !== 'all') {
      where.push('p.mall_type = ?')
      args.push(mall_type)
    }
    if (q['filter[is_new]'] === 1) where.push('p.is_new = 1')
    // An id of 0 passes the schema but is falsy here, so it means no category filter; the brand
    // filter below treats 0 the same way.
    if (q['filter[category_id]']) {
      // a category holds the products of all the categories below it
      prefix = `WITH RECURSIVE sub(id) AS (SELECT ? UNION ALL SELECT c.id FROM categories c JOIN sub ON c.parent_id = sub.id) `
      where.push('p.category_id IN (SELECT id FROM sub)')
      // The placeholder in `prefix` comes before those of the WHERE clause, so its value goes to
      // the front. Mall 'point', category 7 and brand 3 end up as [7, 'point', 3].
      args.unshift(q['filter[category_id]'])
    }
    if (q['filter[brand_id]']) {
      where.push('p.brand_id = ?')
      args.push(q['filter[brand_id]'])
    }
    const keyword = (q['filter[scopeSearch]'] ?? '').trim()
    if (keyword) {
      where.push("p.title LIKE ? ESCAPE '\\'")
      // Wildcards typed by the user are matched as plain characters: "50%" is bound as "%50\%%",
      // which finds titles containing "50%".
      args.push(likeText(keyword))
    }

    let order = 'p.id ASC'
    if (q.sort && q.sort !== 'all') {
      const desc = q.sort.startsWith('-')
      const column = sortColumns[desc ? q.sort.slice(1) : q.sort]
      if (!column) throw fieldError('sort', '不支持的排序方式')
      // A column name can't be bound as a value, so it is taken from `sortColumns`: "-price"
      // becomes "p.price DESC, p.id ASC". The id breaks ties, without which products of equal
      // price could repeat or go missing between pages.
      order = `${column} ${desc ? 'DESC' : 'ASC'}, p.id ASC`
    }

    const page = pageOf(q)
    const clause = where.join(' AND ')
    // the texts come from the fixed pieces above, so each is prepared once
    const total = (statement(db, `${prefix}SELECT COUNT(*) AS n FROM products p WHERE ${clause}`).get(...args) as { n: number }).n
    // Uses the same prefix, clause and values as the count, so `total` and the rows describe the
    // same selection. The limit and offset are bound last; page 3 at the default size gives 15 and
    // 30.
    const rows = statement(db, `${prefix}SELECT ${listColumns} FROM products p WHERE ${clause} ORDER BY ${order} LIMIT ? OFFSET ?`).all(
      ...args,
      page.perPage,
      page.offset,
    ) as ListedProduct[]

    const records = rows.map(productRecord)
    const inc = includes(q.include)
    if (inc.has('brand')) {
      // Brands are fetched in one call for the whole page instead of one per product.
      const brands = brandsOf(db, rows.map((r) => r.brand_id), inc.has('brand.category'))
      // A product without a brand, or whose brand was not found, still gets `brand`, with `data`
      // null.
      for (const r of records) r.brand = { data: (r.brand_id != null && brands.get(r.brand_id)) || null }
    }
    return { data: records, meta: pagination(page, total, records.length) }
  }

  app.get<{ Querystring: { position_code: string } }>(
    '/package/sliders/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { position_code: { type: 'string', minLength: 1, maxLength: 200 } },
          required: ['position_code'],
        },
      },
    },
    async (req) => {
      // Blank and repeated codes are dropped: "a, b,,a" asks for a and b. A text of commas alone
      // passes the schema and gives an empty object.
      const codes = [...new Set(req.query.position_code.split(',').map((c) => c.trim()).filter(Boolean))]
      const pick = statement(db, 'SELECT * FROM banners WHERE position_code = ? ORDER BY sort, id')
      const data: Record<string, BannerRecord[]> = {}
      // every asked position is answered, an empty list where nothing is placed
      for (const code of codes) data[code] = (pick.all(code) as BannerRow[]).map(bannerRecord)
      return { data }
    },
  )
}

/**
 * Groups categories by parent, keeping the order of the input, with roots under the key null. A
 * category whose parent is not in the given list counts as a root too; otherwise it would be
 * unreachable from the null key and vanish from both the tree and the flat list.
 */
function childrenOf(all: CategoryRow[]): Map<number | null, CategoryRow[]> {
  const ids = new Set(all.map((c) => c.id))
  const map = new Map<number | null, CategoryRow[]>()
  for (const c of all) {
    const key = c.parent_id != null && ids.has(c.parent_id) ? c.parent_id : null
    const list = map.get(key) ?? []
    list.push(c)
    map.set(key, list)
  }
  return map
}

/** Depth first, in sort order: a category, then each child followed by its own children. */
function walk(all: CategoryRow[]): CategoryRow[] {
  const byParent = childrenOf(all)
  const out: CategoryRow[] = []
  const visit = (c: CategoryRow) => {
    out.push(c)
    // Recursing before the next sibling gives the tree order: roots A and B with A's child A1 come
    // out as A, A1, B.
    for (const k of byParent.get(c.id) ?? []) visit(k)
  }
  for (const root of byParent.get(null) ?? []) visit(root)
  return out
}

interface BannerRow {
  id: number
  position_code: string
  title: string
  path: string
  click_event_type: string
  click_event_value: string
  is_recommend: number
  sort: number
}

type BannerRecord = BannerRow

/**
 * Copies whatever columns the query returned, so with SELECT * a column added to `banners` also
 * appears in the answer.
 */
const bannerRecord = (b: BannerRow): BannerRecord => ({ ...b })
