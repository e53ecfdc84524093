import { closeSync, fstatSync, openSync, readSync, realpathSync, statSync } from 'node:fs'
import type { Statement } from 'better-sqlite3'
import type { DB } from './db.ts'

/**
 * Reads the database's data version: it differs after any write through this connection or any
 * other. SQLite's data version counts up when another connection committed, its count of changed
 * rows when this one wrote; both only grow, so their sum differs whenever either moved. The count
 * of this connection's own writes is read every time (it costs nothing); the data version is only
 * read again when the header of the write-ahead log's index has changed (see `walIndexGate`), and
 * one reading serves every reader of the database until the next request arrives
 * (`expireDataVersion`) or the current turn of the event loop ends, whichever comes first: a write
 * another process acknowledged before a request arrived is always seen by that request.
 */
export function dataVersionReader(db: DB): () => number {
  // a read-only connection (a read worker's) writes nothing itself, and reads the version for each
  // job it is handed
  if (db.readonly) return othersReading(db)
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
    const reading = othersReading(db)
    const kept: OthersVersion = {
      value: null,
      read: () => {
        if (kept.value === null) {
          kept.value = reading()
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

/** Reads the data version of other connections' commits, skipping the read transaction where it can. */
function othersReading(db: DB): () => number {
  // nobody else can write to a database in memory
  if (db.memory) return () => 0
  const statement: Statement = db.prepare('PRAGMA data_version').pluck()
  const pragma = () => statement.get() as number
  // the first reading maps the connection's index of the log, which keeps its file in place
  let last = pragma()
  const gate = walIndexGate(db)
  if (!gate || !headersRead) return pragma
  return () => {
    // inside a transaction the version is the one of its snapshot, which a later commit's header
    // does not tell, so the header is neither trusted nor kept then
    if (db.inTransaction) return pragma()
    if (gate()) last = pragma()
    return last
  }
}

// The write-ahead log's index (the "-shm" file) starts with a 48-byte header, written twice:
// every commit writes a new one (its frame count, the log's salts and checksums all move, and
// the count only grows until the log starts over with new salts), the second copy first. The
// same bytes as at the last reading mean nobody committed since; two copies that differ mean a
// writer was writing them meanwhile.
const HEADER_BYTES = 48

// One descriptor per index file, never closed while the file is in place: SQLite's locks on the
// file belong to the process, and closing any descriptor of it would let them go.
const indexFiles = new Map<string, number>()

/**
 * A check that says whether the log's index header changed since its last call (true on the
 * first, on a torn or short read, and whenever the bytes moved), or null when the database has
 * no such index to read (not in WAL mode, or its file cannot be opened).
 */
function walIndexGate(db: DB): (() => boolean) | null {
  if (String(db.pragma('journal_mode', { simple: true })).toLowerCase() !== 'wal') return null
  // SQLite keeps the index beside the file a link leads to, not beside the link
  let path: string
  try {
    path = `${realpathSync(db.name)}-shm`
  } catch {
    return null
  }
  const fd = indexFile(path)
  if (fd === null) return null
  const bytes = Buffer.alloc(2 * HEADER_BYTES)
  const seen = Buffer.alloc(HEADER_BYTES)
  let known = false
  return () => {
    let read = 0
    try {
      read = readSync(fd, bytes, 0, bytes.length, 0)
    } catch {
      // unreadable this time: the read transaction tells
    }
    // compared in place: nothing is allocated on a reading
    const steady = read === bytes.length && bytes.compare(bytes, HEADER_BYTES, 2 * HEADER_BYTES, 0, HEADER_BYTES) === 0 && bytes[12] !== 0
    if (known && steady && bytes.compare(seen, 0, HEADER_BYTES, 0, HEADER_BYTES) === 0) return false
    known = steady
    if (steady) bytes.copy(seen, 0, 0, HEADER_BYTES)
    return true
  }
}

/** The kept descriptor of this index file, opened anew when the file was replaced since. */
function indexFile(path: string): number | null {
  let current: { ino: number; dev: number }
  try {
    current = statSync(path)
  } catch {
    return null
  }
  // a file removed since it was opened is no longer SQLite's: its descriptor can go
  for (const [name, fd] of indexFiles) {
    const kept = fstatSync(fd)
    if (kept.nlink > 0 && (name !== path || (kept.ino === current.ino && kept.dev === current.dev))) continue
    indexFiles.delete(name)
    if (kept.nlink === 0) closeSync(fd)
  }
  let fd = indexFiles.get(path)
  if (fd === undefined) {
    try {
      fd = openSync(path, 'r')
    } catch {
      return null
    }
    indexFiles.set(path, fd)
  }
  return fd
}

let headersRead = true

/**
 * Whether readers made from now on may skip the read transaction by the index header (on unless
 * turned off): for the benchmark that compares the two ways.
 */
export function readIndexHeaders(on: boolean): void {
  headersRead = on
}
