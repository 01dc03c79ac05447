import Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { clockNow } from '../lib/clock.js'

export type Db = Database.Database

const coreSchema = readFileSync(fileURLToPath(new URL('./core.sql', import.meta.url)), 'utf8')

/** Opens (or creates) the database; ":memory:" gives a fresh one for tests. */
export function openDb(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // the service's now in seconds, for SQL that takes the time: datetime(clock_now(), 'unixepoch', 'localtime')
  db.function('clock_now', { deterministic: false }, () => Math.floor(clockNow() / 1000))
  db.exec(coreSchema)
  return db
}

/** Runs `fn` in one IMMEDIATE transaction: all of it lands, or none. */
export function tx<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate()
}
