// VISA cards under review to issue, and card transactions still processing to settle.
import { tx } from '../db/index.js'
import { issueDueCards, settleCardTransaction, STATUS_NAMES, UNDER_REVIEW, type CardTransactionStatus } from '../domains/cards.js'
import { action, html, money, table } from './html.js'
import { whoIs, type Queue } from './kit.js'

/**
 * Renders the card page of the desk and registers its four decision routes. Each GET reads cards
 * and transactions afresh, builds tables from column objects that several of them share, and hands
 * the body to `kit.page`. Each POST calls a card service function through `kit.decide` or
 * `kit.decideAll`, which redirects back here with a note. No state is kept between requests, so
 * the page after a decision shows what the database then holds.
 */
interface CardRow {
  id: number
  user_id: number
  card_id: string
  card_no: string
  card_issuance_status: string
  card_status: string
  balance: number
  last_name: string
  first_name: string
  created_at: string
}

interface TransactionRow {
  id: number
  user_id: number
  kind: 'fee' | 'topup' | 'store'
  title: string
  order_no: string
  amount: number
  point: number
  status: CardTransactionStatus
  created_at: string
}

const kindName = { fee: '开卡费', topup: '充值', store: '门店消费' } as const

/** What the user sees of a transaction: the result page of a top-up or a store payment, the card otherwise. */
const transactionRoute = (t: TransactionRow) =>
  t.kind === 'fee' ? 'pagesA/pages/visa/index/index' : `pagesA/pages/seller/status/status?type=${t.kind === 'topup' ? 'cz' : 'xf'}&id=${t.id}`

/**
 * Embedded as a subquery in `waiting`. It binds no parameter, so the one placeholder there stays
 * `UNDER_REVIEW`.
 */
const processing = "SELECT COUNT(*) FROM card_transactions WHERE status = 1"

export const cardQueue: Queue = {
  path: 'cards',
  title: 'VISA卡',
  // Adds both kinds of work into one badge: 2 cards under review and 3 open transactions show 5.
  // It has no limit, while the page lists at most 100 open transactions.
  waiting: (db) =>
    (
      db.prepare(`SELECT (SELECT COUNT(*) FROM visa_cards WHERE card_issuance_status = ?) + (${processing}) AS n`).get(UNDER_REVIEW) as {
        n: number
      }
    ).n,
  routes(scope, kit) {
    const { db } = kit
    scope.get('/cards', async (req, reply) => {
      const review = db.prepare('SELECT * FROM visa_cards WHERE card_issuance_status = ? ORDER BY id').all(UNDER_REVIEW) as CardRow[]
      const cards = db.prepare('SELECT * FROM visa_cards WHERE card_issuance_status != ? ORDER BY id DESC LIMIT 20').all(UNDER_REVIEW) as CardRow[]
      const open = db.prepare('SELECT * FROM card_transactions WHERE status = 1 ORDER BY id LIMIT 100').all() as TransactionRow[]
      const recent = db.prepare('SELECT * FROM card_transactions WHERE status != 1 ORDER BY id DESC LIMIT 12').all() as TransactionRow[]
      const holder = { head: '持卡人', cell: (c: CardRow) => html`${c.last_name} ${c.first_name}<br><span class="muted">申请 ${c.created_at}</span>` }
      const user = { head: '用户', cell: (c: { user_id: number }) => whoIs(db, c.user_id) }
      // A fee is shown in ¥, a top-up or store payment in $. Amounts are cents, so a top-up of
      // 1250 reads $12.50; the voucher line appears only when `point` is not zero.
      const amount = (t: TransactionRow) =>
        t.kind === 'fee' ? html`¥${money(t.amount)}` : html`$${money(t.amount)}${t.point ? html`<br><span class="muted">消费券 ${money(t.point)}</span>` : ''}`
      // Columns common to the open and the finished table. Each table appends its own last column,
      // buttons for one and the status name for the other.
      const movement = [
        { head: '交易', cell: (t: TransactionRow) => html`${t.title}<br><span class="muted">${t.order_no}</span><br>${kit.userLink(transactionRoute(t))}` },
        user,
        { head: '类型', cell: (t: TransactionRow) => kindName[t.kind] },
        { head: '金额', cell: amount },
        { head: '时间', cell: (t: TransactionRow) => t.created_at },
      ]
      const body = html`<h2>审核中的卡 <span class="muted">${review.length}</span></h2>
${review.length > 1 ? action('/desk/cards/issue', '全部开卡') : ''}
${table(review, [user, holder, { head: '开卡', cell: (c) => html`${action(`/desk/cards/${c.user_id}/issue`, '立即开卡')}${kit.userLink('pagesA/pages/visa/index/index')}` }])}
<h2>处理中的交易 <span class="muted">${open.length}</span></h2>
${table(open, [
  ...movement,
  { head: '结果', cell: (t) => html`${action(`/desk/card-transactions/${t.id}/success`, '成功')}${action(`/desk/card-transactions/${t.id}/failure`, '失败', { kind: 'stop' })}` },
])}
<h2>最近结束的交易</h2>
${table(recent, [...movement, { head: '结果', cell: (t) => STATUS_NAMES[t.status] }], '暂无记录')}
<h2>已开的卡</h2>
${table(
  cards,
  [
    user,
    holder,
    // the number and CVV are the owner's only: the desk sees the last four digits
    { head: '卡号', cell: (c) => html`<span class="mono">${c.card_no ? `**** ${c.card_no.slice(-4)}` : '—'}</span><br><span class="muted">${c.card_issuance_status} ${c.card_status}</span>` },
    { head: '余额', cell: (c) => `$${money(c.balance)}` },
  ],
  '还没有开通的卡',
)}`
      return kit.page(req, reply, 'VISA卡', body)
    })
    // The `:id` here is the holder's user id, not `visa_cards.id`: the form above posts
    // `c.user_id`. Keep both sides in step. A zero result still gives an ok note, with the text
    // that the card is no longer under review.
    kit.decide(scope, '/cards/:id/issue', 'cards', (req) => {
      const issued = tx(db, () => issueDueCards(db, req.params.id, Number.MAX_SAFE_INTEGER))
      return issued ? '已开卡' : '这张卡已不在审核中'
    })
    // Passes undefined where the single route passes a user id, and prints the returned count.
    kit.decideAll(scope, '/cards/issue', 'cards', () => `已开卡 ${tx(db, () => issueDueCards(db, undefined, Number.MAX_SAFE_INTEGER))} 张`)
    kit.decide(scope, '/card-transactions/:id/success', 'cards', (req) => {
      settleCardTransaction(db, req.params.id, 2)
      return '交易已成功'
    })
    // Differs from the success route only in the status passed, 3 instead of 2. An `HttpError`
    // thrown while settling becomes the note's text.
    kit.decide(scope, '/card-transactions/:id/failure', 'cards', (req) => {
      settleCardTransaction(db, req.params.id, 3)
      return '交易已失败'
    })
  },
}
