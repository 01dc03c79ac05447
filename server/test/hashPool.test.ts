// @vitest-environment node
// Password hashes on the hash threads: the same hashes as before (stored passwords still match),
// failures reported, and the turns that keep a flood of payments from holding up everyone else.
import { randomBytes, scryptSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { hashSecret, verifySecret } from '../src/lib/auth.js'
import { HashPool, type HashLane } from '../src/lib/hashPool.js'

describe('hash threads', () => {
  it('make the hashes node:crypto makes, so passwords stored before still match', async () => {
    const salt = randomBytes(16)
    const stored = `scrypt$${salt.toString('hex')}$${scryptSync('tessel123', salt, 32).toString('hex')}`
    expect(await verifySecret('tessel123', stored)).toBe(true)
    expect(await verifySecret('tessel124', stored, { lane: 'pay', key: 7 })).toBe(false)
    expect(await verifySecret('tessel123', 'plain$text')).toBe(false)

    const made = await hashSecret('654321', { lane: 'pay', key: 7 })
    const [, saltHex, hashHex] = made.split('$')
    expect(scryptSync('654321', Buffer.from(saltHex!, 'hex'), 32).toString('hex')).toBe(hashHex)
  })

  it('reject a hash that fails and go on with the next one', async () => {
    const pool = new HashPool(1)
    await expect(pool.scrypt('x', randomBytes(16), -1)).rejects.toThrow()
    expect((await pool.scrypt('x', randomBytes(16), 32)).length).toBe(32)
  })

  it('take turns: a sign-in and another user’s payment wait one turn behind a flood of payments, not the flood', async () => {
    // one thread, so the order of the answers is the order of the turns
    const pool = new HashPool(1)
    const done: string[] = []
    const ask = (name: string, who: HashLane) => pool.scrypt(name, randomBytes(16), 32, who).then(() => done.push(name))
    const asked = [
      ...['a1', 'a2', 'a3', 'a4', 'a5', 'a6'].map((name) => ask(name, { lane: 'pay', key: 1 })),
      ask('b1', { lane: 'pay', key: 2 }),
      ask('sign-in', { lane: 'sign-in' }),
    ]
    await Promise.all(asked)
    // a1 was running; then the lanes and the users take turns
    expect(done).toEqual(['a1', 'a2', 'sign-in', 'b1', 'a3', 'a4', 'a5', 'a6'])
    expect(pool.threads).toBe(1)
  })
})
