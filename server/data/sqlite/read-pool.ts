// Reads on worker threads: each worker holds a read-only connection of its own, so list pages are
// answered side by side on the machine's cores while the main thread's one connection keeps every
// write (SQLite's write-ahead log lets the readers go on while it writes). A page the pool cannot
// answer (a worker gone) is answered on the main thread instead.
import { Worker } from 'node:worker_threads'
import { availableParallelism } from 'node:os'
import type { PageKind, PageReader } from './read-pages.ts'

/** what a reader is asked: one page of a list, or the rows of a statement that only reads */
type JobBody = { kind: 'page'; page: PageKind; request: unknown } | { kind: 'rows'; sql: string; params: Record<string, unknown> }

export type ReadJob = JobBody & { id: number }

export type ReadReply = { id: number; body: Uint8Array } | { id: number; rows: unknown[] } | { id: number; error: string }

export interface ReadPool extends PageReader {
  /** the rows of a statement that only reads (its SQL text and named parameters) */
  rows<T>(sql: string, params: Record<string, unknown>): Promise<T[]>
  close(): Promise<void>
}

/**
 * Workers each of `processes` server processes starts unless told otherwise: the cores left over
 * by the processes' main threads, shared out among them, at most four each (more did not make one
 * process faster). One process on 15 cores starts 4; four start 2 each; eight start none.
 */
export function defaultReadWorkers(processes = 1): number {
  return Math.max(0, Math.min(4, Math.floor((availableParallelism() - processes) / processes)))
}

interface Reader {
  worker: Worker
  pending: Map<number, { resolve: (reply: ReadReply) => void; reject: (err: Error) => void }>
  /** jobs asked for in this turn of the event loop, sent together when it ends */
  outbox: ReadJob[]
}

export function startReadPool(dbPath: string, size: number): ReadPool {
  let nextId = 1
  let closed = false
  const readers: Reader[] = []

  function spawn(at: number): void {
    const worker = new Worker(new URL('./read-worker.mjs', import.meta.url), { workerData: { dbPath } })
    const reader: Reader = { worker, pending: new Map(), outbox: [] }
    worker.on('message', (reply: ReadReply) => {
      const job = reader.pending.get(reply.id)
      if (!job) return
      reader.pending.delete(reply.id)
      if (reader.pending.size === 0) worker.unref()
      if ('error' in reply) job.reject(new Error(reply.error))
      else job.resolve(reply)
    })
    const gone = (err: Error) => {
      for (const job of reader.pending.values()) job.reject(err)
      reader.pending.clear()
      // a reader that died is replaced; its jobs were answered on the main thread
      if (!closed && readers[at] === reader) spawn(at)
    }
    worker.on('error', gone)
    worker.on('exit', (code) => gone(new Error(`read worker exited with ${code}`)))
    // an idle pool does not keep the process alive; one with pages in hand does
    worker.unref()
    readers[at] = reader
  }
  for (let i = 0; i < size; i++) spawn(i)

  function flush(reader: Reader): void {
    const jobs = reader.outbox
    reader.outbox = []
    reader.worker.postMessage(jobs.length === 1 ? jobs[0] : jobs)
  }

  function send(job: JobBody): Promise<ReadReply> {
    if (closed) return Promise.reject(new Error('the read pool is closed'))
    // the reader with the fewest jobs in hand
    const reader = readers.reduce((best, r) => (r.pending.size < best.pending.size ? r : best))
    const id = nextId++
    return new Promise<ReadReply>((resolve, reject) => {
      reader.pending.set(id, { resolve, reject })
      reader.worker.ref()
      // waking a worker costs the main thread more than handing it a job, so the jobs of one turn
      // of the event loop (the requests that arrived together) go to it in one message
      if (reader.outbox.push({ ...job, id }) === 1) setImmediate(flush, reader)
    })
  }

  return {
    async page(kind, request) {
      const reply = (await send({ kind: 'page', page: kind, request })) as { body: Uint8Array }
      return Buffer.from(reply.body.buffer, reply.body.byteOffset, reply.body.byteLength)
    },
    async rows<T>(sql: string, params: Record<string, unknown>) {
      return ((await send({ kind: 'rows', sql, params })) as { rows: T[] }).rows
    },
    async close() {
      closed = true
      await Promise.all(readers.map((r) => r.worker.terminate()))
    },
  }
}
