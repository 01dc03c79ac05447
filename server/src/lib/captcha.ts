// Image captcha: four characters drawn as distorted strokes over noise, checked on the service.
// The picture carries no text node, so the answer cannot be read out of the SVG source.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.js'
import { clockNow, serialInt } from './clock.js'

export const CAPTCHA_TTL_MS = 5 * 60 * 1000
export const CAPTCHA_LENGTH = 4

export const captchaSchema = `
CREATE TABLE IF NOT EXISTS captchas (
  key TEXT PRIMARY KEY,
  answer_hash TEXT NOT NULL,              -- sha256 of key and upper-cased answer
  expires_at INTEGER NOT NULL             -- unix ms
);
`

// Stroke font on an 8 x 12 grid (y down). Characters that look alike (0/O, 1/I, 2/Z, 5/S, 8/B, 6/G)
// are left out so that a fair reading is always the right one.
type Stroke = [number, number][]
const glyphs: Record<string, Stroke[]> = {
  '2': [[[0, 3], [1, 1], [3, 0], [5, 0], [7, 1], [8, 3], [7, 5], [0, 12], [8, 12]]],
  '3': [[[0, 1], [3, 0], [6, 0], [8, 2], [7, 5], [4, 6], [7, 7], [8, 9], [7, 11], [4, 12], [1, 12], [0, 11]]],
  '4': [[[6, 12], [6, 0], [0, 8], [8, 8]]],
  '7': [[[0, 0], [8, 0], [3, 12]]],
  '9': [[[1, 11], [3, 12], [5, 12], [7, 10], [8, 6], [8, 3], [7, 1], [4, 0], [1, 1], [0, 3], [1, 5], [4, 6], [7, 5], [8, 3]]],
  A: [[[0, 12], [4, 0], [8, 12]], [[1.5, 8], [6.5, 8]]],
  C: [[[8, 2], [6, 0], [3, 0], [1, 1], [0, 4], [0, 8], [1, 11], [3, 12], [6, 12], [8, 10]]],
  D: [[[0, 0], [0, 12], [4, 12], [7, 10], [8, 6], [7, 2], [4, 0], [0, 0]]],
  E: [[[8, 0], [0, 0], [0, 12], [8, 12]], [[0, 6], [6, 6]]],
  F: [[[8, 0], [0, 0], [0, 12]], [[0, 6], [6, 6]]],
  H: [[[0, 0], [0, 12]], [[8, 0], [8, 12]], [[0, 6], [8, 6]]],
  J: [[[8, 0], [8, 9], [6, 12], [2, 12], [0, 9]]],
  K: [[[0, 0], [0, 12]], [[8, 0], [0, 7]], [[3, 5], [8, 12]]],
  L: [[[0, 0], [0, 12], [8, 12]]],
  M: [[[0, 12], [0, 0], [4, 7], [8, 0], [8, 12]]],
  N: [[[0, 12], [0, 0], [8, 12], [8, 0]]],
  P: [[[0, 12], [0, 0], [6, 0], [8, 2], [8, 4], [6, 6], [0, 6]]],
  R: [[[0, 12], [0, 0], [6, 0], [8, 2], [8, 4], [6, 6], [0, 6]], [[4, 6], [8, 12]]],
  T: [[[0, 0], [8, 0]], [[4, 0], [4, 12]]],
  U: [[[0, 0], [0, 9], [2, 12], [6, 12], [8, 9], [8, 0]]],
  V: [[[0, 0], [4, 12], [8, 0]]],
  W: [[[0, 0], [2, 12], [4, 5], [6, 12], [8, 0]]],
  X: [[[0, 0], [8, 12]], [[8, 0], [0, 12]]],
  Y: [[[0, 0], [4, 6], [8, 0]], [[4, 6], [4, 12]]],
}
export const CAPTCHA_ALPHABET = Object.keys(glyphs).join('')

const WIDTH = 120
const HEIGHT = 40

const rand = (min: number, max: number) => min + (serialInt(1_000_000) / 1_000_000) * (max - min)
const fmt = (n: number) => n.toFixed(1)
const darkColour = () => `hsl(${serialInt(360)},${45 + serialInt(30)}%,${20 + serialInt(18)}%)`

function drawChar(ch: string, slot: number): string {
  const scale = rand(1.7, 2.05)
  const angle = (rand(-25, 25) * Math.PI) / 180
  const skew = rand(-0.2, 0.2)
  const cx = 18 + slot * 28 + rand(-2, 2)
  const cy = HEIGHT / 2 + rand(-2, 2)
  const cos = Math.cos(angle)
  const sin = Math.sin(angle)
  const colour = darkColour()
  const width = fmt(rand(2.2, 3.2))
  const strokes = glyphs[ch]
  if (!strokes) throw new Error(`captcha alphabet has no "${ch}"`)
  return strokes
    .map((stroke) => {
      const points = stroke.map(([gx, gy]) => {
        // wobble every point, shear, then rotate around the character's centre
        const x = (gx - 4 + rand(-0.5, 0.5)) * scale
        const y = (gy - 6 + rand(-0.5, 0.5)) * scale
        const sx = x + skew * y
        return `${fmt(cx + sx * cos - y * sin)},${fmt(cy + sx * sin + y * cos)}`
      })
      return `<polyline points="${points.join(' ')}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`
    })
    .join('')
}

function noise(): string {
  const parts: string[] = []
  for (let i = 0; i < 4; i++) {
    const y = () => fmt(rand(2, HEIGHT - 2))
    parts.push(
      `<path d="M${fmt(rand(0, 10))},${y()} C${fmt(rand(20, 50))},${y()} ${fmt(rand(70, 100))},${y()} ${fmt(rand(110, WIDTH))},${y()}" fill="none" stroke="${darkColour()}" stroke-width="${fmt(rand(1, 1.8))}" opacity="0.7"/>`,
    )
  }
  for (let i = 0; i < 30; i++) {
    parts.push(
      `<circle cx="${fmt(rand(0, WIDTH))}" cy="${fmt(rand(0, HEIGHT))}" r="${fmt(rand(0.6, 1.6))}" fill="${darkColour()}" opacity="0.6"/>`,
    )
  }
  return parts.join('')
}

/** The SVG picture of an answer. */
export function drawCaptcha(answer: string): string {
  const chars = [...answer].map((ch, i) => drawChar(ch, i)).join('')
  const bg = `hsl(${serialInt(360)},40%,93%)`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="${bg}"/>${noise()}${chars}</svg>`
  )
}

const answerHash = (key: string, answer: string) =>
  createHash('sha256').update(`${key}:${answer.trim().toUpperCase()}`).digest()

export function randomAnswer(): string {
  return Array.from({ length: CAPTCHA_LENGTH }, () => CAPTCHA_ALPHABET[serialInt(CAPTCHA_ALPHABET.length)]).join('')
}

/** Makes a captcha; only the hash of its answer is kept. The answer goes back to the caller
 * for the dev outbox, never onto the wire. */
export function issueCaptcha(
  db: Db,
  now = clockNow(),
  answer = randomAnswer(),
): { key: string; img: string; answer: string } {
  const key = randomBytes(16).toString('base64url')
  db.prepare('DELETE FROM captchas WHERE expires_at < ?').run(now)
  db.prepare('INSERT INTO captchas (key, answer_hash, expires_at) VALUES (?, ?, ?)').run(
    key,
    answerHash(key, answer).toString('hex'),
    now + CAPTCHA_TTL_MS,
  )
  const img = `data:image/svg+xml;base64,${Buffer.from(drawCaptcha(answer)).toString('base64')}`
  return { key, img, answer }
}

/** Checks an answer, case-insensitive. A captcha serves one check, right or wrong. */
export function checkCaptcha(db: Db, key: string, answer: string, now = clockNow()): boolean {
  if (!key || !answer) return false
  const row = db.prepare('DELETE FROM captchas WHERE key = ? RETURNING answer_hash, expires_at').get(key) as
    | { answer_hash: string; expires_at: number }
    | undefined
  if (!row || row.expires_at < now) return false
  return timingSafeEqual(Buffer.from(row.answer_hash, 'hex'), answerHash(key, answer))
}
