/*
 * Exercises password hashing with real scrypt work and no database: stored forms from the blocking
 * maker and from the queued one both go through verifyPassword, which must answer false, not
 * throw, for a null or malformed hash.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordSync, verifyPassword } from './auth.ts'

describe('password hashes', () => {
  it('are checked off the main thread: the event loop keeps turning while a password is hashed', async () => {
    const stored = hashPasswordSync('right-password')
    let turns = 0
    const tick = () => {
      turns++
      // The chain stops itself after 1000 turns, so nothing has to cancel it.
      if (turns < 1000) setImmediate(tick)
    }
    setImmediate(tick)
    // Three checks exceed the two hashes allowed at once, so the last waits its turn; null still
    // costs a hash, against the decoy.
    const results = await Promise.all([
      verifyPassword('right-password', stored),
      verifyPassword('wrong', stored),
      verifyPassword('x', null),
    ])
    expect(results).toEqual([true, false, false])
    expect(turns).toBeGreaterThan(0)
  })

  it('made off the main thread verify their password and no other; malformed ones match nothing', async () => {
    const stored = await hashPassword('new-pass-1')
    expect(stored).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect([
      await verifyPassword('new-pass-1', stored),
      await verifyPassword('new-pass-2', stored),
      await verifyPassword('new-pass-1', 'scrypt$zz'),
    ]).toEqual([true, false, false])
  })
})
