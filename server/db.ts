import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type DB = Database.Database

/** Statements by a key, each compiled on first use from its SQL. */
export type StatementCache = (key: string, sql: () => string) => Database.Statement

/**
 * A cache of statements for queries built from parts (filters, orders): the key names the shape,
 * so the SQL text is only assembled the first time that shape is asked for.
 */
export function statementCache(db: DB): StatementCache {
  const byKey = new Map<string, Database.Statement>()
  return (key, sql) => {
    let stmt = byKey.get(key)
    if (!stmt) {
      stmt = db.prepare(sql())
      byKey.set(key, stmt)
    }
    return stmt
  }
}

/** One statement cache for each database: for a module that serves any connection (the main one or a reader's). */
export function statementCaches(): (db: DB) => StatementCache {
  const byDb = new WeakMap<DB, StatementCache>()
  return (db) => {
    let cache = byDb.get(db)
    if (!cache) {
      cache = statementCache(db)
      byDb.set(db, cache)
    }
    return cache
  }
}

const byText = statementCaches()

/**
 * The statement of this SQL text, compiled once per database: for the small lookups that many
 * requests make. A caller that plucks must be the only user of its text.
 */
export function prepared(db: DB, sql: string): Database.Statement {
  return byText(db)(sql, () => sql)
}

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Opens (or creates) the database and brings its schema up to date. ':memory:' for tests. */
export function openDatabase(path: string): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  // every commit reaches the disk before it is acknowledged, so a power cut loses no acknowledged write
  // (accounts, listings and feedback live here); NORMAL would only keep the file intact
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

/** Applies the files of migrations/ in name order, each once, each in one transaction. */
export function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(db.prepare('SELECT name FROM migrations').pluck().all() as string[])
  const files = readdirSync(migrationsDir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
  const record = db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)')
  for (const file of files) {
    if (done.has(file)) continue
    const sql = readFileSync(join(migrationsDir, file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(file, Date.now())
    })()
  }
}
