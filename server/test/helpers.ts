// Shared helpers for service tests: a fresh app per test, a signed-in user, auth headers.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { buildApp, type BuiltApp } from '../src/app.js'
import type { Db } from '../src/db/index.js'
import type { Settings } from '../src/settings.js'
import { hashSecret, issueToken } from '../src/lib/auth.js'
import { toCents } from '../src/lib/money.js'

export interface TestApp extends BuiltApp {
  /** closes the app and removes its upload dir */
  close(): Promise<void>
}

/** A fresh in-memory app: no logger, its own upload dir, no seed unless asked for. */
export async function testApp(overrides: Partial<Settings> = {}): Promise<TestApp> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'tessel-test-'))
  const built = await buildApp({
    dbFile: ':memory:',
    logger: false,
    seed: false,
    devRoutes: false,
    uploadDir,
    clientDir: undefined,
    ...overrides,
  })
  await built.app.ready()
  return {
    ...built,
    async close() {
      await built.app.close()
      rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}

export interface NewUser {
  phone?: string
  password?: string
  /** payment password; none set when missing */
  payPassword?: string
  /** wallet balance in yuan */
  money?: number
  /** voucher balance in yuan */
  point?: number
  name?: string
}

let phoneSeq = 0

/** Inserts a user with a wallet and signs them in. */
export async function createUser(db: Db, opts: NewUser = {}): Promise<{ id: number; token: string; phone: string }> {
  phoneSeq += 1
  // a range of its own, so made-up numbers never meet the fixed ones tests spell out
  const phone = opts.phone ?? `170${String(phoneSeq).padStart(8, '0')}`
  const passwordHash = await hashSecret(opts.password ?? 'secret123')
  const payHash = opts.payPassword ? await hashSecret(opts.payPassword) : ''
  const code = randomBytes(4).toString('hex').toUpperCase()
  const id = Number(
    db
      .prepare('INSERT INTO users (phone, password_hash, name, code) VALUES (?, ?, ?, ?)')
      .run(phone, passwordHash, opts.name ?? `用户${phone.slice(-4)}`, code).lastInsertRowid,
  )
  db.prepare('INSERT INTO wallets (user_id, money, point, pay_password_hash) VALUES (?, ?, ?, ?)').run(
    id,
    toCents(opts.money ?? 0),
    toCents(opts.point ?? 0),
    payHash,
  )
  return { id, token: issueToken(db, id), phone }
}

/** Request headers for a signed-in user. */
export const auth = (token: string): Record<string, string> => ({ authorization: `Bearer ${token}` })
