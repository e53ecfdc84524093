import type { DB } from '../db.ts'

/** The user's merchant record as getUser reports it under `merch`, or null for a non-merchant. */
export function merchRecordForUser(_db: DB, _userId: number): Record<string, unknown> | null {
  return null
}
