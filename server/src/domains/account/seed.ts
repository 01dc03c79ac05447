// Demo data of a fresh service: the demo user (the one the README and the start banner name) and
// an ordinary second user invited by them.
import type { DomainContext } from '../../domain.js'
import { tx } from '../../db/index.js'
import { hashSecret } from '../../lib/auth.js'
import { toCents } from '../../lib/money.js'
import { idCheckChar } from './real-name.js'

export const DEMO_NAME = 'Tessel 体验官'
export const DEMO_INVITATION_CODE = 'TESSEL88'
export const SECOND_PHONE = '13800138001'

const withCheckChar = (first17: string) => first17 + idCheckChar(first17)

export async function seedAccount({ db, settings }: DomainContext): Promise<void> {
  const [demoHash, payHash, secondHash] = await Promise.all([
    hashSecret(settings.demoPassword),
    hashSecret(settings.demoPayPassword),
    hashSecret(settings.demoPassword),
  ])
  tx(db, () => {
    const demoId = Number(
      db
        .prepare("INSERT INTO users (phone, password_hash, name, code, level_title) VALUES (?, ?, ?, ?, '黄金会员')")
        .run(settings.demoPhone, demoHash, DEMO_NAME, DEMO_INVITATION_CODE).lastInsertRowid,
    )
    db.prepare('INSERT INTO wallets (user_id, money, point, pay_password_hash) VALUES (?, ?, ?, ?)').run(
      demoId,
      toCents(5000),
      toCents(2000),
      payHash,
    )
    // a rejected real-name check, so the page shows its state and "重新上传" on a fresh start
    db.prepare(
      "INSERT INTO real_names (user_id, real_name, no, status, reviewed_at) VALUES (?, ?, ?, 2, datetime(clock_now(), 'unixepoch', 'localtime'))",
    ).run(demoId, '张晓明', withCheckChar('44030519900307281'))
    if (settings.demoPhone === SECOND_PHONE) return
    const secondId = Number(
      db
        .prepare('INSERT INTO users (phone, password_hash, name, code, parent_id) VALUES (?, ?, ?, ?, ?)')
        .run(SECOND_PHONE, secondHash, 'Tessel 用户', 'TESSEL66', demoId).lastInsertRowid,
    )
    // vouchers and a payment password of their own, so the demo store can be paid by a customer
    db.prepare('INSERT INTO wallets (user_id, money, point, pay_password_hash) VALUES (?, ?, ?, ?)').run(
      secondId,
      toCents(100),
      toCents(300),
      payHash,
    )
    db.prepare(
      "INSERT INTO real_names (user_id, real_name, no, status, reviewed_at) VALUES (?, ?, ?, 1, datetime(clock_now(), 'unixepoch', 'localtime'))",
    ).run(secondId, '李雨桐', withCheckChar('11010519950612032'))
  })
}
