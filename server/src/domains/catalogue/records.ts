// Rows of the shared catalogue tables and the records the client reads from them.
import type { Db } from '../../db/index.js'
import { toYuan } from '../../lib/money.js'
import { parseJson, statement } from './common.js'

/**
 * Describes the rows read from the product, category and brand tables and turns them into the
 * records that answers carry. A row goes through productRecord, categoryRecord or brandRecord,
 * which rename columns, convert money and parse the picture list; brandsOf runs its own queries
 * and builds on the last two. The exported column lists are SQL fragments for a query that names
 * the products table p, and the row types have to match them, because query results are cast
 * without a check.
 */
export type MallType = 'default' | 'point'

export interface ProductRow {
  id: number
  mall_type: MallType
  type: string
  shop_id: number
  category_id: number | null
  brand_id: number | null
  title: string
  cover: string
  images: string
  description: string
  price: number
  point: number
  market_price: number
  /**
   * The client's stock figure does not come from this column; productRecord uses sku_stock, the
   * sum over product_skus.
   */
  stock: number
  sales: number
  freight: number
  is_new: number
  is_on_sale: number
  ext: string
  created_at: string
}

/** Columns of a product with its stock summed over its specifications. */
export const productColumns = `p.*, (SELECT COALESCE(SUM(s.stock), 0) FROM product_skus s WHERE s.product_id = p.id) AS sku_stock`

export type ProductWithStock = ProductRow & { sku_stock: number }

/** What a product list reads of each product: no description or ext, which only the goods page shows. */
export const listColumns = `p.id, p.mall_type, p.title, p.cover, p.images, p.price, p.point, p.market_price, p.sales,
  p.is_new, p.shop_id, p.category_id, p.brand_id, p.created_at,
  (SELECT COALESCE(SUM(s.stock), 0) FROM product_skus s WHERE s.product_id = p.id) AS sku_stock`

/**
 * Keep these names in step with listColumns: a name added here but not selected there would read
 * as undefined at run time, with no compile error.
 */
export type ListedProduct = Pick<
  ProductWithStock,
  | 'id'
  | 'mall_type'
  | 'title'
  | 'cover'
  | 'images'
  | 'price'
  | 'point'
  | 'market_price'
  | 'sales'
  | 'is_new'
  | 'shop_id'
  | 'category_id'
  | 'brand_id'
  | 'created_at'
  | 'sku_stock'
>

export interface CategoryRow {
  id: number
  parent_id: number | null
  mall_type: MallType
  name: string
  icon: string
  is_recommend: number
  sort: number
}

export interface BrandRow {
  id: number
  name: string
  logo: string
  category_id: number | null
}

export interface CategoryRecord {
  id: number
  parent_id: number | null
  mall_type: MallType
  title: string
  icon: string
  is_recommend: number
  sort: number
  /**
   * Absent when children were not asked for, and an empty data list when they were asked for and
   * there are none.
   */
  children?: { data: CategoryRecord[] }
}

export const categoryRecord = (c: CategoryRow): CategoryRecord => ({
  id: c.id,
  parent_id: c.parent_id,
  mall_type: c.mall_type,
  title: c.name,
  icon: c.icon,
  is_recommend: c.is_recommend,
  sort: c.sort,
})

export interface BrandRecord {
  id: number
  title: string
  name: string
  logo: string
  category_id: number | null
  category?: { data: CategoryRecord | null }
  products_count?: number
}

export const brandRecord = (b: BrandRow): BrandRecord => ({
  id: b.id,
  title: b.name,
  name: b.name,
  logo: b.logo,
  category_id: b.category_id,
})

/** The product as list answers carry it; `type` is the mall it is sold in. */
export interface ProductRecord {
  id: number
  type: MallType
  mall_type: MallType
  title: string
  cover: string
  imgs: string[]
  price: number
  price2: number
  score: number
  market_price: number
  stock: number
  sales_count: number
  is_new: number
  shop_id: number
  category_id: number | null
  brand_id: number | null
  created_at: string
  brand?: { data: BrandRecord | null }
}

/**
 * An empty or unreadable images column gives an empty imgs list instead of failing the whole
 * answer. price and price2 both carry the money part and score the point part, all through the
 * same conversion.
 */
export function productRecord(p: ListedProduct): ProductRecord {
  return {
    id: p.id,
    type: p.mall_type,
    mall_type: p.mall_type,
    title: p.title,
    cover: p.cover,
    imgs: parseJson<string[]>(p.images, []),
    price: toYuan(p.price),
    price2: toYuan(p.price),
    score: toYuan(p.point),
    market_price: toYuan(p.market_price),
    stock: p.sku_stock,
    sales_count: p.sales,
    is_new: p.is_new,
    shop_id: p.shop_id,
    category_id: p.category_id,
    brand_id: p.brand_id,
    created_at: p.created_at,
  }
}

/** The wrapped brand of each product, with its category when asked for. */
export function brandsOf(db: Db, ids: (number | null)[], withCategory: boolean): Map<number, BrandRecord> {
  const wanted = [...new Set(ids.filter((id): id is number => id != null))]
  const out = new Map<number, BrandRecord>()
  if (!wanted.length) return out
  // The ids travel as one JSON text that json_each unpacks, so the SQL and its single placeholder
  // stay the same for one id or a hundred. For ids 3, null, 3, 8 the bound text is [3,8].
  const rows = statement(db, 'SELECT * FROM brands WHERE id IN (SELECT value FROM json_each(?))').all(
    JSON.stringify(wanted),
  ) as BrandRow[]
  const cats = new Map<number, CategoryRow>()
  if (withCategory) {
    const catIds = [...new Set(rows.map((b) => b.category_id).filter((id): id is number => id != null))]
    if (catIds.length) {
      const found = statement(db, 'SELECT * FROM categories WHERE id IN (SELECT value FROM json_each(?))').all(
        JSON.stringify(catIds),
      ) as CategoryRow[]
      for (const c of found) cats.set(c.id, c)
    }
  }
  for (const b of rows) {
    const rec = brandRecord(b)
    if (withCategory) {
      // A brand without a category, or with one that was not found, gets data null; when
      // withCategory is false the key is left out altogether.
      const c = b.category_id != null ? cats.get(b.category_id) : undefined
      rec.category = { data: c ? categoryRecord(c) : null }
    }
    out.set(b.id, rec)
  }
  return out
}
