// Storefront records: products as the list answers carry them, banners and categories.
import type { Id, Wrapped } from './common'

/** "default" ordinary mall (money), "point" voucher mall, "all" both (lists and counts). */
export type MallType = 'default' | 'point' | 'all'

export interface Brand {
  id: number
  title?: string
  category?: Wrapped<Category>
}

/** A product as list answers carry it; some lists name the id and title differently. */
export interface Product {
  id?: Id
  /** lists of order lines, favourites and footprints carry this instead of `id` */
  product_id?: Id
  /** "default" or "point"; may be empty */
  type?: string
  title?: string
  /** some lists carry this instead of `title` */
  product_name?: string
  /** stored file path */
  cover?: string
  /** money price (ordinary mall) */
  price?: number | string
  /** voucher price (voucher mall) */
  score?: number | string
  /** reference price in money */
  market_price?: number | string
  sales_count?: number
  brand?: Wrapped<Brand>
}

/** A tappable banner; where it leads is decided by `click_event_type`. */
export interface Banner {
  id?: number
  title?: string
  /** stored picture path */
  path?: string
  /** "product_default", "product_default_category", "http" or another kind */
  click_event_type?: string
  click_event_value?: Id
  is_recommend?: number | boolean
}

/** Banners keyed by position code ("index_top", "open_visa", …). */
export type BannerGroups = Partial<Record<string, Banner[]>>

export interface Category {
  id: number
  title: string
  /** stored picture path; may be empty */
  icon?: string
  is_recommend?: number | boolean
  /** the next level of the tree, wrapped */
  children?: Wrapped<Category[]>
}

/** Query of a product list request; filters travel as flat "filter[...]" keys. */
export type ProductQuery = {
  mall_type: MallType | string
  page?: number
  per_page?: number
  sort?: string
  include?: string
  include_products_brands?: number
  'filter[is_new]'?: number
  'filter[category_id]'?: Id
  'filter[brand_id]'?: Id
  'filter[scopeSearch]'?: string
}

/** Query of a category request. */
export type CategoryQuery = {
  mall_type: MallType | string
  include?: string
  no_tree?: number
  'filter[is_recommend]'?: number
}

/** Query of the banner groups, by their position codes joined with ",". */
export type BannerQuery = { position_code: string }
