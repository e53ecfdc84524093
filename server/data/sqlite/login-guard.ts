/*
 * Counts login tries per mobile in `login_failures` and locks a mobile for a while once its tries
 * run out. `takeAttempt` counts a try before its outcome is known, so parallel logins cannot pass
 * the limit together. `recordFailure` then turns that count into a lock if it has reached the
 * limit, while `giveBackAttempt` takes one try off and `clearFailures` drops the row.
 */
import { sql } from 'kysely'
import type { LockRules, LoginGuardRepository } from '../login-guard.ts'
import type { DB } from './db.ts'
import { query } from './query.ts'

interface FailureRow {
  failures: number
  /**
   * 0 when no lock is set; otherwise the first second at which tries are accepted again.
   */
  locked_until: number
  last_at: number
}

const failuresOf = query<{ mobile: string }, FailureRow>((q, a) =>
  q.selectFrom('login_failures').select(['failures', 'locked_until', 'last_at']).where('mobile', '=', a.mobile),
)

const writeFailures = query<{ mobile: string; failures: number; locked: number; now: number }>((q, a) =>
  q
    .insertInto('login_failures')
    .values({ mobile: a.mobile, failures: a.failures, locked_until: a.locked, last_at: a.now })
    .onConflict((c) => c.column('mobile').doUpdateSet({ failures: a.failures, locked_until: a.locked, last_at: a.now })),
)

/**
 * Leaves `last_at` and any lock as they are; a mobile without a row stays without one.
 */
const giveBack = query<{ mobile: string }>((q, a) =>
  q
    .updateTable('login_failures')
    .set({ failures: sql<number>`MAX(failures - 1, 0)` })
    .where('mobile', '=', a.mobile),
)

const clear = query<{ mobile: string }>((q, a) => q.deleteFrom('login_failures').where('mobile', '=', a.mobile))

// with no failures allowed at all, the first one locks
const allowed = (rules: LockRules) => Math.max(1, rules.failures)

export function loginGuardRepository(db: DB): LoginGuardRepository {
  // each is one immediate transaction: no other connection can write between its read and its write
  const take = db.transaction((mobile: string, nowSec: number, rules: LockRules) => {
    const row = failuresOf.get(db, { mobile })
    if (row && row.locked_until > nowSec) return false
    // A lock still set here has run out, so counting restarts. With `lockSeconds` 600 and
    // `last_at` 1000, it also restarts from 1600 on.
    const fresh = !row || row.last_at <= nowSec - rules.lockSeconds || row.locked_until > 0
    const failures = fresh ? 0 : row.failures
    // Refuses without writing, so `last_at` keeps ageing towards a fresh start.
    if (failures >= allowed(rules)) return false
    writeFailures.run(db, { mobile, failures: failures + 1, locked: 0, now: nowSec })
    return true
  })
  const fail = db.transaction((mobile: string, nowSec: number, rules: LockRules) => {
    const row = failuresOf.get(db, { mobile })
    if (row && row.locked_until > nowSec) return true
    // the try is counted already, unless a correct login has cleared the count meanwhile
    const failures = Math.max(1, row?.failures ?? 0)
    const locks = failures >= allowed(rules)
    // Locking resets the count, as `locked_until` alone now refuses tries.
    writeFailures.run(db, { mobile, failures: locks ? 0 : failures, locked: locks ? nowSec + rules.lockSeconds : 0, now: nowSec })
    return locks
  })
  return {
    takeAttempt: async (mobile, nowSec, rules) => take.immediate(mobile, nowSec, rules),
    recordFailure: async (mobile, nowSec, rules) => fail.immediate(mobile, nowSec, rules),
    giveBackAttempt: async (mobile) => void giveBack.run(db, { mobile }),
    clearFailures: async (mobile) => void clear.run(db, { mobile }),
  }
}
