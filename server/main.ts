import { buildServer } from './app.ts'
import { readSettings } from './settings.ts'
import { defaultReadWorkers } from './lib/read-pool.ts'

const settings = readSettings()
// list pages are read on the machine's other cores unless READ_WORKERS says how many (0: none)
const readWorkers = process.env.READ_WORKERS === undefined ? defaultReadWorkers() : settings.readWorkers
const app = await buildServer({ logger: true, settings: { readWorkers } })
try {
  await app.listen({ host: settings.host, port: settings.port })
} catch (error) {
  console.error(`Kelvora could not listen on ${settings.host}:${settings.port}: ${(error as Error).message}`)
  await app.close()
  process.exit(1)
}

// close the database cleanly (its WAL is checkpointed) when the process is stopped
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

const address = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}/`
console.log(`\nKelvora is running at ${address}`)
console.log('Demo accounts (local demo only; set DEMO_*_PASSWORD to change):')
console.log(`  VIP merchant   13800000001 / ${settings.demoPasswords.vip}`)
console.log(`  member         13800000002 / ${settings.demoPasswords.member}`)
console.log(`  not a merchant 13800000003 / ${settings.demoPasswords.visitor}`)
if (app.ctx.outboxPage) console.log(`SMS codes of the local demo: ${address}dev/sms-outbox (this machine only; SMS_OUTBOX_PAGE=1)`)
