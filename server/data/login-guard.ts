// The count of wrong passwords per number, and its lock. Failures further apart than the lock's
// length start the count afresh, and the lock's end does too. A try is counted before its password
// is checked, so checks still running use up the number's tries as well, here and on any other
// server that shares the data.

export interface LockRules {
  /** wrong passwords allowed before the number locks (at least one) */
  failures: number
  /** the lock's length, and how long a failure counts */
  lockSeconds: number
}

export interface LoginGuardRepository {
  /**
   * Takes a try of this number before its password is checked, in one step with the lock check:
   * false when the number is locked, or when checks still running hold all its tries.
   */
  takeAttempt(mobile: string, nowSec: number, rules: LockRules): Promise<boolean>
  /** the password of a taken try was wrong; answers whether the number is locked now */
  recordFailure(mobile: string, nowSec: number, rules: LockRules): Promise<boolean>
  /** the check of a taken try came to no answer: the try is given back */
  giveBackAttempt(mobile: string): Promise<void>
  /** forgets the failures and the lock of a number */
  clearFailures(mobile: string): Promise<void>
}
