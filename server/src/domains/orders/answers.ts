// Order list answers kept as bytes until anything is written to the database: reading the list
// again (the screen's return, a tab switch, a pull to refresh with nothing new) sends the kept
// bytes instead of reading and encoding the page afresh. Kept per user and address, so one user's
// answer is never another's.
import type { Db } from '../../db/index.js'
import { writeVersion } from '../../lib/statements.js'

export class OrderAnswers {
  private kept = new Map<string, Buffer>()
  private bytes = 0
  private version = ''

  constructor(
    private readonly db: Db,
    /** bytes kept at most (a page of 100 orders is some 150 KB); past it the cache starts over */
    private readonly budget = 8 * 1024 * 1024,
  ) {}

  /** The answer of `userId` to `url`, made by `make` when nothing is kept for it since the last write. */
  get(userId: number, url: string, make: () => string): Buffer {
    const version = writeVersion(this.db)
    if (version !== this.version) this.clear(version)
    const key = `${userId} ${url}`
    let answer = this.kept.get(key)
    if (answer === undefined) {
      answer = Buffer.from(make())
      if (this.bytes + answer.length > this.budget) this.clear(version)
      this.kept.set(key, answer)
      this.bytes += answer.length
    }
    return answer
  }

  private clear(version: string) {
    this.kept.clear()
    this.bytes = 0
    this.version = version
  }
}
