import { constants } from 'node:os'
import { buildServer } from './app.ts'
import { readSettings } from './settings.ts'
import { defaultReadWorkers } from './lib/read-pool.ts'
import { isLoopbackHost, serveOutboxPage, type OutboxPage } from './lib/outbox-page.ts'

// a terminal's Ctrl-C reaches both `npm start` and the server, and the wrapper passes it on too:
// signals this close together are one stop
const SAME_STOP_MS = 1000

const settings = readSettings()
// list pages are read on the machine's other cores unless READ_WORKERS says how many (0: none)
const readWorkers = process.env.READ_WORKERS === undefined ? defaultReadWorkers() : settings.readWorkers
const app = await buildServer({ logger: true, settings: { readWorkers } })

// once a stop has begun, every answer closes its connection, so that no keep-alive connection holds it
let stopping = false
app.addHook('onSend', (_request, reply, payload, done) => {
  if (stopping) reply.header('connection', 'close')
  done(null, payload)
})

let outboxPage: OutboxPage | null = null
try {
  await app.listen({ host: settings.host, port: settings.port })
} catch (error) {
  console.error(`Kelvora could not listen on ${settings.host}:${settings.port}: ${(error as Error).message}`)
  await app.close()
  process.exit(1)
}
if (app.ctx.outboxPage && app.ctx.outbox) {
  try {
    outboxPage = await serveOutboxPage(app.ctx.outbox, settings.smsOutboxPort)
  } catch (error) {
    console.error(
      `The SMS outbox page could not listen on 127.0.0.1:${settings.smsOutboxPort} (SMS_OUTBOX_PORT): ${(error as Error).message}`,
    )
    await app.close()
    process.exit(1)
  }
}

// A stop lets the requests in flight finish (for LIMIT_STOP_GRACE_MS at most) and closes the
// database cleanly (its WAL is checkpointed); a second signal stops at once.
let firstSignalAt = 0
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    const now = Date.now()
    if (stopping) {
      if (now - firstSignalAt < SAME_STOP_MS) return
      console.log(`${signal} again: stopping at once`)
      process.exit(128 + constants.signals[signal])
    }
    stopping = true
    firstSignalAt = now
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
}

const address = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}/`
console.log(`\nKelvora is running at ${address}`)
console.log('Demo accounts (local demo only; set DEMO_*_PASSWORD to change):')
console.log(`  VIP merchant   13800000001 / ${settings.demoPasswords.vip}`)
console.log(`  member         13800000002 / ${settings.demoPasswords.member}`)
console.log(`  not a merchant 13800000003 / ${settings.demoPasswords.visitor}`)
if (outboxPage) {
  console.log(`SMS codes of the local demo: ${outboxPage.url} (this machine only; SMS_OUTBOX_PAGE=1, SMS_OUTBOX_PORT)`)
  if (!isLoopbackHost(settings.host))
    console.warn(
      `Warning: HOST=${settings.host} lets other machines reach this demo server: codes are shown on this machine, not sent, and the demo accounts have known passwords. Set SMS_OUTBOX_PAGE=0 for a server others use.`,
    )
}
