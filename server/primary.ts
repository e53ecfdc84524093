// The primary of several server processes (WORKERS): it forks them, and they listen on the one
// port (the primary hands each connection to one of them) over the one database. It starts
// another in place of one that dies, passes a stop on to all of them and exits once they have
// stopped, and shows the SMS outbox page with the codes each of them sent.
import cluster, { type Worker } from 'node:cluster'
import type { ServerSettings } from './settings.ts'
import { LocalSmsOutbox } from './lib/providers.ts'
import { serveOutboxPage, type OutboxPage } from './lib/outbox-page.ts'
import { isWorkerNote, onStopSignals, outboxPageOrNull, printRunning } from './lib/process-notes.ts'

// a process that has not ended this long after its own grace time is ended
const STOP_MARGIN_MS = 5000

export function runPrimary(settings: ServerSettings): void {
  const outbox = new LocalSmsOutbox()
  let outboxPage: OutboxPage | null = null
  const live = new Set<Worker>()
  const up = new WeakSet<Worker>()
  let started = false
  let stopping = false
  let exitCode = 0

  function fork(): void {
    const worker = cluster.fork()
    live.add(worker)
    worker.on('message', (note: unknown) => {
      if (!isWorkerNote(note)) return
      if (note.kelvora === 'sms') outbox.keep(note.message)
      else void cameUp(worker, note.outboxPage)
    })
  }

  async function cameUp(worker: Worker, showsOutbox: boolean): Promise<void> {
    up.add(worker)
    if (started) {
      console.log(`Server process ${worker.process.pid} listens in place of the one that ended`)
      return
    }
    if (stopping || [...live].some((w) => !up.has(w))) return
    started = true
    if (showsOutbox) {
      outboxPage = await outboxPageOrNull(() => serveOutboxPage(outbox, settings.smsOutboxPort), settings.smsOutboxPort)
      if (!outboxPage) return stop('SIGTERM', 1)
    }
    printRunning(settings, outboxPage)
  }

  cluster.on('exit', (worker, code, signal) => {
    live.delete(worker)
    if (stopping) {
      // one that failed to close, or was ended when its time was up, did not stop cleanly
      if ((code !== 0 && code !== null) || signal === 'SIGKILL') exitCode = 1
      if (live.size === 0) finish()
    } else if (!up.has(worker)) {
      // it could not start (it said why): neither can a process in its place
      console.error(`A server process stopped before it listened (${signal ?? `exit status ${code}`}): stopping`)
      stop('SIGTERM', 1)
    } else {
      console.error(`Server process ${worker.process.pid} ended (${signal ?? `exit status ${code}`}): starting another`)
      fork()
    }
  })

  function stop(signal: NodeJS.Signals, code = 0): void {
    stopping = true
    exitCode = Math.max(exitCode, code)
    for (const worker of live) worker.process.kill(signal)
    setTimeout(() => {
      for (const worker of live) worker.process.kill('SIGKILL')
    }, settings.limits.stopGraceMs + STOP_MARGIN_MS).unref()
    if (live.size === 0) finish()
  }

  function finish(): void {
    void Promise.resolve(outboxPage?.close()).then(() => process.exit(exitCode))
  }

  // each process stops as one server on its own does (see main.ts); the primary exits after the last
  onStopSignals(
    (signal) => {
      console.log(`${signal}: stopping ${live.size} server processes once their requests in flight are answered`)
      stop(signal)
    },
    (signal) => {
      for (const worker of live) worker.process.kill(signal)
    },
  )

  for (let i = 0; i < settings.workers; i++) fork()
}
