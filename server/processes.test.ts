/*
 * Starts real server processes and talks to them over HTTP, to check that state and limits hold
 * between processes and not just inside one. The tests of the first suite share two servers on one
 * data directory and a member token taken at the start, and they run in order: the last one stops
 * both servers, so it has to stay last. The second suite starts a primary with two workers, kills
 * one of them and then stops the whole group, reading the printed output to know when each step is
 * done.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { request } from 'node:http'
import { cleanUpProcesses, dataDir, launchServer, startServer } from './lib/server-process.ts'
import { LOCKED_MSG } from './services/accounts.ts'
import { SUPPLY_FORM } from './data/sqlite/fixtures.ts'

// Several server processes over one database file, as an operator runs them: whatever one of
// them acknowledges, the next request to any other sees; the guards of the product hold across
// them and across a restart.

const WAIT_MS = 60_000

/**
 * Both levels are kept because refusals arrive in two ways: a locked number is told by code 0 in
 * the body, a revoked session by status 401.
 */
interface Answer {
  status: number
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a test reads whatever field of the answer it checks
  body: { code: number; msg: string; data: any }
}

/**
 * The JSON content type is sent only along with a body, since Fastify's JSON parser refuses an
 * empty one.
 */
async function ask(port: number, method: 'GET' | 'POST', path: string, payload?: object, token = ''): Promise<Answer> {
  const res = await fetch(`http://127.0.0.1:${port}${path}`, {
    method,
    headers: { token, ...(payload ? { 'content-type': 'application/json' } : {}) },
    body: payload ? JSON.stringify(payload) : undefined,
  })
  return { status: res.status, body: await res.json() }
}

const login = (port: number, account: string, password: string) =>
  ask(port, 'POST', '/api/user/login', { account, password, client: 'app' })

describe('two server processes started at once on one fresh database file', { timeout: WAIT_MS }, () => {
  const dir = dataDir()
  let servers: Awaited<ReturnType<typeof launchServer>>[]
  let a: number
  let b: number
  let token: string

  beforeAll(async () => {
    // Neither launch waits for the other, so both processes set up the same fresh database at the
    // same time.
    servers = await Promise.all([launchServer({}, dir), launchServer({}, dir)])
    await Promise.all(servers.map((s) => s.printed(/Kelvora is running/)))
    ;[a, b] = servers.map((s) => s.port)
    const member = await login(a, '13800000002', 'kelvora-member')
    expect(member.body.code).toBe(1)
    token = member.body.data.userinfo.token
  }, WAIT_MS)
  afterAll(cleanUpProcesses)

  it('both come up, with the demo data once', async () => {
    const first = async (port: number) =>
      (await ask(port, 'GET', '/api/supply/get_list?page=1&pageSize=15&type=1')).body.data.map((l: { id: number }) => l.id)
    const [onA, onB] = [await first(a), await first(b)]
    expect(onA.length).toBe(15)
    expect(onB).toEqual(onA)
  })

  it('a logout on one is refused on the other at once, though it had looked the session up', async () => {
    const other = await login(b, '13800000002', 'kelvora-member')
    const session = other.body.data.userinfo.token
    // This request makes server a accept the session first. If a went on trusting that earlier
    // lookup, the last request would still succeed after the logout on b.
    expect((await ask(a, 'GET', '/api/user/index', undefined, session)).body.code).toBe(1)
    expect((await ask(b, 'POST', '/api/user/logout', {}, session)).body.code).toBe(1)
    expect((await ask(a, 'GET', '/api/user/index', undefined, session)).status).toBe(401)
  })

  it("a profile change on one is the other's next answer", async () => {
    // Server b reads the old nickname before the change, so an answer it had kept from here would
    // show up in the last step.
    expect((await ask(b, 'GET', '/api/user/index', undefined, token)).body.data.nickname).not.toBe('回收老张')
    expect((await ask(a, 'POST', '/api/user/profile', { field: 'nickname', value: '回收老张' }, token)).body.code).toBe(1)
    expect((await ask(b, 'GET', '/api/user/index', undefined, token)).body.data.nickname).toBe('回收老张')
  })

  it("a listing published on one is on the other's first page at once", async () => {
    const newest = async () =>
      (await ask(b, 'GET', '/api/supply/get_list?page=1&pageSize=15&type=2&newtime=1')).body.data.map((l: { id: number }) => l.id)
    // The page is read on b before the listing is published on a, so b has already served the old
    // one when it is asked again.
    const before = await newest()
    const published = await ask(a, 'POST', '/api/merch/publish', SUPPLY_FORM, token)
    expect(published.body).toMatchObject({ code: 1 })
    const after = await newest()
    expect(before).not.toContain(published.body.data.id)
    expect(after).toContain(published.body.data.id)
  })

  it('one SMS code per number a minute, counted across both', async () => {
    const send = (port: number) => ask(port, 'POST', '/api/sms/send', { mobile: '13912345678', event: 'login' })
    expect((await send(a)).body).toMatchObject({ code: 1 })
    expect((await send(b)).body).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' })
  })

  it('wrong passwords spread over both lock the number, and a restart keeps the lock', async () => {
    // Tries 0, 2 and 4 go to a, 1 and 3 to b. Neither server sees five failures by itself, so the
    // lock that follows comes from the count they share.
    for (let i = 0; i < 5; i++) expect((await login(i % 2 ? b : a, '13800000003', `wrong-${i}`)).body.code).toBe(0)
    expect((await login(b, '13800000003', 'kelvora-visitor')).body).toMatchObject({ code: 0, msg: LOCKED_MSG })
    for (const server of servers) server.child.kill('SIGTERM')
    // Code 0 with no signal means each process handled SIGTERM and ended by itself; one killed by
    // the signal would report the signal and no code.
    expect(await Promise.all(servers.map((s) => s.exited))).toEqual([0, 0].map((code) => ({ code, signal: null })))
    const again = await startServer({}, dir)
    expect((await login(again.port, '13800000003', 'kelvora-visitor')).body).toMatchObject({ code: 0, msg: LOCKED_MSG })
    // Another number still gets in, so the refusal before it is the lock of that one number and
    // not a server that refuses everybody.
    expect((await login(again.port, '13800000002', 'kelvora-member')).body.code).toBe(1)
  })
})

describe('WORKERS=2', { timeout: WAIT_MS }, () => {
  afterEach(cleanUpProcesses)
  /** the server processes the primary forked (its other children are not servers) */
  const workersOf = (pid: number) =>
    execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => line.includes('server/main.ts'))
      .map((line) => Number(line.trim().split(' ')[0]))

  it('serves on one port from two processes, starts another in place of one that dies, and stops cleanly', async () => {
    const server = await startServer({ WORKERS: '2', SMS_OUTBOX_PAGE: '1' })
    const [, page] = await server.printed(/SMS codes of the local demo: (http:\/\/127\.0\.0\.1:\d+\/)/)
    const workers = workersOf(server.child.pid!)
    expect(workers).toHaveLength(2)
    // the page is the primary's alone, and shows the codes whichever process sent them
    expect(server.output().match(/SMS codes of the local demo/g)).toHaveLength(1)
    // each on a connection of its own, which the primary hands to the processes in turn
    const sendOwnConnection = (mobile: string) =>
      new Promise<string>((done, fail) => {
        const body = JSON.stringify({ mobile, event: 'login' })
        // `agent: false` opens a new connection for the request. Over a kept-alive connection all
        // the codes could be sent by one process, and the page would not be tested with both.
        const req = request(
          {
            port: server.port,
            host: '127.0.0.1',
            path: '/api/sms/send',
            method: 'POST',
            agent: false,
            headers: { 'content-type': 'application/json' },
          },
          (res) => {
            let text = ''
            res.on('data', (chunk) => (text += chunk))
            res.on('end', () => done(text))
          },
        )
        req.on('error', fail)
        req.end(body)
      })
    const mobiles = ['13912345671', '13912345672', '13912345673', '13912345674']
    // Four different numbers are used because one number may get just one code a minute, whichever
    // process sends it.
    for (const mobile of mobiles) expect(JSON.parse(await sendOwnConnection(mobile)).code).toBe(1)
    const shown = await (await fetch(page)).text()
    for (const mobile of mobiles) expect(shown).toContain(mobile)

    // SIGKILL leaves the worker no chance to close. The primary had already seen it come up, so it
    // forks another instead of stopping altogether.
    process.kill(workers[0], 'SIGKILL')
    await server.printed(/ended \(SIGKILL\): starting another/)
    // Without this wait the requests below could all be answered by the surviving worker before
    // the new one listens.
    await server.printed(/listens in place of the one that ended/)
    for (let i = 0; i < 4; i++) expect((await ask(server.port, 'GET', '/api/ping')).body.msg).toBe('pong')

    // Listed again because one process id has changed, and before the stop, because the workers
    // are found through their living parent.
    const now = workersOf(server.child.pid!)
    server.child.kill('SIGTERM')
    expect(await server.exited).toEqual({ code: 0, signal: null })
    // One line comes from each of the two workers. The primary words its own message differently,
    // with the number of processes in it, so it does not match.
    expect(server.output().match(/SIGTERM: stopping once the requests in flight are answered/g)).toHaveLength(2)
    // Signal 0 delivers nothing and throws when the process does not exist, which shows that no
    // worker outlived the primary.
    for (const pid of now) expect(() => process.kill(pid, 0)).toThrow()
  })
})
