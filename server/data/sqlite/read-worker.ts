// One reader of the read pool: a read-only connection to the server's database on a thread of
// its own, building the list pages the main thread asks for, JSON text and all. What it keeps
// (listing cards, merchants' counts) goes stale with any write, which the connections of the
// server processes make and this one sees as a new data version.
import { parentPort, workerData } from 'node:worker_threads'
import Database, { type Statement } from 'better-sqlite3'
import { registerGeoFunctions } from './geo.ts'
import { buildPage } from './read-pages.ts'
import type { ReadJob, ReadReply } from './read-pool.ts'

const db = new Database((workerData as { dbPath: string }).dbPath, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
registerGeoFunctions(db)

const statements = new Map<string, Statement>()

function rows(sql: string, params: Record<string, unknown>): unknown[] {
  let stmt = statements.get(sql)
  if (!stmt) {
    stmt = db.prepare(sql)
    // the connection is read-only; a statement that would write is refused here all the same
    if (!stmt.reader) throw new Error('the read pool runs only statements that read')
    statements.set(sql, stmt)
  }
  return stmt.all(params)
}

// the jobs of one turn of the main thread's event loop come as one list; each is answered as soon as it is done
parentPort!.on('message', (message: ReadJob | ReadJob[]) => {
  if (Array.isArray(message)) message.forEach(answer)
  else answer(message)
})

function answer(job: ReadJob): void {
  try {
    if (job.kind === 'rows') {
      parentPort!.postMessage({ id: job.id, rows: rows(job.sql, job.params) } satisfies ReadReply)
      return
    }
    const built = buildPage(db, job.page, job.request as never)
    // bytes that fill a memory block of their own are handed over as they are; a small answer
    // shares its block with other buffers, so it goes as a copy that detaches nothing else
    const own = built.byteOffset === 0 && built.buffer.byteLength === built.length
    const body = own ? new Uint8Array(built.buffer) : Uint8Array.from(built)
    parentPort!.postMessage({ id: job.id, body } satisfies ReadReply, [body.buffer as ArrayBuffer])
  } catch (err) {
    parentPort!.postMessage({ id: job.id, error: err instanceof Error ? err.message : String(err) } satisfies ReadReply)
  }
}
