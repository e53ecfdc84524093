import type { Statement } from 'better-sqlite3'
import type { DB } from '../db.ts'

// Encoded answers of the busiest read operations, kept until the database changes. The version
// moves with every write through any connection to the database (this process's or another's), so
// every write through any route makes every kept answer stale and nothing has to remember which
// answers a write touches.

/**
 * Reads the database's data version: it differs after any write through this connection or any
 * other. SQLite's data version counts up when another connection committed, its count of changed
 * rows when this one wrote; both only grow, so their sum differs whenever either moved. The count
 * of this connection's own writes is read every time (it costs nothing); the data version costs a
 * read transaction, so one reading serves every reader of the database until the next request
 * arrives (`expireDataVersion`) or the current turn of the event loop ends, whichever comes first:
 * a write another process acknowledged before a request arrived is always seen by that request.
 */
export function dataVersionReader(db: DB): () => number {
  // a read-only connection (a read worker's) writes nothing itself, and reads the version for each
  // job it is handed
  if (db.readonly) {
    const others: Statement = db.prepare('PRAGMA data_version').pluck()
    return () => others.get() as number
  }
  const others = othersVersion(db)
  const own: Statement = db.prepare('SELECT total_changes()').pluck()
  return () => others() + (own.get() as number)
}

interface OthersVersion {
  read: () => number
  /** the last reading, while it may serve */
  value: number | null
}
const othersVersions = new WeakMap<DB, OthersVersion>()

/** The data version of the database, read at most once between two requests. */
function othersVersion(db: DB): () => number {
  let version = othersVersions.get(db)
  if (!version) {
    const statement: Statement = db.prepare('PRAGMA data_version').pluck()
    const kept: OthersVersion = {
      value: null,
      read: () => {
        if (kept.value === null) {
          kept.value = statement.get() as number
          setImmediate(() => (kept.value = null))
        }
        return kept.value
      },
    }
    othersVersions.set(db, kept)
    version = kept
  }
  return version.read
}

/** A request arrived: what it reads of the database must be at least as new as its arrival. */
export function expireDataVersion(db: DB): void {
  const version = othersVersions.get(db)
  if (version) version.value = null
}

const MAX_ENTRIES = 2000
const MAX_BYTES = 64 * 1024 * 1024

export class AnswerCache {
  private readonly entries = new Map<string, Buffer>()
  private readonly versionOf: () => number
  private version = -1
  private bytes = 0

  constructor(
    db: DB,
    private readonly maxEntries = MAX_ENTRIES,
    private readonly maxBytes = MAX_BYTES,
  ) {
    this.versionOf = dataVersionReader(db)
  }

  /** The kept answer of this key, or the one `make` builds now (and keeps). */
  answer(key: string, make: () => Buffer): Buffer {
    const version = this.current()
    const kept = this.take(key)
    if (kept) return kept
    const made = make()
    this.keep(key, made, version)
    return made
  }

  /** As `answer`, for an answer made elsewhere (a read worker); kept only if nothing was written meanwhile. */
  async answerAsync(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const version = this.current()
    const kept = this.take(key)
    if (kept) return kept
    const made = await make()
    this.keep(key, made, version)
    return made
  }

  /** The database's version now; kept answers of an older one are dropped. */
  private current(): number {
    const version = this.versionOf()
    if (version !== this.version) {
      this.entries.clear()
      this.bytes = 0
      this.version = version
    }
    return version
  }

  private take(key: string): Buffer | undefined {
    const kept = this.entries.get(key)
    if (!kept) return undefined
    // the most recently used answers stay longest
    this.entries.delete(key)
    this.entries.set(key, kept)
    return kept
  }

  private keep(key: string, made: Buffer, version: number): void {
    // An answer made while something was written may be kept under the old version: the next
    // request reads the new one and drops it. It is never older than its version (it was read
    // after it), and the version is not read again here: each read is a read transaction.
    if (this.version !== version || this.entries.has(key)) return
    this.entries.set(key, made)
    this.bytes += made.length
    for (const [oldKey, old] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) break
      this.entries.delete(oldKey)
      this.bytes -= old.length
    }
  }

  get size(): number {
    return this.entries.size
  }
}

const caches = new WeakMap<DB, AnswerCache>()

/** The one answer cache of a database, shared by the route groups. */
export function answerCache(db: DB): AnswerCache {
  let cache = caches.get(db)
  if (!cache) {
    cache = new AnswerCache(db)
    caches.set(db, cache)
  }
  return cache
}

/** An answer's bytes as the JSON content type. */
export const JSON_TYPE = 'application/json; charset=utf-8'
