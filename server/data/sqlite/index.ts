// The repositories over one SQLite file (or a fresh database in memory for tests): the schema is
// brought up to date and the demo data put in on opening, and list pages may be read on worker
// threads beside the process's one connection.
import type { ServerSettings } from '../../settings.ts'
import type { Repositories } from '../index.ts'
import { openDatabase, type DB } from './db.ts'
import { seedAll } from './seed/index.ts'
import { startReadPool, type ReadPool } from './read-pool.ts'
import { dataVersionReader, expireDataVersion } from './version.ts'
import { useClock } from '../../lib/auth.ts'
import { contentRepository } from './content.ts'
import { feedbackRepository } from './feedback.ts'
import { uploadsRepository } from './uploads.ts'
import { outletsRepository } from './outlets.ts'
import { readPage } from './read-pages.ts'

export interface SqliteData {
  repositories: Repositories
  /** the connection itself: for the tests' fixtures and the server's own start-up, never a route's */
  db: DB
  /** the workers that answer list pages, when the settings ask for any and the database is a file */
  readPool: ReadPool | null
  close(): Promise<void>
}

export interface OpenOptions {
  /** put the demo data in when the database is empty */
  seed: boolean
  /** the clock in epoch milliseconds */
  now: () => number
}

export function openSqliteData(settings: ServerSettings, options: OpenOptions): SqliteData {
  const db = openDatabase(settings.dbPath)
  useClock(db, options.now)
  if (options.seed) seedAll(db, settings)
  // the readers open the file once its schema and demo data are in
  const readPool = settings.readWorkers > 0 && settings.dbPath !== ':memory:' ? startReadPool(settings.dbPath, settings.readWorkers) : null
  const version = dataVersionReader(db)
  const repositories: Repositories = {
    changes: { version, requestArrived: () => expireDataVersion(db) },
    content: contentRepository(db),
    feedback: feedbackRepository(db),
    uploads: uploadsRepository(db),
    outlets: outletsRepository(db, (page) => readPage(readPool, db, 'outlets', page)),
  }
  return {
    repositories,
    db,
    readPool,
    close: async () => {
      await readPool?.close()
      db.close()
    },
  }
}
