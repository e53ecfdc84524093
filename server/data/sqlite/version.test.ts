import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { closeSync, mkdtempSync, openSync, readSync, rmSync, symlinkSync, writeFileSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type DB } from './db.ts'
import { dataVersionReader, expireDataVersion } from './version.ts'

// What a process keeps is only as fresh as its reading of the data version: every commit of
// another connection must move it, whatever the log did in between.

const dirs: string[] = []
const opened: DB[] = []

function open(path: string, options?: Database.Options): DB {
  const db = options ? new Database(path, options) : openDatabase(path)
  opened.push(db)
  return db
}

function freshFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-version-'))
  dirs.push(dir)
  return join(dir, 'db.sqlite')
}

afterEach(() => {
  for (const db of opened.splice(0)) if (db.open) db.close()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A reading as a new request makes it. */
function onNextRequest(db: DB, version: () => number): number {
  expireDataVersion(db)
  return version()
}

let n = 0
const insert = (db: DB) => db.prepare('INSERT INTO users (loginid, nickname, created_at) VALUES (?, ?, 0)').run(`u${++n}`, '甲')

describe('the data version', () => {
  it('sees every commit of another connection before the next reading, through checkpoints and restarts of the log', () => {
    const path = freshFile()
    const db = open(path)
    const other = open(path)
    const readOnly = open(path, { readonly: true, fileMustExist: true })
    other.pragma('wal_autocheckpoint = 7')
    const version = dataVersionReader(db)
    const workerVersion = dataVersionReader(readOnly)
    let seen = onNextRequest(db, version)
    let workerSeen = workerVersion()
    for (let i = 0; i < 400; i++) {
      if (i % 3 === 0) other.transaction(() => [1, 2, 3].forEach(() => insert(other)))()
      else insert(other)
      // the log is copied back into the file and then starts over, by either connection
      if (i % 25 === 10) other.pragma('wal_checkpoint(TRUNCATE)')
      if (i % 25 === 20) db.pragma('wal_checkpoint(RESTART)')
      const now = onNextRequest(db, version)
      const workerNow = workerVersion()
      expect(now, `commit ${i}`).toBeGreaterThan(seen)
      expect(workerNow, `commit ${i} in the read-only connection`).toBeGreaterThan(workerSeen)
      seen = now
      workerSeen = workerNow
    }
    // and nothing moves it while nobody writes
    expect(onNextRequest(db, version)).toBe(seen)
    expect(workerVersion()).toBe(workerSeen)
  })

  it("sees this connection's own writes, and another's between its own", () => {
    const path = freshFile()
    const db = open(path)
    const other = open(path)
    const version = dataVersionReader(db)
    const start = onNextRequest(db, version)
    insert(db)
    const own = version()
    expect(own).toBeGreaterThan(start)
    insert(other)
    expect(onNextRequest(db, version)).toBeGreaterThan(own)
  })

  it('sees a commit made while one of its transactions held an older snapshot, once that transaction ends', () => {
    const path = freshFile()
    const db = open(path)
    const other = open(path)
    const version = dataVersionReader(db)
    const before = onNextRequest(db, version)
    db.transaction(() => {
      db.prepare('SELECT COUNT(*) FROM users').get()
      insert(other)
      // the transaction reads its snapshot, which does not hold that commit
      expect(onNextRequest(db, version)).toBe(before)
    })()
    expect(onNextRequest(db, version)).toBeGreaterThan(before)
  })

  it('counts a header caught half written as a change', () => {
    const path = freshFile()
    const db = open(path)
    const other = open(path)
    const version = dataVersionReader(db)
    const before = onNextRequest(db, version)
    const fd = openSync(`${path}-shm`, 'r+')
    try {
      const old = Buffer.alloc(48)
      readSync(fd, old, 0, 48, 0)
      insert(other)
      // as a writer leaves it between its two copies: the second one new, the first still as read before
      writeSync(fd, old, 0, 48, 0)
    } finally {
      closeSync(fd)
    }
    expect(onNextRequest(db, version)).toBeGreaterThan(before)
  })

  it('follows the index file when it was removed and made again since an earlier connection read it', () => {
    const path = freshFile()
    const first = open(path)
    const firstVersion = dataVersionReader(first)
    onNextRequest(first, firstVersion)
    // the last connection to close removes the log and its index; the next ones make new ones
    first.close()
    const db = open(path)
    const other = open(path)
    const version = dataVersionReader(db)
    let seen = onNextRequest(db, version)
    for (let i = 0; i < 3; i++) {
      insert(other)
      const now = onNextRequest(db, version)
      expect(now).toBeGreaterThan(seen)
      seen = now
    }
  })

  it('reads the index beside the file that a link to the database leads to', () => {
    const path = freshFile()
    open(path).close()
    const link = `${path}.link`
    symlinkSync(path, link)
    // a file of that name beside the link, which SQLite does not use
    writeFileSync(`${link}-shm`, Buffer.alloc(32768, 1))
    const db = open(link)
    const other = open(path)
    const version = dataVersionReader(db)
    const before = onNextRequest(db, version)
    insert(other)
    expect(onNextRequest(db, version)).toBeGreaterThan(before)
  })

  it('counts only its own writes in a database in memory', () => {
    const db = open(':memory:')
    const version = dataVersionReader(db)
    const start = onNextRequest(db, version)
    expect(onNextRequest(db, version)).toBe(start)
    insert(db)
    expect(onNextRequest(db, version)).toBeGreaterThan(start)
  })
})
