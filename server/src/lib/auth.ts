import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index.js'
import { unauthorized } from './errors.js'
import { hashPool, type HashLane } from './hashPool.js'
import { statement } from './statements.js'
import { clockNow } from './clock.js'

export type { HashLane } from './hashPool.js'

/**
 * "scrypt$<salt hex>$<hash hex>". The hash runs on the hash threads (`lib/hashPool.ts`), in the
 * turn of `who` (sign-ins unless said otherwise).
 */
export async function hashSecret(secret: string, who?: HashLane): Promise<string> {
  const salt = randomBytes(16)
  const hash = await hashPool.scrypt(secret, salt, 32, who)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export async function verifySecret(secret: string, stored: string, who?: HashLane): Promise<boolean> {
  const [kind, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await hashPool.scrypt(secret, Buffer.from(saltHex, 'hex'), expected.length, who)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000

/** Issues a random bearer token; only its hash is stored. */
export function issueToken(db: Db, userId: number, now = clockNow()): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    sha256(token),
    userId,
    now + TOKEN_TTL_MS,
  )
  return token
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256(token))
}

/** The token of an "Authorization: Bearer …" header, or ""; the scheme's case does not matter. */
export function bearerToken(req: FastifyRequest): string {
  const m = /^bearer[ \t]+(\S+)[ \t]*$/i.exec(req.headers.authorization ?? '')
  return m ? m[1] : ''
}

// a route's login check and its handler ask about the same request: one look-up serves both
const seen = new WeakMap<FastifyRequest, number | undefined>()

/** The signed-in user's id, or undefined for a missing, unknown or expired token. */
export function optionalUser(db: Db, req: FastifyRequest): number | undefined {
  if (seen.has(req)) return seen.get(req)
  const token = bearerToken(req)
  let id: number | undefined
  if (token) {
    const row = statement(db, 'SELECT user_id, expires_at FROM tokens WHERE token_hash = ?').get(sha256(token)) as
      | { user_id: number; expires_at: number }
      | undefined
    if (row && row.expires_at >= clockNow()) id = row.user_id
  }
  seen.set(req, id)
  return id
}

/** The signed-in user's id; throws 401 otherwise. Every user-scoped route starts here. */
export function requireUser(db: Db, req: FastifyRequest): number {
  const id = optionalUser(db, req)
  if (id === undefined) throw unauthorized()
  return id
}
