// Password hashing on threads of its own. scrypt through node:crypto's callback runs on libuv's
// pool of four threads, the same pool that reads static files and compresses answers: fifty
// payments at once queued every script file behind them. Here each hash runs synchronously on a
// worker thread (so it never touches libuv's pool), and the waiting work is taken in turns: one
// lane for sign-ins and one for payment passwords, and within the payments one turn per user, so
// a flood of payments neither holds up a sign-in nor another user's payment by more than a turn.
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

/** Who waits for a hash: sign-ins and payments take turns, and users within a lane. */
export interface HashLane {
  lane: 'sign-in' | 'pay'
  /** the user (or phone) whose turn this is; one queue per key */
  key?: string | number
}

interface Job {
  secret: string
  salt: Buffer
  length: number
  resolve: (hash: Buffer) => void
  reject: (err: Error) => void
}

interface Slot {
  worker: Worker
  job: Job | null
  idleTimer: NodeJS.Timeout | null
}

// plain CommonJS run by the worker as it is: no loader or build step reaches it
const workerSource = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', (m) => {
  try {
    const hash = scryptSync(m.secret, m.salt, m.length)
    parentPort.postMessage({ hash })
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) })
  }
})
`

/** hash threads: TESSEL_HASH_THREADS, or all cores but two (the event loop, the database), 2–8 */
function poolSize(): number {
  const n = Number(process.env.TESSEL_HASH_THREADS)
  if (Number.isInteger(n) && n > 0) return n
  return Math.max(2, Math.min(8, availableParallelism() - 2))
}

/** an idle thread ends after this long, so a quiet service holds none of their memory */
const IDLE_MS = 10_000

/** A pool of hash threads, started as work arrives and ended when idle. */
export class HashPool {
  private readonly slots: Slot[] = []
  // lane → key → jobs; a Map keeps insertion order, so taking the first entry and putting it back
  // at the end is a round robin
  private readonly waiting = new Map<string, Map<string, Job[]>>()

  constructor(readonly size: number) {}

  /** scrypt (Node's defaults: N 16384, r 8, p 1) of `secret` on a hash thread, in its lane's turn. */
  scrypt(secret: string, salt: Buffer, length: number, who: HashLane = { lane: 'sign-in' }): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      let keys = this.waiting.get(who.lane)
      if (!keys) this.waiting.set(who.lane, (keys = new Map()))
      const key = String(who.key ?? '')
      let jobs = keys.get(key)
      if (!jobs) keys.set(key, (jobs = []))
      jobs.push({ secret, salt, length, resolve, reject })
      this.dispatch()
    })
  }

  /** threads running now */
  get threads(): number {
    return this.slots.length
  }

  private take(): Job | undefined {
    const first = this.waiting.entries().next()
    if (first.done) return undefined
    const [lane, keys] = first.value
    const [key, jobs] = keys.entries().next().value as [string, Job[]]
    const job = jobs.shift()!
    keys.delete(key)
    if (jobs.length) keys.set(key, jobs)
    this.waiting.delete(lane)
    if (keys.size) this.waiting.set(lane, keys)
    return job
  }

  private start(): Slot {
    const worker = new Worker(workerSource, { eval: true, name: 'tessel-hash' })
    const slot: Slot = { worker, job: null, idleTimer: null }
    worker.on('message', (m: { hash?: Uint8Array; error?: string }) => {
      const job = slot.job
      slot.job = null
      if (job) {
        if (m.hash) job.resolve(Buffer.from(m.hash.buffer, m.hash.byteOffset, m.hash.byteLength))
        else job.reject(new Error(m.error ?? 'hash failed'))
      }
      this.run(slot)
    })
    const gone = (err: Error) => {
      this.remove(slot)
      if (slot.idleTimer) clearTimeout(slot.idleTimer)
      slot.job?.reject(err)
      slot.job = null
      // whatever waits gets a fresh thread
      this.dispatch()
    }
    worker.on('error', gone)
    worker.on('exit', (code) => gone(new Error(`hash thread stopped (${code})`)))
    this.slots.push(slot)
    return slot
  }

  private remove(slot: Slot): void {
    const i = this.slots.indexOf(slot)
    if (i >= 0) this.slots.splice(i, 1)
  }

  /** Gives the slot its next job, or lets it idle (unreferenced, so it keeps no process alive). */
  private run(slot: Slot): void {
    const job = this.take()
    if (!job) {
      slot.worker.unref()
      slot.idleTimer ??= setTimeout(() => {
        slot.idleTimer = null
        if (slot.job) return
        // out of the pool first: nothing may be handed to a thread that is stopping
        this.remove(slot)
        void slot.worker.terminate()
      }, IDLE_MS).unref()
      return
    }
    if (slot.idleTimer) {
      clearTimeout(slot.idleTimer)
      slot.idleTimer = null
    }
    slot.job = job
    slot.worker.ref()
    slot.worker.postMessage({ secret: job.secret, salt: job.salt, length: job.length })
  }

  private dispatch(): void {
    while (this.waiting.size) {
      const free = this.slots.find((s) => !s.job) ?? (this.slots.length < this.size ? this.start() : undefined)
      if (!free) return
      this.run(free)
    }
  }
}

/** the service's pool */
export const hashPool = new HashPool(poolSize())
