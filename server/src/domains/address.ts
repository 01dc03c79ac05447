// Delivery addresses and the region tree of the picker.
import type { FastifyInstance } from 'fastify'
import { areaList } from '@vant/area-data'
import type { Domain, DomainContext } from '../domain.js'
import { tx, type Db } from '../db/index.js'
import { requireUser } from '../lib/auth.js'
import { invalid, notFound } from '../lib/errors.js'
import { hasHiddenChars, hiddenCharsMessage } from '../lib/schema.js'

/**
 * Stores users' delivery addresses and serves the province, city and district tree they refer to.
 * Address writes pass through one validator, which checks the district against the region table.
 * Rows are then read back into a client record that spells out the region chain by walking parent
 * ids. Creating, updating and deleting share one rule, at most one default per user, which a
 * partial unique index enforces, so an old default has to be cleared before a new one is written.
 * The region table must be filled first, because each address references a district in it.
 */
const schema = /* sql */ `
-- provinces (level 1), cities (2) and districts (3), keyed by their 6-digit codes
CREATE TABLE IF NOT EXISTS areas (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3)
);
CREATE INDEX IF NOT EXISTS areas_parent ON areas (parent_id);

CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  area_id INTEGER NOT NULL REFERENCES areas(id),   -- the district
  detail TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS addresses_user ON addresses (user_id);
-- at most one default address per user
CREATE UNIQUE INDEX IF NOT EXISTS addresses_one_default ON addresses (user_id) WHERE is_default = 1;
`

/** Fills the region table from the bundled data set; a no-op once it holds rows. */
export function ensureAreas(db: Db): void {
  // Any row at all counts as a finished load, which is why the inserts below share one
  // transaction: a half-filled table would never be completed.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM areas').get() as { n: number }
  if (n > 0) return
  const insert = db.prepare('INSERT INTO areas (id, parent_id, name, level) VALUES (?, ?, ?, ?)')
  tx(db, () => {
    // Provinces get parent 0, the value at which `areaPath` stops climbing.
    for (const [code, name] of Object.entries(areaList.province_list)) insert.run(Number(code), 0, name, 1)
    // A city's parent is its first two digits padded with zeros: 440300 belongs to 440000.
    for (const [code, name] of Object.entries(areaList.city_list))
      insert.run(Number(code), Number(code.slice(0, 2) + '0000'), name, 2)
    // A district's parent keeps four digits: 440305 belongs to 440300.
    for (const [code, name] of Object.entries(areaList.county_list))
      insert.run(Number(code), Number(code.slice(0, 4) + '00'), name, 3)
  })
}

/**
 * `children` is absent on districts, so a missing list marks a leaf of the picker.
 */
export interface AreaNode {
  id: number
  name: string
  children?: AreaNode[]
}

interface AreaRow {
  id: number
  parent_id: number
  name: string
  level: number
}

function buildTree(db: Db): AreaNode[] {
  // Ordering by level puts each parent in the map before its children are looked up. In another
  // order the optional chaining below would drop a child silently.
  const rows = db.prepare('SELECT id, parent_id, name, level FROM areas ORDER BY level, id').all() as AreaRow[]
  const byId = new Map<number, AreaNode>()
  const roots: AreaNode[] = []
  for (const r of rows) {
    const node: AreaNode = r.level < 3 ? { id: r.id, name: r.name, children: [] } : { id: r.id, name: r.name }
    byId.set(r.id, node)
    if (r.level === 1) roots.push(node)
    else byId.get(r.parent_id)?.children?.push(node)
  }
  return roots
}

// Cities offered as "hot" in the city picker, with their centres for the position lookup.
const CITY_CENTRES: { id: number; name: string; lat: number; lng: number }[] = [
  { id: 110100, name: '北京市', lat: 39.9042, lng: 116.4074 },
  { id: 310100, name: '上海市', lat: 31.2304, lng: 121.4737 },
  { id: 440100, name: '广州市', lat: 23.1291, lng: 113.2644 },
  { id: 440300, name: '深圳市', lat: 22.5431, lng: 114.0579 },
  { id: 330100, name: '杭州市', lat: 30.2741, lng: 120.1551 },
  { id: 320100, name: '南京市', lat: 32.0603, lng: 118.7969 },
  { id: 510100, name: '成都市', lat: 30.5728, lng: 104.0668 },
  { id: 500100, name: '重庆市', lat: 29.563, lng: 106.5516 },
  { id: 420100, name: '武汉市', lat: 30.5928, lng: 114.3055 },
  { id: 610100, name: '西安市', lat: 34.3416, lng: 108.9398 },
  { id: 120100, name: '天津市', lat: 39.3434, lng: 117.3616 },
  { id: 430100, name: '长沙市', lat: 28.2282, lng: 112.9388 },
]

/** The listed city nearest to a position (great-circle distance). */
export function nearestCity(lat: number, lng: number): { id: number; name: string } {
  // Haversine formula, with degrees turned into radians first. Only the inner term `a` is
  // compared: it grows with the distance, so the arcsine and the earth's radius would not change
  // which city wins. For position 31, 121, Shanghai gives about 0.0000166 and Hangzhou about
  // 0.0000804, so Shanghai is returned. Differences across the 180° meridian need no special case,
  // because the squared sine repeats every 360° of longitude.
  const rad = Math.PI / 180
  let best = CITY_CENTRES[0]
  let bestD = Infinity
  for (const c of CITY_CENTRES) {
    const dLat = (c.lat - lat) * rad
    const dLng = (c.lng - lng) * rad
    const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat * rad) * Math.cos(c.lat * rad) * Math.sin(dLng / 2) ** 2
    // The strict comparison keeps the earlier entry of the list on a tie.
    if (a < bestD) {
      bestD = a
      best = c
    }
  }
  return { id: best.id, name: best.name }
}

interface AddressRow {
  id: number
  user_id: number
  name: string
  mobile: string
  area_id: number
  detail: string
  is_default: number
  created_at: string
}

/**
 * The address as clients receive it; the owner's `user_id` is left out.
 */
export interface AddressRecord {
  id: number
  name: string
  mobile: string
  area: string
  area_ids: string
  area_id: number
  detail: string
  is_default: number
  created_at: string
}

/** The district with its city and province, top down. */
function areaPath(db: Db, districtId: number): AreaRow[] {
  const path: AreaRow[] = []
  const get = db.prepare('SELECT id, parent_id, name, level FROM areas WHERE id = ?')
  let row = get.get(districtId) as AreaRow | undefined
  // Climbs from the district and puts each parent in front: 440305, then 440300, then 440000,
  // whose parent 0 ends the loop. An unknown id gives an empty path.
  while (row) {
    path.unshift(row)
    row = row.parent_id ? (get.get(row.parent_id) as AreaRow | undefined) : undefined
  }
  return path
}

/**
 * Runs a lookup per region level for each address. `area_ids` comes out like
 * "440000,440300,440305", the same chain format that `cleanAddress` accepts, with the district
 * last.
 */
export function toAddressRecord(db: Db, row: AddressRow): AddressRecord {
  const path = areaPath(db, row.area_id)
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    area: path.map((a) => a.name).join(' '),
    area_ids: path.map((a) => a.id).join(','),
    area_id: row.area_id,
    detail: row.detail,
    is_default: row.is_default ? 1 : 0,
    created_at: row.created_at,
  }
}

/** One of the user's addresses, or undefined (another user's address is treated as missing). */
export function findAddress(db: Db, userId: number, id: number): AddressRecord | undefined {
  // The owner is part of the query, so callers cannot tell a foreign id from one that doesn't
  // exist.
  const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as
    | AddressRow
    | undefined
  return row && toAddressRecord(db, row)
}

/**
 * Lists the accepted forms because plain truthiness would read the strings '0' and 'false' as yes.
 * Anything else, including undefined, means no.
 */
const truthy = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

interface AddressInput {
  name?: string
  mobile?: string | number
  area_id?: string | number
  area_ids?: string
  detail?: string
  is_default?: string | number | boolean
}

/**
 * No field is required here, so a missing one reaches `cleanAddress` and gets its own message
 * there.
 */
const addressBody = {
  type: 'object',
  properties: {
    name: { type: 'string' },
    mobile: { type: 'string' },
    area_id: { anyOf: [{ type: 'string' }, { type: 'integer' }] },
    area_ids: { type: 'string' },
    detail: { type: 'string' },
    is_default: { anyOf: [{ type: 'integer' }, { type: 'boolean' }, { type: 'string' }] },
  },
} as const

interface CleanAddress {
  name: string
  mobile: string
  areaId: number
  detail: string
  isDefault: boolean
}

/** Checks the fields of an address form; every failing field gets its message. */
function cleanAddress(db: Db, input: AddressInput): CleanAddress {
  // Keyed by field name; checks add to it instead of throwing, so one response can report several
  // fields.
  const errors: Record<string, string> = {}
  const name = (input.name ?? '').trim()
  const mobile = String(input.mobile ?? '').trim()
  const detail = (input.detail ?? '').trim()
  // the district is the last id of the picker's chain
  const rawArea = String(input.area_id ?? input.area_ids ?? '').split(',').pop()?.trim() ?? ''
  // The checks of a field form a chain, so it reports only its first failure. Trimming came
  // before, so a name of spaces counts as missing.
  if (!name) errors.name = '请输入姓名'
  else if (name.length > 20) errors.name = '姓名不能超过20个字'
  else if (hasHiddenChars(name)) errors.name = hiddenCharsMessage('姓名')
  if (!mobile) errors.mobile = '请输入手机号码'
  else if (!/^1\d{10}$/.test(mobile)) errors.mobile = '请输入正确的手机号码'
  let areaId = 0
  if (!rawArea) errors.area_id = '请选择地区'
  else {
    // Text that is no number becomes NaN and skips the query. A known city such as 440300 is
    // refused as well, since its level is 2 and an address needs a district.
    areaId = Number(rawArea)
    const area = Number.isInteger(areaId)
      ? (db.prepare('SELECT level FROM areas WHERE id = ?').get(areaId) as { level: number } | undefined)
      : undefined
    if (!area || area.level !== 3) errors.area_id = '请选择正确的地区'
  }
  if (!detail) errors.detail = '请输入详情地址'
  else if (detail.length > 120) errors.detail = '详细地址不能超过120个字'
  else if (hasHiddenChars(detail)) errors.detail = hiddenCharsMessage('详细地址')
  // Keys keep insertion order, so the message passed on is that of the first failing field: name,
  // mobile, region, then detail.
  if (Object.keys(errors).length) throw invalid(errors, Object.values(errors)[0])
  return { name, mobile, areaId, detail, isDefault: truthy(input.is_default) }
}

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const

function routes(app: FastifyInstance, { db }: DomainContext) {
  // reference data, not demo data: present whatever the seed setting
  ensureAreas(db)
  // Kept for the life of the app once built; later changes to `areas` don't show until a restart.
  let tree: AreaNode[] | undefined

  const listOf = (userId: number) =>
    (
      db
        .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC')
        .all(userId) as AddressRow[]
    ).map((r) => toAddressRecord(db, r))

  // Pass 0 as `exceptId` to count all of the user's addresses, as creation does before its row has
  // an id.
  const hasOthers = (userId: number, exceptId: number) =>
    db.prepare('SELECT 1 FROM addresses WHERE user_id = ? AND id != ? LIMIT 1').get(userId, exceptId) !== undefined

  app.get('/package/user/addresses', async (req) => {
    const userId = requireUser(db, req)
    return { data: listOf(userId) }
  })

  // the default address; an address book without a marked default offers its newest entry
  app.get('/package/user/address', async (req) => {
    const userId = requireUser(db, req)
    // Same order as `listOf`, so this is the entry the list shows first. An empty address book
    // answers with an empty object, not a 404.
    const row = db
      .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1')
      .get(userId) as AddressRow | undefined
    return { data: row ? toAddressRecord(db, row) : {} }
  })

  app.post<{ Body: AddressInput }>('/package/user/addresses', { config: { signedIn: true }, schema: { body: addressBody } }, async (req, reply) => {
    const userId = requireUser(db, req)
    const a = cleanAddress(db, req.body ?? {})
    // The check for other addresses, the clearing and the insert belong together, so the default
    // is decided on the same state it is written to.
    const id = tx(db, () => {
      // a user's first address is their default
      const isDefault = a.isDefault || !hasOthers(userId, 0)
      // Must run before the insert: the unique index refuses a second default row for the user.
      if (isDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId)
      return Number(
        db
          .prepare(
            'INSERT INTO addresses (user_id, name, mobile, area_id, detail, is_default) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(userId, a.name, a.mobile, a.areaId, a.detail, isDefault ? 1 : 0).lastInsertRowid,
      )
    })
    return reply.status(201).send({ data: findAddress(db, userId, id) })
  })

  app.put<{ Params: { id: number }; Body: AddressInput }>(
    '/package/user/addresses/:id',
    { config: { signedIn: true }, schema: { params: idParams, body: addressBody } },
    async (req) => {
      const userId = requireUser(db, req)
      const current = findAddress(db, userId, req.params.id)
      if (!current) throw notFound('收货地址不存在')
      // The merged record goes through the full validation again. Only null or undefined falls
      // back to the stored value; an empty name stays empty and is rejected.
      const body = req.body ?? {}
      // fields left out keep their values (the list sends the record it shows)
      const a = cleanAddress(db, {
        name: body.name ?? current.name,
        mobile: body.mobile ?? current.mobile,
        area_id: body.area_id ?? body.area_ids ?? current.area_id,
        detail: body.detail ?? current.detail,
        is_default: body.is_default ?? current.is_default,
      })
      tx(db, () => {
        // Clears the other default first, for the unique index's sake. Switching the flag off
        // promotes no other address, and the default lookup then falls back to the newest.
        if (a.isDefault)
          db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id != ?').run(
            userId,
            current.id,
          )
        db.prepare(
          `UPDATE addresses SET name = ?, mobile = ?, area_id = ?, detail = ?, is_default = ?,
             updated_at = datetime(clock_now(), 'unixepoch', 'localtime') WHERE id = ? AND user_id = ?`,
        ).run(a.name, a.mobile, a.areaId, a.detail, a.isDefault ? 1 : 0, current.id, userId)
      })
      return { data: findAddress(db, userId, current.id) }
    },
  )

  app.delete<{ Params: { id: number } }>(
    '/package/user/addresses/:id',
    { config: { signedIn: true }, schema: { params: idParams } },
    async (req, reply) => {
      const userId = requireUser(db, req)
      const current = findAddress(db, userId, req.params.id)
      if (!current) throw notFound('收货地址不存在')
      // `current` was read before the delete, so its default flag is still known here. Deleting
      // first keeps the removed row out of the search for a successor; if no address remains, the
      // subquery yields NULL and nothing is updated.
      tx(db, () => {
        db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(current.id, userId)
        // the newest remaining address takes over as default
        if (current.is_default)
          db.prepare(
            'UPDATE addresses SET is_default = 1 WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1)',
          ).run(userId)
      })
      return reply.status(204).send()
    },
  )

  app.get('/package/areas/all', async () => {
    // Built on the first request and reused afterwards.
    tree ??= buildTree(db)
    return { data: tree }
  })

  app.get('/package/areas/hot', async () => ({ data: CITY_CENTRES.map(({ id, name }) => ({ id, name })) }))

  // The schema requires both coordinates and bounds them, so `nearestCity` works on real latitudes
  // and longitudes.
  app.get<{ Querystring: { lat: number; lng: number } }>(
    '/package/areas/location',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['lat', 'lng'],
          properties: { lat: { type: 'number', minimum: -90, maximum: 90 }, lng: { type: 'number', minimum: -180, maximum: 180 } },
        },
      },
    },
    async (req) => ({ data: nearestCity(req.query.lat, req.query.lng) }),
  )
}

export const address: Domain = {
  name: 'address',
  schema,
  // the region tree is loaded here on a fresh database, and by `routes` on any other
  seed: ({ db }) => ensureAreas(db),
  routes,
}
