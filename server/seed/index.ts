import type { DB } from '../db.ts'
import type { ServerSettings } from '../settings.ts'
import { seedAccounts } from './accounts.ts'
import { seedQuotes } from './quotes.ts'
import { seedContent } from './content.ts'
import { seedCategories } from './categories.ts'
import { seedMerchants } from './merchants.ts'
import { seedListings } from './listings.ts'
import { seedStores } from './stores.ts'
import { seedHome } from './home.ts'
import { rebuildNearIndex } from '../lib/listings.ts'

/** Fills an empty database with the demo data; a database that has it already is left alone. */
export function seedAll(db: DB, settings: ServerSettings): void {
  const seeded = db.prepare("SELECT 1 FROM migrations WHERE name = 'seed'").get()
  if (seeded) return
  db.transaction(() => {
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
  })()
  // the demo data goes into the database file now rather than staying in the write-ahead log
  db.pragma('wal_checkpoint(TRUNCATE)')
}
