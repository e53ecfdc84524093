// The repositories over one SQLite file (or a fresh database in memory for tests): the schema is
// brought up to date and the demo data put in on opening, and list pages may be read on worker
// threads beside the process's one connection.
import type { ServerSettings } from '../../settings.ts'
import type { Repositories } from '../index.ts'
import { openDatabase, type DB } from './db.ts'
import { seedAll } from './seed/index.ts'
import { startReadPool, type ReadPool } from './read-pool.ts'
import { dataVersionReader, expireDataVersion } from './version.ts'
import { contentRepository } from './content.ts'
import { accountsRepository, useClock } from './accounts.ts'
import { loginGuardRepository } from './login-guard.ts'
import { noticesRepository } from './notices.ts'
import { smsCodesRepository } from './sms-codes.ts'
import { feedbackRepository } from './feedback.ts'
import { uploadsRepository } from './uploads.ts'
import { outletsRepository } from './outlets.ts'
import { readPage } from './read-pages.ts'
import { quotesRepository } from './quotes.ts'
import { listingsRepository } from './listings.ts'
import { merchantsRepository } from './merchants.ts'
import { categoriesRepository } from './categories.ts'
import { commentsRepository } from './comments.ts'
import { followsRepository } from './follows.ts'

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
    accounts: accountsRepository(db, options.now, version),
    loginGuard: loginGuardRepository(db),
    smsCodes: smsCodesRepository(db),
    notices: noticesRepository(db),
    feedback: feedbackRepository(db),
    uploads: uploadsRepository(db),
    outlets: outletsRepository(db, (page) => readPage(readPool, db, 'outlets', page)),
    quotes: quotesRepository(db),
    listings: listingsRepository(db, (page) => readPage(readPool, db, 'listings', page)),
    merchants: merchantsRepository(db, (page) => readPage(readPool, db, 'merchants', page)),
    categories: categoriesRepository(db),
    comments: commentsRepository(db),
    follows: followsRepository(db),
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
