import cluster from 'node:cluster'
import { buildServer } from './app.ts'
import { readSettings } from './settings.ts'
import { defaultReadWorkers } from './data/sqlite/read-pool.ts'
import { serveOutboxPage, type OutboxPage } from './lib/outbox-page.ts'
import { onStopSignals, outboxPageOrNull, printRunning, type WorkerNote } from './lib/process-notes.ts'
import { runPrimary } from './primary.ts'

const settings = (() => {
  try {
    return readSettings()
  } catch (error) {
    // a setting that cannot be taken is the operator's to mend: one line that names it, no stack
    console.error(`Kelvora cannot start: ${(error as Error).message}`)
    process.exit(1)
  }
})()
// several processes: this one forks them, and each of them runs the server below
if (cluster.isPrimary && settings.workers > 1) runPrimary(settings)
else await serve()

async function serve(): Promise<void> {
  // list pages are read on the machine's other cores unless READ_WORKERS says how many (0: none);
  // several processes share those cores
  const readWorkers = process.env.READ_WORKERS === undefined ? defaultReadWorkers(settings.workers) : settings.readWorkers
  const app = await buildServer({ logger: true, settings: { readWorkers } })

  // once a stop has begun, every answer closes its connection, so that no keep-alive connection holds it
  let stopping = false
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (stopping) reply.header('connection', 'close')
    done(null, payload)
  })

  try {
    await app.listen({ host: settings.host, port: settings.port })
  } catch (error) {
    console.error(`Kelvora could not listen on ${settings.host}:${settings.port}: ${(error as Error).message}`)
    await app.close()
    process.exit(1)
  }
  let outboxPage: OutboxPage | null = null
  const { outbox } = app.ctx
  if (app.ctx.outboxPage && outbox) {
    if (cluster.isWorker) {
      // the primary shows the page, with the codes every process sent
      outbox.onKept = (message) => process.send?.({ kelvora: 'sms', message } satisfies WorkerNote)
    } else {
      outboxPage = await outboxPageOrNull(() => serveOutboxPage(outbox, settings.smsOutboxPort), settings.smsOutboxPort)
      if (!outboxPage) {
        await app.close()
        process.exit(1)
      }
    }
  }

  // A stop lets the requests in flight finish (for LIMIT_STOP_GRACE_MS at most) and closes the
  // database cleanly (its WAL is checkpointed); a second signal stops at once.
  onStopSignals((signal) => {
    stopping = true
    console.log(`${signal}: stopping once the requests in flight are answered (${settings.limits.stopGraceMs / 1000} s at most)`)
    setTimeout(() => app.server.closeAllConnections(), settings.limits.stopGraceMs).unref()
    void Promise.all([outboxPage?.close(), app.close()]).then(
      () => process.exit(0),
      (error) => {
        console.error(error)
        process.exit(1)
      },
    )
  })

  if (cluster.isWorker) process.send?.({ kelvora: 'up', outboxPage: app.ctx.outboxPage } satisfies WorkerNote)
  else printRunning(settings, outboxPage)
}
