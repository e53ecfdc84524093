import type { DB } from '../db.ts'
import type { ServerSettings } from '../settings.ts'

/** Fills an empty database with the demo data; a database that has it already is left alone. */
export function seedAll(db: DB, settings: ServerSettings): void {
  const seeded = db.prepare("SELECT 1 FROM migrations WHERE name = 'seed'").get()
  if (seeded) return
  db.transaction(() => {
    // each group adds its own seed here
    void settings
    db.prepare("INSERT INTO migrations (name, applied_at) VALUES ('seed', ?)").run(Date.now())
  })()
}
