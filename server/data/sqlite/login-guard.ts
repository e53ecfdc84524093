import { prepared, type DB } from './db.ts'
import type { ServerLimits } from '../../settings.ts'

// Password guessing: after repeated failures a number is locked for a while, whether or not an
// account has it (so the answers say nothing about which numbers are registered). Failures
// further apart than the lock's length start the count afresh, and the lock's end does too.
// A try is counted before its password is checked, so the checks still running use up the tries
// of the number as well, here and on any other server that shares the database; a wrong password
// that comes back while the number is locked leaves the lock as it is.

export const LOCKED_MSG = '密码错误次数过多，请稍后再试'

interface FailureRow {
  failures: number
  locked_until: number
  last_at: number
}

const failuresOf = (db: DB, mobile: string) =>
  prepared(db, 'SELECT failures, locked_until, last_at FROM login_failures WHERE mobile = ?').get(mobile) as FailureRow | undefined

const writeFailures = (db: DB, mobile: string, failures: number, locked: number, now: number) =>
  prepared(
    db,
    `INSERT INTO login_failures (mobile, failures, locked_until, last_at) VALUES (@mobile, @failures, @locked, @now)
     ON CONFLICT (mobile) DO UPDATE SET failures = @failures, locked_until = @locked, last_at = @now`,
  ).run({ mobile, failures, locked, now })

// with no failures allowed at all, the first one locks
const allowedFailures = (limits: ServerLimits) => Math.max(1, limits.passwordFailures)

/**
 * Takes a try of this number before its password is checked: false when the number is locked, or
 * when checks still running hold all its tries.
 */
export function takeAttempt(db: DB, mobile: string, nowSec: number, limits: ServerLimits): boolean {
  return db
    .transaction(() => {
      const row = failuresOf(db, mobile)
      if (row && row.locked_until > nowSec) return false
      const fresh = !row || row.last_at <= nowSec - limits.lockMinutes * 60 || row.locked_until > 0
      const failures = fresh ? 0 : row.failures
      if (failures >= allowedFailures(limits)) return false
      writeFailures(db, mobile, failures + 1, 0, nowSec)
      return true
    })
    .immediate()
}

/** The password of a taken try was wrong; answers whether the number is locked now. */
export function recordFailure(db: DB, mobile: string, nowSec: number, limits: ServerLimits): boolean {
  return db
    .transaction(() => {
      const row = failuresOf(db, mobile)
      if (row && row.locked_until > nowSec) return true
      // the try is counted already, unless a correct login has cleared the count meanwhile
      const failures = Math.max(1, row?.failures ?? 0)
      const locks = failures >= allowedFailures(limits)
      writeFailures(db, mobile, locks ? 0 : failures, locks ? nowSec + limits.lockMinutes * 60 : 0, nowSec)
      return locks
    })
    .immediate()
}

/** The check of a taken try did not come to an answer: the try is given back. */
export function giveBackAttempt(db: DB, mobile: string): void {
  prepared(db, 'UPDATE login_failures SET failures = MAX(failures - 1, 0) WHERE mobile = ?').run(mobile)
}

/** Forgets the failures of a number (after a correct login, a code login or a password reset). */
export function clearFailures(db: DB, mobile: string): void {
  prepared(db, 'DELETE FROM login_failures WHERE mobile = ?').run(mobile)
}

/**
 * Runs the tasks of one key one after another, in the order they come, and those of different
 * keys side by side: a task whose key is free starts at once, in the caller's own step.
 */
export function oneAtATime(): <T>(key: string, task: () => Promise<T>) => Promise<T> {
  const last = new Map<string, Promise<void>>()
  return (key, task) => {
    const before = last.get(key)
    const run = before ? before.then(task) : task()
    const settled = run.then(
      () => {},
      () => {},
    )
    last.set(key, settled)
    void settled.then(() => {
      if (last.get(key) === settled) last.delete(key)
    })
    return run
  }
}
