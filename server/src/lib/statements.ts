// Prepared statements kept per database, for SQL that runs on every request.
import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/index.js'

const statements = new WeakMap<Db, Map<string, Statement>>()

/**
 * The prepared statement of `sql` on this database, prepared once. For SQL built from a fixed set
 * of pieces only (filters, sort columns): values are always bound, so the set of texts stays small.
 */
export function statement(db: Db, sql: string): Statement {
  let byText = statements.get(db)
  if (!byText) statements.set(db, (byText = new Map()))
  let st = byText.get(sql)
  if (!st) byText.set(sql, (st = db.prepare(sql)))
  return st
}

/**
 * A text that changes whenever anything is written to the database: this connection's count of
 * changed rows, then SQLite's counter of commits by other connections. Equal texts mean nothing
 * was written in between.
 */
export function writeVersion(db: Db): string {
  const changes = statement(db, 'SELECT total_changes()').pluck().get() as number
  const commits = statement(db, 'PRAGMA data_version').pluck().get() as number
  return `${changes}:${commits}`
}
