// Store records as the client reads them, and the public routes: industries, the store list with
// distances, a store with its products.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.js'
import type { DomainContext } from '../../domain.js'
import { fieldError, notFound } from '../../lib/errors.js'
import { toYuan } from '../../lib/money.js'

/**
 * A whole row as SELECT * returns it. Amounts are still integer cents, and labels is still JSON
 * text. The owner id, income and can_withdraw are private to the owner's side, and sellerRecord
 * leaves them out.
 */
export interface SellerRow {
  id: number
  user_id: number | null
  industry_id: number
  city_id: number
  shop_name: string
  logo: string
  address: string
  lat: number
  lng: number
  phone: string
  times: string
  per_consumption: number
  labels: string
  comment_average_score: number
  consumption_count: number
  open_status: number
  status: number
  income: number
  can_withdraw: number
  created_at: string
}

/**
 * The number is written straight into SQL text by several queries, so it must stay a plain numeric
 * constant and agree with the status codes in the schema.
 */
export const APPROVED = 2

/**
 * A leading minus means descending. The list route cuts it off to find the sort key, so each name
 * must appear here in both forms to be accepted both ways.
 */
export const SORTS = [
  'distance',
  '-distance',
  'comment_average_score',
  '-comment_average_score',
  'consumption_count',
  '-consumption_count',
] as const
export type Sort = (typeof SORTS)[number]

/** Great-circle distance in whole metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // Degrees are turned into radians, which the Math functions expect.
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  // The haversine term. The two cosines shrink the longitude difference towards the poles, where
  // meridians lie closer together.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can push the root slightly above 1, where asin would give NaN, hence the cap. One
  // degree of latitude along a meridian comes out as 111195 metres.
  return Math.round(2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a))))
}

/**
 * Entries that are not strings are dropped, so '["a",3]' gives just "a". Valid JSON that is not an
 * array gives an empty list.
 */
function labelsOf(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    // a broken column shows no labels rather than failing the whole list
    return []
  }
}

const areaName = (db: Db, id: number) =>
  (db.prepare('SELECT name FROM areas WHERE id = ?').get(id) as { name: string } | undefined)?.name ?? ''

/**
 * Builds the client's view field by field, so a new column stays hidden until it is added here. An
 * open_status other than 1 is reported as closed.
 */
export function sellerRecord(db: Db, row: SellerRow, opts: { area?: boolean; distance?: number } = {}) {
  const record: Record<string, unknown> = {
    id: row.id,
    shop_name: row.shop_name,
    logo: row.logo,
    industry_id: row.industry_id,
    city_id: row.city_id,
    address: row.address,
    lat: row.lat,
    lng: row.lng,
    phone: row.phone,
    times: row.times,
    per_consumption: toYuan(row.per_consumption),
    comment_average_score: row.comment_average_score,
    consumption_count: row.consumption_count,
    ext: { label: labelsOf(row.labels) },
    open_status: row.open_status === 1 ? 1 : 0,
    open_status_name: row.open_status === 1 ? '营业中' : '休息中',
    created_at: row.created_at,
  }
  // The test is against undefined because a distance of 0 is a real result and must still be
  // shown.
  if (opts.distance !== undefined) record.distance = opts.distance
  // The name costs one query per store, so it is looked up only on request. An area that is not
  // found gets an empty name.
  if (opts.area) record.area = { data: { id: row.city_id, name: areaName(db, row.city_id) } }
  return record
}

interface ListQuery {
  page?: number
  per_page?: number
  sort?: string
  city_id?: number
  lat?: number
  lng?: number
  industry?: number
  extra_include?: string
}

/**
 * Names are compared whole after trimming: 'products, indust' contains indust, but 'area2' does
 * not contain area. A missing list contains nothing.
 */
const has = (list: string | undefined, name: string) => (list ?? '').split(',').some((s) => s.trim() === name)

export function publicRoutes(app: FastifyInstance, { db }: DomainContext): void {
  app.get('/indust', async () => ({
    data: db.prepare('SELECT id, title FROM industries ORDER BY sort, id').all(),
  }))

  app.get<{ Querystring: ListQuery }>(
    '/sellers',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'integer', minimum: 1 },
            per_page: { type: 'integer', minimum: 1, maximum: 50 },
            sort: { type: 'string' },
            city_id: { type: 'integer', minimum: 0 },
            lat: { type: 'number', minimum: -90, maximum: 90 },
            lng: { type: 'number', minimum: -180, maximum: 180 },
            industry: { type: 'integer', minimum: 0 },
            extra_include: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (req) => {
      const q = req.query
      // The cast proves nothing by itself, since the schema admits any string here; the check on
      // the next line is what makes it true.
      const sort = (q.sort ?? 'distance') as Sort
      if (!SORTS.includes(sort)) throw fieldError('sort', '排序方式不正确')
      const page = q.page ?? 1
      const perPage = q.per_page ?? 12
      const lat = q.lat ?? 0
      const lng = q.lng ?? 0
      // only approved stores are public; city 0 and industry 0 mean all of them
      const rows = db
        .prepare(
          `SELECT * FROM sellers WHERE status = ${APPROVED}
             AND (@city = 0 OR city_id = @city) AND (@industry = 0 OR industry_id = @industry)`,
        )
        .all({ city: q.city_id ?? 0, industry: q.industry ?? 0 }) as SellerRow[]
      // Distance is not a column, so SQL cannot sort by it. All matching stores are loaded,
      // measured and sorted in memory, and only then cut into a page; a LIMIT in the query would
      // sort the wrong subset.
      const withDistance = rows.map((r) => ({ row: r, distance: distanceMetres(lat, lng, r.lat, r.lng) }))
      // '-consumption_count' is split into a descending flag and the key consumption_count.
      const desc = sort.startsWith('-')
      const key = desc ? sort.slice(1) : sort
      // The last branch stands for consumption_count without naming it. A new entry in SORTS needs
      // its own branch here, or it would silently sort by that count.
      const value = (x: (typeof withDistance)[number]) =>
        key === 'distance' ? x.distance : key === 'comment_average_score' ? x.row.comment_average_score : x.row.consumption_count
      // ties keep a stable order by id, so pages never repeat or skip a store
      withDistance.sort((a, b) => (desc ? value(b) - value(a) : value(a) - value(b)) || a.row.id - b.row.id)
      // Page 2 at 12 per page takes positions 12 to 23. A page past the end is empty, with a count
      // of 0 and the true total.
      const slice = withDistance.slice((page - 1) * perPage, page * perPage)
      const area = has(q.extra_include, 'area')
      return {
        data: slice.map((x) => sellerRecord(db, x.row, { area, distance: x.distance })),
        meta: {
          pagination: {
            total: rows.length,
            count: slice.length,
            per_page: perPage,
            current_page: page,
            total_pages: Math.ceil(rows.length / perPage),
          },
        },
      }
    },
  )

  app.get<{ Params: { id: number }; Querystring: { include?: string; extra_include?: string } }>(
    '/sellers/:id',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } },
        querystring: {
          type: 'object',
          properties: { include: { type: 'string', maxLength: 200 }, extra_include: { type: 'string', maxLength: 100 } },
        },
      },
    },
    async (req) => {
      // The approved filter is repeated here so that a store kept out of the list cannot be opened
      // by its id either; both cases give the same 404.
      const row = db.prepare(`SELECT * FROM sellers WHERE id = ? AND status = ${APPROVED}`).get(req.params.id) as
        | SellerRow
        | undefined
      if (!row) throw notFound('门店不存在')
      // This route takes no coordinates, so the record carries no distance.
      const record = sellerRecord(db, row, { area: has(req.query.extra_include, 'area') })
      const include = req.query.include
      // Products and the industry are asked for through include, while the area is read from
      // extra_include.
      if (has(include, 'products'))
        record.products = {
          data: (
            db
              .prepare('SELECT id, title, cover, price FROM seller_products WHERE seller_id = ? ORDER BY sort, id')
              .all(row.id) as { id: number; title: string; cover: string; price: number }[]
          ).map((p) => ({ ...p, price: toYuan(p.price) })),
        }
      if (has(include, 'indust')) record.indust = { data: db.prepare('SELECT id, title FROM industries WHERE id = ?').get(row.industry_id) }
      return { data: record }
    },
  )
}
