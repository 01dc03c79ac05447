// Store settlements: take a store's withdrawable takings into a settlement, then settle it into
// the owner's wallet or fail it back to the store.
import { decideSettlement, openSettlement } from '../domains/stores.js'
import { action, html, money, table } from './html.js'
import { whoIs, type Queue } from './kit.js'

/**
 * Only the columns the store list selects. user_id is null for a store without an owner.
 */
interface StoreRow {
  id: number
  user_id: number | null
  shop_name: string
  income: number
  can_withdraw: number
}

/**
 * A settlement joined with its store: shop_name and user_id come from sellers, so they show the
 * store as it is now, not as it was when the settlement was opened.
 */
interface SettlementRow {
  id: number
  sn: string
  seller_id: number
  total: number
  status: number
  created_at: string
  settled_at: string | null
  shop_name: string
  user_id: number | null
}

/**
 * 1 and 2 are the values the settle and fail routes pass to decideSettlement; 0 is still open.
 */
const settlementStatus: Record<number, string> = { 0: '待结算', 1: '已结算', 2: '结算失败' }
const ownerRoute = 'pagesA/pages/mySeller/index/index'

export const settlementQueue: Queue = {
  path: 'settlements',
  title: '门店结算',
  // Adds two kinds of work: settlements to decide and stores with takings to settle. Three open
  // settlements and two such stores give 5, and one store can count in both parts.
  waiting: (db) =>
    (
      db
        .prepare('SELECT (SELECT COUNT(*) FROM seller_settlements WHERE status = 0) + (SELECT COUNT(*) FROM sellers WHERE status = 2 AND can_withdraw > 0) AS n')
        .get() as { n: number }
    ).n,
  routes(scope, kit) {
    const { db } = kit
    // where and limit are pasted into the SQL text, so callers must pass fixed text and never
    // request data. The inner join leaves out a settlement whose store row is missing.
    const settlements = (where: string, limit: number) =>
      db
        .prepare(
          `SELECT s.id, s.sn, s.seller_id, s.total, s.status, s.created_at, s.settled_at, sel.shop_name, sel.user_id
           FROM seller_settlements s JOIN sellers sel ON sel.id = s.seller_id WHERE ${where} ORDER BY s.id DESC LIMIT ${limit}`,
        )
        .all() as SettlementRow[]
    const owner = (userId: number | null) => (userId ? html`${whoIs(db, userId)}<br>${kit.userLink(ownerRoute)}` : html`<span class="muted">无店主</span>`)
    scope.get('/settlements', async (req, reply) => {
      // Uses the same store condition as the count above; change both together.
      const stores = db
        .prepare('SELECT id, user_id, shop_name, income, can_withdraw FROM sellers WHERE status = 2 AND can_withdraw > 0 ORDER BY id')
        .all() as StoreRow[]
      const pending = settlements('s.status = 0', 100)
      const decided = settlements('s.status != 0', 12)
      // Shared by the two settlement tables. The store table needs its own column because a
      // StoreRow has no sn.
      const store = { head: '门店', cell: (s: SettlementRow) => html`<strong>${s.shop_name}</strong><br><span class="muted">${s.sn}</span>` }
      // Buttons in the first table carry a settlement id, those in the store table a store id.
      const body = html`<h2>待结算的结算单 <span class="muted">${pending.length}</span></h2>
${table(pending, [
  store,
  { head: '店主', cell: (s) => owner(s.user_id) },
  { head: '金额', cell: (s) => html`<strong>¥${money(s.total)}</strong>` },
  { head: '发起时间', cell: (s) => s.created_at },
  {
    head: '决定',
    cell: (s) => html`${action(`/desk/settlements/${s.id}/settle`, '已结算')}${action(`/desk/settlements/${s.id}/fail`, '结算失败', { kind: 'stop' })}`,
  },
])}
<h2>有可结算收益的门店 <span class="muted">${stores.length}</span></h2>
${table(stores, [
  { head: '门店', cell: (s) => html`<strong>${s.shop_name}</strong>` },
  { head: '店主', cell: (s) => owner(s.user_id) },
  { head: '可结算', cell: (s) => html`<strong>¥${money(s.can_withdraw)}</strong><br><span class="muted">累计收益 ${money(s.income)}</span>` },
  { head: '操作', cell: (s) => action(`/desk/stores/${s.id}/settlements`, '发起结算') },
])}
<h2>最近处理</h2>
${table(decided, [store, { head: '店主', cell: (s) => owner(s.user_id) }, { head: '金额', cell: (s) => `¥${money(s.total)}` }, { head: '结果', cell: (s) => settlementStatus[s.status] ?? s.status }, { head: '时间', cell: (s) => s.settled_at ?? '' }], '暂无记录')}`
      return kit.page(req, reply, '门店结算', body)
    })
    // :id is a store id here but a settlement id in the two routes below. The message takes its
    // number and total from the settlement that openSettlement returns.
    kit.decide(scope, '/stores/:id/settlements', 'settlements', (req) => {
      const s = openSettlement(db, req.params.id)
      return `已发起结算 ${s.sn}，¥${money(s.total)}`
    })
    kit.decide(scope, '/settlements/:id/settle', 'settlements', (req) => {
      decideSettlement(db, req.params.id, 1)
      return '已结算到店主钱包余额'
    })
    // Passes 2, the failed status in settlementStatus.
    kit.decide(scope, '/settlements/:id/fail', 'settlements', (req) => {
      decideSettlement(db, req.params.id, 2)
      return '结算失败，金额已退回门店可结算收益'
    })
  },
}
