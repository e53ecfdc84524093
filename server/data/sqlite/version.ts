import type { Statement } from 'better-sqlite3'
import type { DB } from './db.ts'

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
