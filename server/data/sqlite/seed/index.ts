import { whileStarting, type DB } from '../db.ts'
import type { ServerSettings } from '../../../settings.ts'
import { seedAccounts } from './accounts.ts'
import { seedQuotes } from './quotes.ts'
import { seedContent } from './content.ts'
import { seedCategories } from './categories.ts'
import { seedMerchants } from './merchants.ts'
import { seedListings } from './listings.ts'
import { seedStores } from './stores.ts'
import { seedHome } from './home.ts'
import { rebuildNearIndex } from '../listings.ts'

/**
 * Fills an empty database with the demo data; a database that has it already is left alone, also
 * when another process starting beside this one seeds it meanwhile.
 */
export function seedAll(db: DB, settings: ServerSettings): void {
  const isSeeded = db.prepare("SELECT 1 FROM migrations WHERE name = 'seed'")
  if (isSeeded.get()) return
  const seededHere = whileStarting(db, () =>
    db
      .transaction(() => {
        if (isSeeded.get()) return false
        // the order matters: merchants belong to users, listings and outlets to merchants
        seedAccounts(db, settings)
        seedQuotes(db, settings)
        seedContent(db, settings)
        seedCategories(db, settings)
        seedMerchants(db, settings)
        seedListings(db, settings)
        rebuildNearIndex(db)
        seedStores(db, settings)
        seedHome(db, settings)
        db.prepare("INSERT INTO migrations (name, applied_at) VALUES ('seed', ?)").run(Date.now())
        return true
      })
      .immediate(),
  )
  // the demo data goes into the database file now rather than staying in the write-ahead log
  if (seededHere) db.pragma('wal_checkpoint(TRUNCATE)')
}
