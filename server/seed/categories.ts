/*
 * An empty step of seedAll: it writes nothing to the database.
 */
import type { DB } from '../db.ts'
import type { ServerSettings } from '../settings.ts'

export function seedCategories(_db: DB, _settings: ServerSettings): void {}
