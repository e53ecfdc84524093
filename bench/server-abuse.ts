// The reference server against abusive clients, on loopback only, bounded in count and time:
//  1. a flood of wrong-password logins (50 connections): /api/ping's median beside its idle median,
//     measured the same way in the same run (the password hash must not run on the main thread);
//  2. slow bodies: 2,000 connections from another loopback address (127.0.0.2) each sending a
//     byte a second, while /api/ping is measured from 127.0.0.1: how many the server holds, and
//     whether everyone else is still served.
// The server runs in its own process with its limits as configured, except that the login limits
// (per address and per number) are lifted so that every flood request really hashes; the flood is
// spread over several numbers, since the checks of one number run one at a time.
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { autocannon, reportReady, startServerProcess } from './lib/server-process.ts'

const FLOOD_CONNECTIONS = 50
const FLOOD_NUMBERS = 10
const SLOW_CONNECTIONS = 2000
const SLOW_SECONDS = 20
const PING = { connections: 10, seconds: 5 }

async function serve(dbPath: string, uploadDir: string) {
  const { buildServer } = await import('../server/app.ts')
  const { hashPasswordSync } = await import('../server/lib/auth.ts')
  const app = await buildServer({
    settings: { dbPath, uploadDir, clientDir: '/nonexistent', limits: { loginsPerMinute: 1e9, passwordFailures: 1e9 } },
    seed: false,
  })
  app.ctx.db
    .prepare(
      "INSERT INTO users (id, loginid, mobile, password_hash, nickname, created_at) VALUES (1, '80000001', '13800000001', ?, 'bench', 0)",
    )
    .run(hashPasswordSync('right-password'))
  await reportReady(app, app.ctx.settings.limits.connectionsPerAddress, app.ctx.settings.limits.requestTimeoutMs)
}

async function startServer(dbPath: string, uploadDir: string) {
  const { ready, stop } = await startServerProcess(fileURLToPath(import.meta.url), [dbPath, uploadDir])
  const [port, perAddress, timeoutMs] = ready.map(Number)
  return { port, perAddress, timeoutMs, stop }
}

/**
 * /api/ping answered back to back on PING.connections connections for PING.seconds: its median and
 * 99th percentile in ms (to the microsecond: the idle median is well under a millisecond).
 */
async function ping(base: string) {
  const times: number[] = []
  let errors = 0
  const until = performance.now() + PING.seconds * 1000
  await Promise.all(
    Array.from({ length: PING.connections }, async () => {
      while (performance.now() < until) {
        const start = performance.now()
        try {
          const res = await fetch(`${base}/api/ping`)
          await res.arrayBuffer()
          if (res.status !== 200) errors++
          else times.push(performance.now() - start)
        } catch {
          errors++
        }
      }
    }),
  )
  times.sort((a, b) => a - b)
  const at = (q: number) => Number((times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN).toFixed(2))
  return { p50: at(0.5), p99: at(0.99), errors, count: times.length }
}

/** Opens a connection from 127.0.0.2 that starts a POST and then sends a byte a second. */
function slowBody(port: number, state: { open: number; refused: number; answered: number }, sockets: Socket[]) {
  const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' })
  sockets.push(socket)
  let connected = false
  let timer: NodeJS.Timeout | undefined
  socket.on('connect', () => {
    connected = true
    state.open++
    socket.write('POST /api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n{')
    timer = setInterval(() => socket.writable && socket.write(' '), 1000)
  })
  socket.on('data', () => state.answered++)
  socket.on('error', () => {})
  socket.on('close', () => {
    clearInterval(timer)
    if (connected) state.open--
    state.refused++
  })
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-abuse-'))
  const server = await startServer(join(dir, 'bench.db'), join(dir, 'uploads'))
  const base = `http://127.0.0.1:${server.port}`
  const sockets: Socket[] = []
  try {
    const right = (await (
      await fetch(`${base}/api/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: '13800000001', password: 'right-password' }),
      })
    ).json()) as { code: number }
    if (right.code !== 1) throw new Error(`the right password is refused: ${JSON.stringify(right)}`)

    // 1. wrong-password flood
    await ping(base) // warm-up
    const idle = await ping(base)
    const flood = Promise.all(
      Array.from({ length: FLOOD_NUMBERS }, (_, i) =>
        autocannon({
          url: `${base}/api/user/login`,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ account: `1380000${String(i + 1).padStart(4, '0')}`, password: 'wrong-password' }),
          connections: FLOOD_CONNECTIONS / FLOOD_NUMBERS,
          duration: PING.seconds + 2,
        }),
      ),
    )
    await new Promise((r) => setTimeout(r, 1000))
    const flooded = await ping(base)
    const logins = (await flood).reduce((sum, run) => sum + run.requests.average, 0)
    const ratio = flooded.p50 / idle.p50
    console.log(`wrong-password flood: ${FLOOD_CONNECTIONS} connections on ${FLOOD_NUMBERS} numbers, ${Math.round(logins)} logins/s hashed`)
    console.log(
      `  /api/ping p50 idle ${idle.p50} ms, under the flood ${flooded.p50} ms (p99 ${idle.p99} → ${flooded.p99} ms), errors ${flooded.errors}`,
    )
    console.log(
      `  ping p50 under the flood is ${ratio.toFixed(2)}× its idle value (target at most 3×): ${ratio <= 3 && flooded.errors === 0 ? 'met' : 'NOT met'}`,
    )

    // 2. slow bodies from another address
    const state = { open: 0, refused: 0, answered: 0 }
    for (let i = 0; i < SLOW_CONNECTIONS; i++) {
      slowBody(server.port, state, sockets)
      if (i % 200 === 199) await new Promise((r) => setTimeout(r, 50))
    }
    await new Promise((r) => setTimeout(r, 2000))
    const during = await ping(base)
    await new Promise((r) => setTimeout(r, (SLOW_SECONDS - 2 - PING.seconds) * 1000))
    const held = state.open
    console.log(`\nslow bodies: ${SLOW_CONNECTIONS} connections from 127.0.0.2, a byte a second for ${SLOW_SECONDS} s`)
    console.log(
      `  held by the server at the end: ${held} (cap per address ${server.perAddress}); closed by it: ${SLOW_CONNECTIONS - held}; each held one is cut off at ${server.timeoutMs / 1000} s`,
    )
    console.log(`  /api/ping from 127.0.0.1 meanwhile: p50 ${during.p50} ms, p99 ${during.p99} ms, errors ${during.errors}`)
    const met = held <= server.perAddress && during.errors === 0
    console.log(`  the slow clients hold at most the per-address cap and /api/ping answers without errors: ${met ? 'met' : 'NOT met'}`)
  } finally {
    for (const s of sockets) s.destroy()
    server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[2] === '--serve') await serve(process.argv[3], process.argv[4])
else await main()
