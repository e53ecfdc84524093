import { prepared, type DB } from './db.ts'

/** A setting of the merchant configuration or the home record (stored as JSON), or the fallback. */
export function readConfig<T>(db: DB, key: string, fallback: T): T {
  const value = prepared(db, 'SELECT value FROM app_config WHERE key = ?').pluck().get(key) as string | undefined
  if (value === undefined) return fallback
  try {
    return JSON.parse(value) as T
  } catch {
    return fallback
  }
}

/** Hours a listing or outlet waits between two refreshes. */
export function refreshHours(db: DB): number {
  const hours = Number(readConfig<unknown>(db, 'supply_refresh', 72))
  return Number.isFinite(hours) && hours >= 0 ? hours : 72
}
