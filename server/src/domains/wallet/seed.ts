// Demo data of the wallet: a history in all three ledgers of the demo user that ends at the
// balances the account seed gave them, a frozen voucher grant, two bank cards, a bound WeChat
// account, withdrawals in every state and an offline recharge waiting for approval.
import type { DomainContext } from '../../domain.js'
import { tx, type Db } from '../../db/index.js'
import { picturePath } from '../../lib/pictures.js'
import { newNo } from './common.js'
import { insertCard, seedBanks } from './cards.js'
import { move, type Account } from './ledger.js'
import { createPayOrder } from './payorders.js'
import { withdrawFee } from './withdraw.js'

export function seedWallet({ db, settings }: DomainContext): void {
  seedBanks(db)
  const demo = db.prepare('SELECT id FROM users WHERE phone = ?').get(settings.demoPhone) as { id: number } | undefined
  if (!demo) return
  const userId = demo.id

  tx(db, () => {
    db.prepare(
      `UPDATE users SET ext = json_set(ext, '$.wx_app', json(?), '$.wx_app_openid', ?) WHERE id = ?`,
    ).run(JSON.stringify({ headimgurl: picturePath('avatar', 'wx-demo', '微信'), nickname: 'Tessel 体验官' }), 'oTsl_demo_9f3a2c', userId)

    const first = insertCard(db, userId, {
      bankName: '中国工商银行',
      number: '6222021234566789',
      name: '陈小明',
      branch: '深圳科技园支行',
      phone: settings.demoPhone,
      isDefault: true,
    })
    insertCard(db, userId, {
      bankName: '招商银行',
      number: '6225880112348888',
      name: '陈小明',
      branch: '深圳南山支行',
      phone: settings.demoPhone,
      isDefault: false,
    })

    const withdrawal = (amount: number, method: 'alipay' | 'bank', account: object, status: string) => {
      const no = newNo('W')
      db.prepare(
        `INSERT INTO withdrawals (no, user_id, amount, fee, method, account, status, decided_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, CASE WHEN ? = 'pending' THEN NULL ELSE datetime(clock_now(), 'unixepoch', 'localtime', '-3 days') END)`,
      ).run(no, userId, amount, withdrawFee(amount, 0.006), method, JSON.stringify(account), status, status)
      return no
    }
    const alipay = { name: '陈小明', phone: settings.demoPhone, number: 'chenxm@example.com' }
    const card = { card_id: first.id, bank_name: first.bank_name, number: first.number, name: first.name }

    const paidRecharge = createPayOrder(db, { userId, kind: 'recharge', amountCents: 50000, title: '余额充值' })
    db.prepare("UPDATE pay_orders SET status = 'paid', pay_type = 'wechat', paid_at = datetime(clock_now(), 'unixepoch', 'localtime', '-20 days') WHERE id = ?").run(paidRecharge.id)

    const history: [Account, number, string, string, string][] = [
      ['money', 50000, 'recharge', '在线充值', paidRecharge.order_no],
      ['point', 30000, 'grant', '消费券发放', ''],
      ['frozen_point', 50000, 'grant', '冻结消费券发放', ''],
      ['money', -20000, 'withdraw', '提现到支付宝', withdrawal(20000, 'alipay', alipay, 'paid')],
      ['point', -10000, 'exchange', '消费券兑换余额', 'E-demo'],
      ['money', 8000, 'exchange', '消费券兑换余额', 'E-demo'],
      ['money', -10000, 'withdraw', '提现到银行卡', withdrawal(10000, 'bank', card, 'refused')],
      ['money', 10000, 'withdraw_refund', '提现退回', ''],
      ['money', 30000, 'recharge', '线下充值', ''],
      ['money', -15000, 'withdraw', '提现到银行卡', withdrawal(15000, 'bank', card, 'pending')],
    ]
    // refunds point at the withdrawal they give back
    history[7][4] = history[6][4]
    // start where the history began, so that it ends at the balances the account seed set
    const net = (a: Account) => history.filter((h) => h[0] === a).reduce((s, h) => s + h[1], 0)
    db.prepare('UPDATE wallets SET money = money - ?, point = point - ?, frozen_point = frozen_point - ? WHERE user_id = ?').run(
      net('money'),
      net('point'),
      0,
      userId,
    )
    const before = (db.prepare('SELECT MAX(id) AS id FROM wallet_logs').get() as { id: number | null }).id ?? 0
    for (const [account, amount, type, title, ref] of history) move(db, userId, account, amount, type, title, ref)
    // spread the history over the past weeks, oldest first
    const rows = db.prepare('SELECT id FROM wallet_logs WHERE id > ? ORDER BY id').all(before) as { id: number }[]
    const date = db.prepare("UPDATE wallet_logs SET created_at = datetime(clock_now(), 'unixepoch', 'localtime', ?) WHERE id = ?")
    rows.forEach((r, i) => date.run(`-${(rows.length - i) * 2} days`, r.id))

    // an offline recharge waiting for the back office
    const voucher = picturePath('review', 'recharge-voucher', '转账凭证')
    db.prepare('INSERT INTO files (user_id, path, mime, size) VALUES (?, ?, ?, ?)').run(userId, voucher, 'image/svg+xml', 0)
    db.prepare('INSERT INTO recharge_applications (user_id, amount, screenshot) VALUES (?, ?, ?)').run(userId, 20000, voucher)
  })
}

/**
 * Puts the demo ledgers in date order. Several seeds write ledger rows with dates of their own,
 * while the ledger lists newest first by row; this renumbers the rows by date and recomputes each
 * row's running balance so that every account still ends at its wallet balance. Runs after the
 * last seed that writes ledger rows.
 */
export function ledgerInDateOrder(db: Db): void {
  tx(db, () => {
    const columns = (db.prepare('PRAGMA table_info(wallet_logs)').all() as { name: string }[]).map((c) => c.name).filter((n) => n !== 'id')
    const list = columns.join(', ')
    db.exec(`CREATE TEMP TABLE seed_ledger AS SELECT ${list} FROM wallet_logs ORDER BY created_at, id`)
    db.exec('DELETE FROM wallet_logs')
    db.exec(`INSERT INTO wallet_logs (${list}) SELECT ${list} FROM seed_ledger ORDER BY rowid`)
    db.exec('DROP TABLE seed_ledger')

    const wallets = db.prepare('SELECT user_id, money, point, frozen_point FROM wallets').all() as Record<string, number>[]
    const rows = db.prepare('SELECT id, amount FROM wallet_logs WHERE user_id = ? AND account = ? ORDER BY id DESC')
    const setBalance = db.prepare('UPDATE wallet_logs SET balance = ? WHERE id = ?')
    for (const w of wallets) {
      for (const account of ['money', 'point', 'frozen_point'] as const) {
        let balance = w[account]
        for (const r of rows.all(w.user_id, account) as { id: number; amount: number }[]) {
          setBalance.run(balance, r.id)
          balance -= r.amount
        }
      }
    }
  })
}
