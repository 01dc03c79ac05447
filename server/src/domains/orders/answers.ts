// Order list answers kept as bytes until anything is written to the database: reading the list
// again (the screen's return, a tab switch, a pull to refresh with nothing new) sends the kept
// bytes instead of reading and encoding the page afresh. Kept per user and address, so one user's
// answer is never another's.
import type { Db } from '../../db/index.js'
import { writeVersion } from '../../lib/statements.js'

export class OrderAnswers {
  private kept = new Map<string, Buffer>()
  private version = ''

  constructor(
    private readonly db: Db,
    /** answers kept at most; past it the cache starts over rather than grow */
    private readonly limit = 1000,
  ) {}

  /** The answer of `userId` to `url`, made by `make` when nothing is kept for it since the last write. */
  get(userId: number, url: string, make: () => string): Buffer {
    const version = writeVersion(this.db)
    if (version !== this.version) {
      this.kept.clear()
      this.version = version
    }
    const key = `${userId} ${url}`
    let bytes = this.kept.get(key)
    if (bytes === undefined) {
      bytes = Buffer.from(make())
      if (this.kept.size >= this.limit) this.kept.clear()
      this.kept.set(key, bytes)
    }
    return bytes
  }
}
