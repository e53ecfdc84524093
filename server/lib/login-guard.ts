import { prepared, type DB } from '../db.ts'
import type { ServerLimits } from '../settings.ts'

// Password guessing: after repeated failures a number is locked for a while, whether or not an
// account has it (so the answers say nothing about which numbers are registered). Failures
// further apart than the lock's length start the count afresh, and the lock's end does too.

export const LOCKED_MSG = '密码错误次数过多，请稍后再试'

interface FailureRow {
  failures: number
  locked_until: number
  last_at: number
}

const failuresOf = (db: DB, mobile: string) =>
  prepared(db, 'SELECT failures, locked_until, last_at FROM login_failures WHERE mobile = ?').get(mobile) as FailureRow | undefined

/** Whether password logins of this number are locked now. */
export function isLocked(db: DB, mobile: string, nowSec: number): boolean {
  return (failuresOf(db, mobile)?.locked_until ?? 0) > nowSec
}

/** Counts a failed password login; answers whether the number is locked by it. */
export function recordFailure(db: DB, mobile: string, nowSec: number, limits: ServerLimits): boolean {
  const window = limits.lockMinutes * 60
  const row = failuresOf(db, mobile)
  const fresh = !row || row.last_at <= nowSec - window || (row.locked_until > 0 && row.locked_until <= nowSec)
  const failures = (fresh ? 0 : row.failures) + 1
  const locks = failures >= limits.passwordFailures
  prepared(
    db,
    `INSERT INTO login_failures (mobile, failures, locked_until, last_at) VALUES (@mobile, @failures, @locked, @now)
     ON CONFLICT (mobile) DO UPDATE SET failures = @failures, locked_until = @locked, last_at = @now`,
  ).run({ mobile, failures: locks ? 0 : failures, locked: locks ? nowSec + window : 0, now: nowSec })
  return locks
}

/** Forgets the failures of a number (after a correct login or a password reset). */
export function clearFailures(db: DB, mobile: string): void {
  prepared(db, 'DELETE FROM login_failures WHERE mobile = ?').run(mobile)
}
