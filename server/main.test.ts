import { afterEach, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { connect, type Socket } from 'node:net'
import { networkInterfaces } from 'node:os'
import { join } from 'node:path'
import { cleanUpProcesses, dataDir, freePort, ROOT, run, startServer } from './lib/server-process.ts'

// The server as `npm start` runs it: a real process on a free port with a database of its own,
// stopped by signals as a terminal, a supervisor or a container runtime stops it.

const WAIT_MS = 30_000

const sockets: Socket[] = []
/** servers started by `npm start`, which outlive it when it fails to stop them */
const orphans: number[] = []
afterEach(() => {
  for (const s of sockets.splice(0)) s.destroy()
  cleanUpProcesses()
  for (const pid of orphans.splice(0)) if (alive(pid)) process.kill(pid, 'SIGKILL')
})

/** Every process below `pid`, children first. */
function descendants(pid: number): number[] {
  let children: number[]
  try {
    children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .map(Number)
      .filter(Boolean)
  } catch {
    return [] // ps finds none
  }
  return children.flatMap((child) => [child, ...descendants(child)])
}

/** Resolves once `done` holds, looking again every tenth of a second (the test's time-out bounds it). */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 100))
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/** A GET with headers of the test's choosing (fetch will not send another Host). */
const get = (url: string, headers: Record<string, string> = {}) =>
  new Promise<{ status: number; body: string }>((done, fail) => {
    const req = httpRequest(url, { headers }, (res) => {
      let body = ''
      res.on('data', (chunk) => (body += chunk))
      res.on('end', () => done({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', fail)
    req.end()
  })

/** A raw connection to the server, with what it has received so far. */
async function open(port: number) {
  const socket = connect({ host: '127.0.0.1', port })
  sockets.push(socket)
  await new Promise((done) => socket.once('connect', done))
  let received = ''
  const waiting: (() => void)[] = []
  const wake = () => waiting.splice(0).forEach((f) => f())
  socket.on('data', (chunk) => {
    received += chunk
    wake()
  })
  const closed = new Promise<void>((done) => socket.once('close', () => (wake(), done())))
  const until = (pattern: RegExp) =>
    new Promise<string>((done, fail) => {
      const look = () => {
        if (pattern.test(received)) return done(received)
        if (socket.destroyed) return fail(new Error(`closed before ${pattern}: ${received}`))
        waiting.push(look)
      }
      look()
    })
  return { socket, until, closed, received: () => received }
}

const LOGIN = JSON.stringify({ account: '13800000002', password: 'wrong-password', client: 'app' })
/** Sends the head of a login and waits until the server has taken it (100 Continue): its body is still to come. */
async function loginInFlight(port: number) {
  const connection = await open(port)
  connection.socket.write(
    `POST /api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(LOGIN)}\r\nExpect: 100-continue\r\n\r\n`,
  )
  await connection.until(/^HTTP\/1\.1 100 Continue\r\n\r\n/)
  return connection
}

describe('a setting that cannot be taken', { timeout: WAIT_MS }, () => {
  it.each([
    ['TRUST_PROXY', 'true', /^Kelvora cannot start: TRUST_PROXY=true [^\n]*$/],
    ['REDIS_URL', 'localhost:6379', /^Kelvora cannot start: REDIS_URL is no redis:\/\/ [^\n]*$/],
  ])('stops the start with one line that names it, and exit status 1 (%s=%s)', async (name, value, line) => {
    const server = run(['--import', 'tsx', 'server/main.ts'], { PORT: String(await freePort()), [name]: value })
    expect((await server.exited).code).toBe(1)
    expect(server.output().trim()).toMatch(line)
  })
})

describe('the SMS outbox page', { timeout: WAIT_MS }, () => {
  it.each([
    ['127.0.0.1', false],
    ['0.0.0.0', true],
  ])('is served with HOST=%s on a loopback listener of its own, printed at start, and never on the main listener', async (host, warns) => {
    const server = await startServer({ HOST: host, SMS_OUTBOX_PAGE: '1' })
    const [, url, port] = await server.printed(/SMS codes of the local demo: (http:\/\/127\.0\.0\.1:(\d+)\/)/)
    const sent = await fetch(`http://127.0.0.1:${server.port}/api/sms/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13912345678', event: 'login' }),
    })
    expect(await sent.json()).toMatchObject({ code: 1 })
    const page = await get(url)
    expect(page.status).toBe(200)
    expect(page.body).toMatch(/13912345678[^]*<b>\d{6}<\/b>/)
    // the main listener answers the old address as any unknown one, however local the visit looks
    const old = await get(`http://127.0.0.1:${server.port}/dev/sms-outbox`, { host: `127.0.0.1:${server.port}` })
    expect(old.status).toBe(404)
    expect(old.body).not.toContain('13912345678')
    // a site whose name points at this machine reads nothing
    expect((await get(url, { host: `kelvora.example.com:${port}` })).status).toBe(404)
    // nor does another machine: the listener is on loopback only
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((a) => a && a.family === 'IPv4' && !a.internal)
    if (outside) await expect(get(`http://${outside.address}:${port}/`)).rejects.toThrow()
    expect(server.output().includes(`Warning: HOST=${host}`)).toBe(warns)
  })
})

// one server, and several processes (whose primary passes the signals on)
describe.each(['1', '2'])('stopping the server with WORKERS=%s', { timeout: WAIT_MS }, (workers) => {
  /** Signals the server, and resolves once it has begun to stop: it has closed a connection left idle. */
  async function signal(server: Awaited<ReturnType<typeof startServer>>, name: NodeJS.Signals) {
    const idle = await open(server.port)
    idle.socket.write('GET /api/ping HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    await idle.until(/"pong"/)
    server.child.kill(name)
    await idle.closed
  }

  it('answers a request in flight with Connection: close, closes idle connections, and exits once it is answered', async () => {
    const server = await startServer({ WORKERS: workers })
    const busy = await loginInFlight(server.port)
    await signal(server, 'SIGTERM')
    busy.socket.write(LOGIN)
    const answer = await busy.until(/\r\n\r\n\{.*\}$/s)
    expect(answer).toMatch(/HTTP\/1\.1 200 OK/)
    expect(answer).toMatch(/\r\nconnection: close\r\n/i)
    expect(answer).toContain('"code":0')
    await busy.closed
    expect(await server.exited).toEqual({ code: 0, signal: null })
  })

  it('closes what remains once the grace time is over', async () => {
    const server = await startServer({ WORKERS: workers, LIMIT_STOP_GRACE_MS: '300' })
    const stuck = await loginInFlight(server.port)
    server.child.kill('SIGTERM')
    await stuck.closed
    expect(await server.exited).toEqual({ code: 0, signal: null })
  })

  it('stops at once on a second signal, with a request in flight', async () => {
    const server = await startServer({ WORKERS: workers, LIMIT_STOP_GRACE_MS: '600000' })
    await loginInFlight(server.port)
    await signal(server, 'SIGTERM')
    // a signal that comes right after the first is the same stop (a terminal and npm both pass Ctrl-C on)
    await new Promise((done) => setTimeout(done, 1500))
    server.child.kill('SIGTERM')
    expect(await server.exited).toEqual({ code: 143, signal: null })
  })
})

describe('npm start', { timeout: WAIT_MS }, () => {
  /** A folder to start from, with a client build newer than its sources (so nothing is built) and the real server. */
  function checkout(): string {
    const dir = dataDir()
    for (const name of ['src', 'public', 'dist']) mkdirSync(join(dir, name))
    for (const name of ['index.html', 'vite.config.ts']) writeFileSync(join(dir, name), '')
    const past = new Date(Date.now() - 86_400_000)
    for (const name of ['src', 'public', 'index.html', 'vite.config.ts']) utimesSync(join(dir, name), past, past)
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html>')
    symlinkSync(join(ROOT, 'server'), join(dir, 'server'))
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'))
    return dir
  }
  async function npmStart() {
    const port = await freePort()
    const wrapper = run([join(ROOT, 'scripts', 'start.mjs')], { PORT: String(port) }, checkout())
    await wrapper.printed(/Kelvora is running/)
    const pid = Number(execFileSync('ps', ['-o', 'pid=', '--ppid', String(wrapper.child.pid)], { encoding: 'utf8' }).trim())
    orphans.push(pid)
    return { wrapper, serverPid: pid }
  }

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'passes %s on to the server, and exits as the server does once it has stopped',
    async (signal) => {
      const { wrapper, serverPid } = await npmStart()
      wrapper.child.kill(signal)
      expect(await wrapper.exited).toEqual({ code: 0, signal: null })
      expect(wrapper.output()).toContain(`${signal}: stopping`)
      expect(alive(serverPid)).toBe(false)
    },
  )

  it('stops the server when npm itself is stopped, as a supervisor stops the command it started', async () => {
    const dir = checkout()
    writeFileSync(join(dir, 'package.json'), readFileSync(join(ROOT, 'package.json')))
    symlinkSync(join(ROOT, 'scripts'), join(dir, 'scripts'))
    const npmCli = process.env.npm_execpath || execFileSync('sh', ['-c', 'command -v npm'], { encoding: 'utf8' }).trim()
    const npm = run([npmCli, 'start'], { PORT: String(await freePort()) }, dir)
    await npm.printed(/Kelvora is running/)
    const below = descendants(npm.child.pid!)
    orphans.push(...below)
    npm.child.kill('SIGTERM')
    await npm.exited
    await until(() => below.every((pid) => !alive(pid)))
  })

  it('exits with 128 + the signal number when the server is killed', async () => {
    const { wrapper, serverPid } = await npmStart()
    process.kill(serverPid, 'SIGKILL')
    expect(await wrapper.exited).toEqual({ code: 137, signal: null })
  })
})
