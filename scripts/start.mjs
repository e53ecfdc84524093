// npm start: build the client when the build is missing or older than its sources, then run
// the reference server with the demo data and its SMS outbox page.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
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
const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env })
process.exit(r.status ?? 0)
