// The service's "now" and the random values that show on screen (record numbers, card numbers,
// captcha pictures). Normally the machine's clock and crypto; with `TESSEL_NOW` set (settings.now),
// time stands still at that instant and the values follow a fixed sequence, so seeded dates,
// deadlines and numbers come out the same on every run (`npm run screens` compares pictures of
// two runs). A dev setting only: a fixed sequence makes captcha answers guessable.
import { randomInt } from 'node:crypto'

let fixed: number | undefined
let digits: (() => number) | undefined

/** Fixes the clock at `ms` (and the digits' sequence), or gives it back to the machine. */
export function setClock(ms: number | undefined): void {
  fixed = ms
  digits = ms === undefined ? undefined : sequence(ms % 2 ** 31)
}

// mulberry32: a small generator of a fixed sequence
function sequence(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Milliseconds since the epoch. */
export const clockNow = (): number => fixed ?? Date.now()

/** The current time as a Date. */
export const clockDate = (): Date => new Date(clockNow())

/** A random integer in [0, max), for what shows on screen (never for tokens or keys). */
export const serialInt = (max: number): number => (digits ? Math.floor(digits() * max) : randomInt(0, max))
