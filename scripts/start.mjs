// npm start: build the client when the build is missing or older than its sources, then run
// the reference server with the demo data and its SMS outbox page.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { constants } from 'node:os'
import { join } from 'node:path'

function newest(path) {
  const s = statSync(path)
  if (!s.isDirectory()) return s.mtimeMs
  return readdirSync(path).reduce((m, name) => Math.max(m, newest(join(path, name))), s.mtimeMs)
}

const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0
const sources = Math.max(newest('src'), newest('public'), statSync('index.html').mtimeMs, statSync('vite.config.ts').mtimeMs)
if (built < sources) {
  console.log('Building the client…')
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
// the local demo shows its SMS codes on a page of this machine; a deployment leaves the setting off
const env = { SMS_OUTBOX_PAGE: '1', ...process.env }
if (env.SMS_OUTBOX_PAGE === '1') console.log('SMS outbox page on (SMS_OUTBOX_PAGE=1): codes are shown, not sent')
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env })
// a stop asked of npm start is the server's to carry out: it answers what is in flight, then exits
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('error', (error) => {
  console.error(`The server could not be started: ${error.message}`)
  process.exit(1)
})
// the server's own status, so that a supervisor sees a failure as one (128 + its number after a signal)
server.on('exit', (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 0)))
