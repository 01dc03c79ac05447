// Answers that depend on the database only, kept until anything is written.
import type { Db } from '../db/index.js'
import { writeVersion } from './statements.js'

/**
 * Answers kept as their UTF-8 bytes (sent as they are, without encoding or measuring the text
 * again on every request) until anything is written to the database: `writeVersion` changes with
 * a write anywhere (a sale taking stock, a dev lever, a test's insert), and that drops every kept
 * answer. Past `entries` answers or `bytes` bytes the cache starts over rather than grow.
 */
export class AnswerCache {
  private kept = new Map<string, Buffer>()
  private size = 0
  private version = ''

  constructor(
    private readonly db: Db,
    private readonly limits: { entries?: number; bytes?: number } = {},
  ) {}

  /** The answer kept for `key` since the last write, or the one `make` builds now. */
  get(key: string, make: () => string): Buffer {
    const version = writeVersion(this.db)
    if (version !== this.version) this.clear(version)
    let answer = this.kept.get(key)
    if (answer === undefined) {
      answer = Buffer.from(make())
      const { entries = Infinity, bytes = Infinity } = this.limits
      if (this.kept.size >= entries || this.size + answer.length > bytes) this.clear(version)
      this.kept.set(key, answer)
      this.size += answer.length
    }
    return answer
  }

  private clear(version: string) {
    this.kept.clear()
    this.size = 0
    this.version = version
  }
}
