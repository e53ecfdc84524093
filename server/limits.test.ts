/*
 * Checks that requests which are slow, hold many connections or carry oversized bodies are cut
 * short while ordinary ones still get answers. The first group needs a real port: `listen` starts
 * a server for each test, `open` connects to it and records the socket, and the hook after each
 * test tears both down. The second group is only about bodies, so it shares one server and injects
 * its requests. Both use an in-memory database and a temporary upload folder that is deleted
 * afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from './app.ts'
import type { ServerLimits } from './settings.ts'

// Slow and greedy clients over real sockets: a body that trickles in is cut off, and the
// connections one address may hold are capped, so others are still served.

let app: FastifyInstance | null = null
let dir = ''
const sockets: Socket[] = []

/**
 * Port 0 lets the system pick a free port, which is read back from the listening server and
 * returned.
 */
async function listen(limits: Partial<ServerLimits>): Promise<number> {
  dir = mkdtempSync(join(tmpdir(), 'kelvora-limits-'))
  app = await buildServer({ settings: { dbPath: ':memory:', uploadDir: dir, clientDir: '/nonexistent', limits }, seed: false })
  await app.listen({ host: '127.0.0.1', port: 0 })
  return (app.server.address() as { port: number }).port
}
afterEach(async () => {
  // Sockets go first, since one still open could keep `close` waiting. `splice(0)` also empties
  // the list for the next test.
  for (const s of sockets.splice(0)) s.destroy()
  await app?.close()
  app = null
  rmSync(dir, { recursive: true, force: true })
})

/** A raw connection, from a given loopback address; resolves once connected. */
function open(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress }, () => resolve(socket))
    // The listener stays on after the connection is made. A later reset then calls `reject` on a
    // settled promise, which does nothing; without a listener it would be thrown as an uncaught
    // error.
    socket.on('error', reject)
    sockets.push(socket)
  })
}
/** Everything the server sent until it closed the connection. */
const untilClosed = (socket: Socket) =>
  new Promise<string>((resolve) => {
    let text = ''
    socket.on('data', (chunk) => (text += chunk))
    // `close` follows an error as well as a normal end, so a reset connection still resolves with
    // whatever had arrived.
    socket.on('close', () => resolve(text))
  })
const ping = async (port: number) => (await fetch(`http://127.0.0.1:${port}/api/ping`)).json()

describe('slow and greedy clients', () => {
  it('cuts off a request whose body trickles in past the time-out, and a request whose headers never end', async () => {
    const port = await listen({ requestTimeoutMs: 600, headersTimeoutMs: 400 })
    const slowBody = await open(port)
    // Announces 100 bytes and sends one. At one more every 100 ms the body would take about ten
    // seconds, so it is far from complete at 600 ms, yet the connection is never idle for long.
    slowBody.write('POST /api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{')
    // The timer runs until both sockets have closed, so it must check that this one can still be
    // written to.
    const trickle = setInterval(() => slowBody.writable && slowBody.write(' '), 100)
    const slowHeaders = await open(port)
    slowHeaders.write('GET /api/ping HTTP/1.1\r\nHost: 127.0.0.1\r\n')
    const [body, headers] = await Promise.all([untilClosed(slowBody), untilClosed(slowHeaders)])
    clearInterval(trickle)
    expect(body).toMatch(/^HTTP\/1\.1 408/)
    expect(headers).toMatch(/^HTTP\/1\.1 408/)
    expect(await ping(port)).toMatchObject({ code: 1 })
  })

  it('holds no more connections from one address than its cap; other addresses are served meanwhile', async () => {
    const port = await listen({ connectionsPerAddress: 3 })
    const held = await Promise.all([1, 2, 3].map(() => open(port, '127.0.0.2')))
    const refused = await open(port, '127.0.0.2')
    // The connection itself succeeds, so `open` resolves; the server then closes it without
    // sending a byte.
    expect(await untilClosed(refused)).toBe('')
    expect(await ping(port)).toMatchObject({ code: 1 })
    // once one closes (the server learns of it a moment later), the address is served again
    held[0].destroy()
    let answer = ''
    // An attempt made too early is dropped and yields an empty string, which keeps the loop going.
    // Two connections are still held, so the one that succeeds is the third.
    for (let tries = 0; tries < 50 && !answer; tries++) {
      const again = await open(port, '127.0.0.2')
      // `Connection: close` makes the server hang up after answering; on a kept-alive connection
      // `untilClosed` would go on waiting.
      again.write('GET /api/ping HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n')
      answer = await untilClosed(again)
    }
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
  })
})

describe('request bodies', () => {
  let server: FastifyInstance
  let bodyDir: string
  beforeAll(async () => {
    bodyDir = mkdtempSync(join(tmpdir(), 'kelvora-bodies-'))
    server = await buildServer({ settings: { dbPath: ':memory:', uploadDir: bodyDir, clientDir: '/nonexistent' }, seed: false })
  })
  afterAll(async () => {
    await server.close()
    rmSync(bodyDir, { recursive: true, force: true })
  })
  const send = (url: string, payload: string) =>
    server.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } })
  // keys(2) gives {"k0":0,"k1":0}. The two calls below come to about 1 MB and 9 kB.
  const keys = (count: number) => `{${Array.from({ length: count }, (_, i) => `"k${i}":0`).join(',')}}`

  it('refuses a body of many small keys without parsing it, whether or not it is within the size limit', async () => {
    const parse = vi.spyOn(JSON, 'parse')
    const answers = [await send('/api/index/update', keys(95_000)), await send('/api/index/update', keys(1_000))]
    // Taken before the answers are read, because `res.json()` parses as well and would be counted.
    const parsed = parse.mock.calls.length
    parse.mockRestore()
    expect(parsed).toBe(0)
    for (const res of answers) {
      expect(res.statusCode).toBe(413)
      expect(res.json()).toMatchObject({ code: 0, msg: '提交的内容过大' })
    }
    // what looks like keys inside a text is no key
    const quoted = await send('/api/index/update', JSON.stringify({ version_code: 1, client: '"k":0,'.repeat(500) }))
    // The 500 look-alikes sit in one string with their quotes escaped, so the body has just two
    // keys. Counting must therefore follow where strings begin and end.
    expect(quoted.statusCode).toBe(200)
    expect((await send('/api/index/update', keys(30))).json()).toMatchObject({ code: 1 })
  })

  it('takes the longest form of the app whole, and refuses as much on a route of short fields', async () => {
    // `repeat` drops the fraction: 285 rounds of 7 characters make 1995, just under 2000. In UTF-8
    // a round takes 6×3+4 = 22 bytes, so each text is 6270 bytes.
    const long = '回收废铜废铝😀'.repeat(2000 / 7)
    const pictures = Array.from({ length: 100 }, (_, i) => `/uploads/2025/06/01/${String(i).padStart(33, 'a')}.jpg`).join(',')
    const application = JSON.stringify({
      name: '废铜回收站',
      merch_info: long,
      remark1: long,
      remark2: long,
      logoimage: pictures.slice(0, 600),
      merchimages: pictures.slice(0, 4000),
      zzimage: pictures.slice(0, 4000),
      productimages: pictures.slice(0, 4000),
    })
    // Three texts make 18,810 bytes and the picture lists 12,600, already 31,410 before the field
    // names.
    expect(Buffer.byteLength(application)).toBeGreaterThan(30_000)
    for (const url of ['/api/merch/apply', '/api/feedback/add', '/api/merch/publish', '/api/store/apply'])
      expect((await send(url, application)).statusCode).not.toBe(413)
    // The same body is too large here, so the size limit depends on the route.
    for (const url of ['/api/user/login', '/api/index/update', '/api/supply/push_comment']) {
      const res = await send(url, application)
      expect(res.statusCode).toBe(413)
      expect(res.json()).toMatchObject({ code: 0, msg: '提交的内容过大' })
    }
  })
})
