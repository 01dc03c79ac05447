// Reviews: real-name checks (with the two ID photos, which only the desk and their owner can
// see) and agent applications.
import { reviewRealName } from '../domains/account.js'
import { decideAgent } from '../domains/community.js'
import { action, html, table } from './html.js'
import { whoIs, type Queue } from './kit.js'

/**
 * Rows of real_names are cast to this shape without a check, so the fields must be kept in step
 * with the table by hand. Either photo id can be null, and the page then shows a text in place of
 * the picture.
 */
interface RealNameRow {
  user_id: number
  real_name: string
  no: string
  status: number
  front_file_id: number | null
  back_file_id: number | null
  reviewed_at: string | null
  created_at: string
}

/**
 * Status 0 is the one still waiting; 1 and 2 are the values the approve and reject routes below
 * hand to reviewRealName. A status outside the map is shown as its number.
 */
const realNameStatus: Record<number, string> = { 0: '审核中', 1: '已通过', 2: '已驳回' }
const realNameRoute = 'pagesA/pages/userChild/realName/realName'

export const realNameQueue: Queue = {
  path: 'real-names',
  title: '实名认证',
  // Counts all waiting rows, while the page lists at most 100 of them: with 130 waiting this gives
  // 130.
  waiting: (db) => (db.prepare('SELECT COUNT(*) AS n FROM real_names WHERE status = 0').get() as { n: number }).n,
  routes(scope, kit) {
    const { db } = kit
    // A null id gives the muted text. Otherwise the thumbnail and its link both use the photo
    // route below, which must stay in step with this address.
    const photo = (id: number | null, side: string) =>
      id
        ? html`<a href="/desk/real-names/photos/${id}" target="_blank" rel="noopener"><img class="id-photo" src="/desk/real-names/photos/${id}" alt="身份证${side}照"></a>`
        : html`<span class="muted">无${side}照</span>`
    scope.get('/real-names', async (req, reply) => {
      // Oldest first, so nobody is overtaken by a later submission; id settles the order of rows
      // with the same created_at.
      const waiting = db.prepare('SELECT * FROM real_names WHERE status = 0 ORDER BY created_at, id LIMIT 100').all() as RealNameRow[]
      const decided = db
        .prepare('SELECT * FROM real_names WHERE status != 0 ORDER BY reviewed_at DESC, id DESC LIMIT 12')
        .all() as RealNameRow[]
      // Both tables share these columns. The row type is written out because the array stands
      // apart from the table call that could infer it.
      const person = [
        { head: '用户', cell: (r: RealNameRow) => html`${whoIs(db, r.user_id)}<br>${kit.userLink(realNameRoute)}` },
        { head: '姓名与证件号', cell: (r: RealNameRow) => html`<strong>${r.real_name}</strong><br><span class="mono">${r.no}</span>` },
      ]
      // The decision buttons carry user_id, not the row's own id, and the two decide routes read
      // it as such. Photos appear for waiting rows only.
      const body = html`<h2>待审核 <span class="muted">${waiting.length}</span></h2>
${table(waiting, [
  ...person,
  { head: '身份证照片', cell: (r) => html`<div class="pics">${photo(r.front_file_id, '正面')}${photo(r.back_file_id, '背面')}</div>` },
  { head: '提交时间', cell: (r) => r.created_at },
  {
    head: '决定',
    cell: (r) => html`${action(`/desk/real-names/${r.user_id}/approve`, '通过')}${action(`/desk/real-names/${r.user_id}/reject`, '驳回', { kind: 'stop' })}`,
  },
])}
<h2>最近审核</h2>
${table(decided, [...person, { head: '结果', cell: (r) => realNameStatus[r.status] ?? r.status }, { head: '审核时间', cell: (r) => r.reviewed_at ?? '' }], '暂无记录')}`
      return kit.page(req, reply, '实名认证', body)
    })

    // an ID photo of a submission, for the reviewer; photos of nobody's submission are not served
    scope.get<{ Params: { id: number } }>(
      '/real-names/photos/:id',
      { schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } } },
      async (req, reply) => {
        // The mime type comes from files and the bytes from id_photos, so both rows must exist.
        // The EXISTS part matches the id as either the front or the back photo.
        const row = db
          .prepare(
            `SELECT files.mime, id_photos.data FROM id_photos JOIN files ON files.id = id_photos.file_id
             WHERE id_photos.file_id = ? AND EXISTS (SELECT 1 FROM real_names WHERE front_file_id = files.id OR back_file_id = files.id)`,
          )
          .get(req.params.id) as { mime: string; data: Buffer } | undefined
        // An unknown id and a photo that no submission names get the same not-found answer.
        if (!row) return reply.callNotFound()
        // no-store keeps the ID photo out of browser and shared caches; the policy stops the
        // response from loading or running anything when opened as its own page.
        return reply.type(row.mime).header('cache-control', 'private, no-store').header('content-security-policy', "default-src 'none'; sandbox").send(row.data)
      },
    )

    // Here :id is the user's id, as sent by the button, and 1 is the approved status.
    kit.decide(scope, '/real-names/:id/approve', 'real-names', (req) => {
      reviewRealName(db, req.params.id, 1)
      return '实名认证已通过'
    })
    kit.decide(scope, '/real-names/:id/reject', 'real-names', (req) => {
      reviewRealName(db, req.params.id, 2)
      return '实名认证已驳回'
    })
  },
}

/**
 * level, area_id and status are stored as numbers; the page turns them into text through the two
 * maps below and areaPath.
 */
interface AgentRow {
  id: number
  user_id: number
  level: number
  area_id: number
  industry: string
  name: string
  phone: string
  status: number
  created_at: string
}

/**
 * Levels start at 2 here; any other level is displayed as its bare number.
 */
const agentLevelName: Record<number, string> = { 2: '经销商', 3: '代理商', 4: '合伙人' }
const agentStatus: Record<number, string> = { 0: '待审核', 1: '已通过', 2: '已拒绝' }

export const agentQueue: Queue = {
  path: 'agents',
  title: '代理申请',
  // The condition must match the waiting one given to queueRows below, or the count and the list
  // would speak of different rows.
  waiting: (db) => (db.prepare('SELECT COUNT(*) AS n FROM user_agents WHERE status = 0').get() as { n: number }).n,
  routes(scope, kit) {
    const { db } = kit
    // Prepared once when the routes are set up, then reused for each step of each area path.
    const areaName = db.prepare('SELECT name, parent_id FROM areas WHERE id = ?')
    const areaPath = (id: number) => {
      const names: string[] = []
      // Climbs from the area to its parents and stops at id 0, at a missing row or after four
      // names, so even a circle of parents ends. With 30 under 20 under 10 under 0, the names come
      // out in the order 10, 20, 30.
      for (let at = id, hops = 0; at && hops < 4; hops++) {
        const a = areaName.get(at) as { name: string; parent_id: number } | undefined
        // Names found so far are kept; an unknown starting area gives an empty text.
        if (!a) break
        names.unshift(a.name)
        at = a.parent_id
      }
      return names.join(' ')
    }
    scope.get('/agents', async (req, reply) => {
      const { waiting, decided } = kit.queueRows<AgentRow>('SELECT * FROM user_agents', 'status = 0', 'status != 0')
      const common = [
        { head: '用户', cell: (a: AgentRow) => html`${whoIs(db, a.user_id)}<br>${kit.userLink('pagesA/pages/userChild/applyAgent/applyAgent')}` },
        { head: '申请类型', cell: (a: AgentRow) => html`<strong>${agentLevelName[a.level] ?? a.level}</strong><br><span class="muted">${areaPath(a.area_id)}</span>` },
        { head: '行业', cell: (a: AgentRow) => a.industry },
        { head: '联系人', cell: (a: AgentRow) => html`${a.name}<br><span class="muted">${a.phone}</span>` },
        { head: '申请时间', cell: (a: AgentRow) => a.created_at },
      ]
      // Unlike real-name checks, these buttons carry the application's own id.
      const body = html`<h2>待审核 <span class="muted">${waiting.length}</span></h2>
${table(waiting, [
  ...common,
  { head: '决定', cell: (a) => html`${action(`/desk/agents/${a.id}/approve`, '通过')}${action(`/desk/agents/${a.id}/refuse`, '拒绝', { kind: 'stop' })}` },
])}
<h2>最近处理</h2>
${table(decided, [...common, { head: '结果', cell: (a) => agentStatus[a.status] ?? a.status }], '暂无记录')}`
      return kit.page(req, reply, '代理申请', body)
    })
    kit.decide(scope, '/agents/:id/approve', 'agents', (req) => {
      decideAgent(db, req.params.id, 1)
      return '代理申请已通过'
    })
    // Passes 2, the refused status in agentStatus.
    kit.decide(scope, '/agents/:id/refuse', 'agents', (req) => {
      decideAgent(db, req.params.id, 2)
      return '代理申请已拒绝'
    })
  },
}
