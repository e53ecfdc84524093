/*
 * Writes no rows; seedAll runs it right after seedAccounts.
 */
import type { DB } from '../db.ts'
import type { ServerSettings } from '../settings.ts'

export function seedQuotes(_db: DB, _settings: ServerSettings): void {}
