import { buildServer } from './app.ts'
import { readSettings } from './settings.ts'

const settings = readSettings()
const app = await buildServer({ logger: true })
await app.listen({ host: settings.host, port: settings.port })
const address = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}/`
console.log(`\nKelvora is running at ${address}`)
console.log('Demo accounts (local demo only; set DEMO_*_PASSWORD to change):')
console.log(`  VIP merchant   13800000001 / ${settings.demoPasswords.vip}`)
console.log(`  member         13800000002 / ${settings.demoPasswords.member}`)
console.log(`  not a merchant 13800000003 / ${settings.demoPasswords.visitor}`)
if (settings.smsOutboxPage) console.log(`SMS codes of the local demo: ${address}dev/sms-outbox (loopback only)`)
