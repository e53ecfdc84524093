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

// Several processes may start at once on one fresh file: each migrates and seeds in write
// transactions and checks inside them what another has done meanwhile. While starting, a process
// waits for the others' transactions as long as seeding the demo data may take.
const STARTING_BUSY_MS = 120_000
const BUSY_MS = 5000

/** Runs `work` waiting as long as another starting process may hold the database. */
export function whileStarting<T>(db: DB, work: () => T): T {
  db.pragma(`busy_timeout = ${STARTING_BUSY_MS}`)
  try {
    return work()
  } finally {
    db.pragma(`busy_timeout = ${BUSY_MS}`)
  }
}

/**
 * Puts the file in WAL mode. SQLite does not wait for another connection that holds the file
 * meanwhile (one starting beside this one on a fresh file), so it is tried again for as long.
 */
function useWriteAheadLog(db: DB): void {
  const giveUpAt = Date.now() + STARTING_BUSY_MS
  for (;;) {
    try {
      if (db.pragma('journal_mode', { simple: true }) !== 'wal') db.pragma('journal_mode = WAL')
      return
    } catch (error) {
      if (!String((error as { code?: unknown }).code).startsWith('SQLITE_BUSY') || Date.now() > giveUpAt) throw error
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10)
    }
  }
}

/** Opens (or creates) the database and brings its schema up to date. ':memory:' for tests. */
export function openDatabase(path: string): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  whileStarting(db, () => {
    useWriteAheadLog(db)
    migrate(db)
  })
  // every commit reaches the disk before it is acknowledged, so a power cut loses no acknowledged write
  // (accounts, listings and feedback live here); NORMAL would only keep the file intact
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  return db
}

/** Applies the files of migrations/ in name order, each once, each in one transaction. */
export function migrate(db: DB): void {
  db.transaction(() => db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')).immediate()
  const applied = db.prepare('SELECT 1 FROM migrations WHERE name = ?')
  const record = db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)')
  const files = readdirSync(migrationsDir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
  for (const file of files) {
    if (applied.get(file)) continue
    const sql = readFileSync(join(migrationsDir, file), 'utf8')
    db.transaction(() => {
      // another process may have applied it since it was looked up
      if (applied.get(file)) return
      db.exec(sql)
      record.run(file, Date.now())
    }).immediate()
  }
}
