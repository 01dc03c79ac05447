// Withdrawals to pay out or refuse, offline recharges to credit or refuse.
import { decideRecharge, decideWithdrawal, type ApplicationRow as RechargeRow, type WithdrawalRow } from '../domains/wallet.js'
import { action, html, money, ownPath, table } from './html.js'
import { field, whoIs, type Queue } from './kit.js'

/**
 * Looked up by w.method with no fallback, so it needs an entry for each method a withdrawal can
 * have.
 */
const methodName = { weixin: '微信', alipay: '支付宝', bank: '银行卡' } as const
const withdrawalStatusName = { pending: '审核中', paid: '已打款', refused: '已拒绝' } as const

/**
 * Puts the payout account on one line for the person paying. Which keys are read depends on the
 * method; anything other than bank or alipay shows the nickname alone.
 */
function accountText(w: WithdrawalRow): string {
  // An empty account reads as an empty object, so all its parts come out blank. Other text must be
  // valid JSON, as the parse throws otherwise.
  const a = JSON.parse(w.account || '{}') as Record<string, string | number | undefined>
  if (w.method === 'bank') return `${a.bank_name ?? ''} ${a.name ?? ''} ${a.number ?? ''}`
  if (w.method === 'alipay') return `${a.name ?? ''} ${a.number ?? ''} ${a.phone ?? ''}`
  return `${a.nickname ?? ''}`
}

const withdrawLedger = 'pages/wallet/log/log?type=withdraw'

export const withdrawalQueue: Queue = {
  path: 'withdrawals',
  title: '提现审核',
  // Must name the same status as the waiting condition of queueRows below.
  waiting: (db) => (db.prepare("SELECT COUNT(*) AS n FROM withdrawals WHERE status = 'pending'").get() as { n: number }).n,
  routes(scope, kit) {
    const { db } = kit
    scope.get('/withdrawals', async (req, reply) => {
      // The two conditions split the table on one status, so a withdrawal is in exactly one of the
      // lists. Their order and length are left to the kit.
      const { waiting, decided } = kit.queueRows<WithdrawalRow>('SELECT * FROM withdrawals', "status = 'pending'", "status != 'pending'")
      const common = [
        { head: '提现单', cell: (w: WithdrawalRow) => html`${w.no}<br><span class="muted">${w.created_at}</span><br>${kit.userLink(withdrawLedger)}` },
        { head: '用户', cell: (w: WithdrawalRow) => whoIs(db, w.user_id) },
        {
          head: '金额',
          // The fee is taken out of the amount, not added to it: an amount of 10000 with a fee of
          // 100 leaves 9900 to arrive.
          cell: (w: WithdrawalRow) => html`<strong>¥${money(w.amount)}</strong><br><span class="muted">手续费 ${money(w.fee)}，实到 ${money(w.amount - w.fee)}</span>`,
        },
        { head: '到账方式', cell: (w: WithdrawalRow) => html`${methodName[w.method]}<br><span class="muted">${accountText(w)}</span>` },
      ]
      // Only the refusal has an input. Its name, reason, must match the field read in the refuse
      // route; a stored reason is shown later under the result.
      const body = html`<h2>待审核 <span class="muted">${waiting.length}</span></h2>
${table(waiting, [
  ...common,
  {
    head: '决定',
    cell: (w) => html`${action(`/desk/withdrawals/${w.id}/pay`, '已打款')}${action(`/desk/withdrawals/${w.id}/refuse`, '拒绝并退回', {
      kind: 'stop',
      fields: html`<input name="reason" maxlength="100" placeholder="拒绝原因（选填）" aria-label="拒绝原因">`,
    })}`,
  },
])}
<h2>最近处理</h2>
${table(decided, [...common, { head: '结果', cell: (w) => html`${withdrawalStatusName[w.status]}${w.reason ? html`<br><span class="muted">${w.reason}</span>` : ''}` }], '暂无记录')}`
      return kit.page(req, reply, '提现审核', body)
    })
    // The decision runs while the message is being built, since the number in it comes from the
    // returned row.
    kit.decide(scope, '/withdrawals/:id/pay', 'withdrawals', (req) => `提现 ${decideWithdrawal(db, req.params.id, 'paid').no} 已打款`)
    kit.decide(scope, '/withdrawals/:id/refuse', 'withdrawals', (req) => {
      // The cut to 100 is repeated here because maxlength binds only the browser's form.
      const w = decideWithdrawal(db, req.params.id, 'refused', field(req, 'reason').slice(0, 100))
      // Names the full amount, fee included: for 10000 with a fee of 100 it reports 10000, not
      // 9900.
      return `提现 ${w.no} 已拒绝，¥${money(w.amount)} 已退回余额`
    })
  },
}

/**
 * No fallback is used in the result column, so each status of a decided recharge needs its label
 * here.
 */
const rechargeStatusName = { pending: '待审核', approved: '已入账', refused: '已拒绝' } as const

export const rechargeQueue: Queue = {
  path: 'recharges',
  title: '线下充值',
  waiting: (db) => (db.prepare("SELECT COUNT(*) AS n FROM recharge_applications WHERE status = 'pending'").get() as { n: number }).n,
  routes(scope, kit) {
    const { db } = kit
    scope.get('/recharges', async (req, reply) => {
      const { waiting, decided } = kit.queueRows<RechargeRow>('SELECT * FROM recharge_applications', "status = 'pending'", "status != 'pending'")
      // The application number is the row id behind an A, so id 17 is shown as A17.
      const common = [
        { head: '申请', cell: (r: RechargeRow) => html`A${r.id}<br><span class="muted">${r.created_at}</span><br>${kit.userLink('pages/wallet/log/log?type=money')}` },
        { head: '用户', cell: (r: RechargeRow) => whoIs(db, r.user_id) },
        { head: '金额', cell: (r: RechargeRow) => html`<strong>¥${money(r.amount)}</strong>` },
        {
          head: '转账截图',
          cell: (r: RechargeRow) => {
            // The picture is linked and loaded only when ownPath returns a path for it; otherwise
            // the cell says there is none.
            const src = ownPath(r.screenshot)
            return src ? html`<a href="${src}" target="_blank" rel="noopener"><img src="${src}" alt="转账截图" width="72" height="72"></a>` : html`<span class="muted">无</span>`
          },
        },
      ]
      const body = html`<h2>待审核 <span class="muted">${waiting.length}</span></h2>
${table(waiting, [
  ...common,
  { head: '决定', cell: (r) => html`${action(`/desk/recharges/${r.id}/approve`, '确认入账')}${action(`/desk/recharges/${r.id}/refuse`, '拒绝', { kind: 'stop' })}` },
])}
<h2>最近处理</h2>
${table(decided, [...common, { head: '结果', cell: (r) => rechargeStatusName[r.status] }], '暂无记录')}`
      return kit.page(req, reply, '线下充值', body)
    })
    // The amount in the message is read from the row decideRecharge returns, not from the request.
    kit.decide(scope, '/recharges/:id/approve', 'recharges', (req) => `已入账 ¥${money(decideRecharge(db, req.params.id, 'approved').amount)}`)
    kit.decide(scope, '/recharges/:id/refuse', 'recharges', (req) => {
      decideRecharge(db, req.params.id, 'refused')
      return '已拒绝该充值申请'
    })
  },
}
