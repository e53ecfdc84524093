/*
 * Exercises the assembled server through Fastify's inject, and reads the database behind it
 * directly to see what a request changed. The first groups share one server with demo data, made
 * once before the tests, so what one test writes is still there for the next. Tests that need
 * their own database file, client folder, clock or fixtures build another server and close it
 * themselves. Refusals are judged by the code and message in the body as well as the HTTP status,
 * because a refused number comes back with status 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from './app.ts'
import { readSettings } from './settings.ts'

let app: FastifyInstance
/**
 * Also holds the database files that later tests create (twice.db, durable.db), so it has to last
 * until the final test has ended.
 */
let dir: string
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvora-app-'))
  // An in-memory SQLite database ends with its connection, so each run starts from an empty one.
  // The tests on this server need no build of the client, hence the client folder that leads
  // nowhere.
  app = await buildServer({ settings: { dbPath: ':memory:', uploadDir: dir, clientDir: '/nonexistent' } })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Read through the settings, so the logins below follow a demo password that is changed there.
 */
const passwords = readSettings().demoPasswords
/**
 * Gives the parsed body and checks nothing. Callers take data.userinfo.token from it and send that
 * as the token header.
 */
const loginAs = async (account: string, password: string) =>
  (await app.inject({ method: 'POST', url: '/api/user/login', payload: { account, password, client: 'app' } })).json()

describe('server shell', () => {
  it('answers an unknown API path with the envelope and 404', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/nowhere' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 0, msg: '接口不存在' })
  })

  // The oversized body has 1,048,586 letters before the JSON around them, just over 1 MiB, which
  // is Fastify's default body limit. The malformed one breaks off inside a string, so it fails
  // while it is being parsed, before a handler could answer.
  it.each([
    ['malformed JSON', '{"account": "138', 'application/json'],
    ['a JSON body over the limit', JSON.stringify({ account: 'x'.repeat(1024 * 1024 + 10) }), 'application/json'],
    ['an unsupported body type', 'account=1', 'text/csv'],
  ])('answers %s cleanly', async (_case, payload, type) => {
    const res = await app.inject({ method: 'POST', url: '/api/user/login', payload, headers: { 'content-type': type } })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    // The range covers the common Chinese characters, and one is enough to match. A framework's
    // own English error text would fail here.
    expect(res.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
  })
})

describe('operations with bad input', () => {
  // every case answers code 0 with a message (or a 4xx), never a 500
  it.each([
    ['POST', '/api/user/login', { account: ['13800000001'], password: 'x' }],
    ['POST', '/api/user/mobilelogin', { event: 'login', account: '13800000001', code: { a: 1 } }],
    ['POST', '/api/user/mobilelogin', { event: 'other' }],
    ['POST', '/api/sms/send', { mobile: '1'.repeat(40), event: 'login' }],
    ['POST', '/api/user/resetpwd', { mobile: '13800000001', code: '123456', password: '1', repassword: '1' }],
    ['POST', '/api/user/profile', { field: 'password', value: 'x' }],
    ['POST', '/api/user/logout', { token: 'x'.repeat(300) }],
    ['POST', '/api/index/update', { version_code: -3 }],
    ['GET', '/api/index/getPrivacy?type=x', null],
    ['GET', '/api/market/market_detail?id=abc', null],
    ['GET', '/api/market/market_stats?mid=-1&code=CU001', null],
    ['GET', '/api/market/offer_search?p=0', null],
    ['GET', '/api/feedback/detail?id=0', null],
  ])('%s %s', async (method, url, payload) => {
    // A null payload is left out altogether, so the GET cases carry no body. No case sends a
    // token.
    const res = await app.inject({ method: method as 'GET' | 'POST', url, ...(payload ? { payload } : {}) })
    expect(res.statusCode).toBeLessThan(500)
    const body = res.json()
    // Both 0 and -1 count as a refusal; the 1 of a success does not.
    expect(body.code === 0 || body.code === -1).toBe(true)
    expect(body.msg).not.toBe('')
  })
})

describe('caching', () => {
  it('keeps every API answer out of caches, and says it differs by token', async () => {
    // Uses inject directly and not loginAs, because the login's own response headers are among
    // those checked below.
    const login = await app.inject({ method: 'POST', url: '/api/user/login', payload: { account: '13800000001', password: passwords.vip } })
    const token = login.json().data.userinfo.token
    // pluck() makes get() return the bare column value instead of a row object. Taking the code
    // from the database keeps the test free of any particular seeded quote.
    const code = app.ctx.db.prepare("SELECT code FROM quotes WHERE mode = 'offer' LIMIT 1").pluck().get() as string
    // A mix on purpose: a login, reads with a token, a bad id, an unknown path and a request
    // without a token. The headers must be there on refusals and errors too, not just on good
    // answers.
    const answers = [
      login,
      ...(await Promise.all(
        [
          '/api/user/index',
          '/api/feedback/list',
          '/api/merch/get_merch_info',
          '/api/market/get_diy?m=offer',
          `/api/market/market_detail?code=${code}&m=offer`,
          '/api/market/market_detail?id=abc',
          '/api/nowhere',
        ].map((url) => app.inject({ url, headers: { token } })),
      )),
      await app.inject({ url: '/api/user/index' }),
    ]
    for (const res of answers) {
      expect(res.headers['cache-control']).toBe('no-store')
      // Vary is a comma-separated list, so it is split and "token" must be a whole entry:
      // "accept-encoding, token" passes, while a longer name that merely contains the word does
      // not.
      expect(String(res.headers.vary).split(/,\s*/)).toContain('token')
    }
  })
})

describe('HEAD requests', () => {
  it('change nothing on any route: a route that writes on GET has no HEAD twin', async () => {
    const token = (await loginAs('13800000001', passwords.vip)).data.userinfo.token
    const code = app.ctx.db.prepare("SELECT code FROM quotes WHERE mode = 'offer' LIMIT 1").pluck().get() as string
    // total_changes() counts the rows inserted, updated or deleted since this connection was
    // opened, so a write that a later one undoes still shows. The login above comes before the
    // first reading, which keeps its own writes out of the comparison.
    const changes = () => app.ctx.db.prepare('SELECT total_changes()').pluck().get() as number
    const before = changes()
    // Fastify by default gives a GET route a HEAD twin that runs the same handler, so a GET that
    // writes would write on HEAD as well. Wildcard routes are left out because their pattern is
    // not an address to request.
    const heads = app.ctx.routes.filter((r) => r.method === 'HEAD' && !r.url.includes('*'))
    // Guards against an empty or nearly empty list, with which the loop below would pass without
    // testing anything.
    expect(heads.length).toBeGreaterThan(20)
    // the parameters a write on GET would take; each route keeps those of its schema
    for (const route of heads)
      await app.inject({ method: 'HEAD', url: `${route.url}?id=1&code=${code}&m=offer&page=1`, headers: { token } })
    expect(changes()).toBe(before)
    // The counter-check: the same parameters on a GET that writes do move the counter, so the
    // unchanged count above means something.
    expect((await app.inject({ url: `/api/market/diy_set?m=offer&code=${code}`, headers: { token } })).json()).toMatchObject({ code: 1 })
    expect(changes()).toBeGreaterThan(before)
  })
})

describe('demo data', () => {
  it('has the three demo users with their passwords and rights', async () => {
    const vip = await loginAs('13800000001', passwords.vip)
    const member = await loginAs('13800000002', passwords.member)
    const visitor = await loginAs('13800000003', passwords.visitor)
    const records = await Promise.all(
      [vip, member, visitor].map(
        async (l) => (await app.inject({ url: '/api/user/index', headers: { token: l.data.userinfo.token } })).json().data,
      ),
    )
    // Promise.all keeps the order of its input, so the rows stand for vip, member and visitor
    // whichever answer came first.
    expect(records.map((r) => [r.id, r.is_vip])).toEqual([
      [1, 1],
      [2, 0],
      [3, 0],
    ])
  })

  it('has about 150 material quotes with two years of prices, low < AUP < high every day', () => {
    const db = app.ctx.db
    const quotes = db.prepare("SELECT COUNT(*) FROM quotes WHERE mode = 'offer'").pluck().get() as number
    expect(quotes).toBeGreaterThanOrEqual(130)
    expect(quotes).toBeLessThanOrEqual(170)
    // julianday() turns a date into a count of days, so the difference is in days. Two years are
    // about 730, and 700 leaves some room.
    const span = db.prepare('SELECT julianday(MAX(day)) - julianday(MIN(day)) FROM quote_prices').pluck().get() as number
    expect(span).toBeGreaterThan(700)
    // Counts the rows that break the rule, so one bad day among all the prices is enough to fail.
    expect(db.prepare('SELECT COUNT(*) FROM quote_prices WHERE NOT (low < avg AND avg < high)').pluck().get()).toBe(0)
    expect(db.prepare('SELECT COUNT(*) FROM articles').pluck().get()).toBe(300)
  })

  it('is the same on every fresh database', async () => {
    const otherDir = mkdtempSync(join(tmpdir(), 'kelvora-app-'))
    const other = await buildServer({ settings: { dbPath: ':memory:', uploadDir: otherDir, clientDir: '/nonexistent' } })
    try {
      // Samples from the start of each table, with ORDER BY because SQL promises no order without
      // it. The shared database has already taken the writes of the tests above, so compare only
      // columns that those leave alone.
      for (const sql of [
        'SELECT code, name, part_id FROM quotes ORDER BY id LIMIT 20',
        'SELECT quote_id, day, low, high, avg FROM quote_prices ORDER BY id LIMIT 50',
        'SELECT title, source, img, istop, isrec FROM articles ORDER BY id LIMIT 20',
        'SELECT id, loginid, mobile, nickname FROM users ORDER BY id LIMIT 10',
      ]) {
        expect(other.ctx.db.prepare(sql).all()).toEqual(app.ctx.db.prepare(sql).all())
      }
    } finally {
      await other.close()
      rmSync(otherDir, { recursive: true, force: true })
    }
  })

  it('seeds a database only once', async () => {
    // A real file, because an in-memory database would be gone once the first server closes and
    // the second would rightly seed again.
    const file = join(dir, 'twice.db')
    const first = await buildServer({ settings: { dbPath: file, uploadDir: dir, clientDir: '/nonexistent' } })
    const users = first.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get()
    await first.close()
    const second = await buildServer({ settings: { dbPath: file, uploadDir: dir, clientDir: '/nonexistent' } })
    expect(second.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(users)
    await second.close()
  })

  it('syncs every commit of a database file to the disk before it is acknowledged', async () => {
    const server = await buildServer({
      settings: { dbPath: join(dir, 'durable.db'), uploadDir: dir, clientDir: '/nonexistent' },
      seed: false,
    })
    try {
      // 2 is FULL: a power cut after an answer loses nothing that answer acknowledged
      expect(server.ctx.db.pragma('synchronous', { simple: true })).toBe(2)
      // WAL needs a database file; an in-memory one would report "memory". The two settings belong
      // together: in WAL mode it is FULL that syncs the log at every commit. The synchronous
      // setting belongs to a connection, so it is read through the server's own.
      expect(server.ctx.db.pragma('journal_mode', { simple: true })).toBe('wal')
    } finally {
      await server.close()
    }
  })
})

describe('serving the client', () => {
  it('serves a build deployed while running, and keeps API paths out of the client files', async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'kelvora-client-'))
    const { writeFileSync, mkdirSync } = await import('node:fs')
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>v1</title>')
    const served = await buildServer({ settings: { dbPath: ':memory:', uploadDir: dir, clientDir }, seed: false })
    try {
      // The assets folder does not exist until the server is already built, so a list of files
      // made at start-up would miss the new script.
      mkdirSync(join(clientDir, 'assets'))
      writeFileSync(join(clientDir, 'assets', 'index-new.js'), 'console.log(1)')
      writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>v2</title>')
      const asset = await served.inject({ url: '/assets/index-new.js' })
      expect(asset.statusCode).toBe(200)
      expect(asset.headers['cache-control']).not.toBe('no-store')
      expect((await served.inject({ url: '/' })).body).toContain('v2')
      // An unknown API path must get the JSON envelope and not index.html, even though a client
      // build is now present.
      const api = await served.inject({ url: '/api/nowhere' })
      expect(api.statusCode).toBe(404)
      expect(api.json()).toMatchObject({ code: 0, msg: '接口不存在' })
    } finally {
      await served.close()
      rmSync(clientDir, { recursive: true, force: true })
    }
  })
})

describe('security headers', () => {
  it("carry a policy that allows the served build's inline blocks and map tiles, and follows a newly deployed build", async () => {
    const { writeFileSync } = await import('node:fs')
    const clientDir = mkdtempSync(join(tmpdir(), 'kelvora-client-'))
    // Two inline blocks, which the policy must allow by hash, and one script from a file, which
    // 'self' already covers.
    const page = (script: string) =>
      `<!doctype html><style>body{margin:0}</style><script>${script}</script><script type="module" src="./a.js"></script>`
    writeFileSync(join(clientDir, 'index.html'), page('var a = 1'))
    writeFileSync(
      join(clientDir, 'config.json'),
      JSON.stringify({ mapTileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png', baseURL: '/' }),
    )
    // The server takes its time from the function passed as now, so the test can move the clock on
    // without waiting.
    const clock = { now: Date.UTC(2025, 5, 1) }
    const served = await buildServer({ settings: { dbPath: ':memory:', uploadDir: dir, clientDir }, seed: false, now: () => clock.now })
    // A policy hash is the base64 SHA-256 of the exact text between the tags; one extra space
    // there would give another hash, and the browser would block the script or style.
    const hashOf = async (text: string) => `'sha256-${(await import('node:crypto')).createHash('sha256').update(text).digest('base64')}'`
    try {
      const res = await served.inject({ url: '/' })
      const csp = String(res.headers['content-security-policy'])
      expect(csp).toContain(`script-src 'self' ${await hashOf('var a = 1')}`)
      expect(csp).toContain(`style-src 'self' ${await hashOf('body{margin:0}')}`)
      // The {s} of the tile address stands for a varying subdomain, so it has to become the
      // wildcard *, and only the scheme and host are kept, not the {z}/{x}/{y} path.
      expect(csp).toMatch(/img-src 'self' data: blob: https:\/\/\*\.tiles\.example\.org/)
      expect(csp).toContain("frame-ancestors 'none'")
      expect(csp).not.toContain('unsafe-eval')
      expect(res.headers).toMatchObject({
        'x-frame-options': 'DENY',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
      })
      // API answers carry them too
      expect((await served.inject({ url: '/api/ping' })).headers['x-content-type-options']).toBe('nosniff')

      writeFileSync(join(clientDir, 'index.html'), page('var a = 2'))
      // The page is replaced without a restart, and the new hash must be in force two seconds
      // later by the server's clock. A longer delay before the files are looked at again would
      // fail here.
      clock.now += 2000
      expect(String((await served.inject({ url: '/' })).headers['content-security-policy'])).toContain(await hashOf('var a = 2'))
    } finally {
      await served.close()
      rmSync(clientDir, { recursive: true, force: true })
    }
  })
})

describe('numbers', () => {
  // a fresh server with one listing, one merchant and a member
  let s: Awaited<ReturnType<typeof import('./data/sqlite/fixtures.ts').testServer>>
  let token: string
  beforeAll(async () => {
    const { testServer, addUser, addMerchant, addListing } = await import('./data/sqlite/fixtures.ts')
    s = await testServer()
    // addUser returns the token that the requests below send as user 1.
    token = addUser(s.db, 1)
    addMerchant(s.db, 1)
    addListing(s.db, { uid: 1 })
  })
  afterAll(() => s.close())

  // 1e999 is too large for a double, so parsing turns it into Infinity. The bodies are written as
  // raw text because JSON.stringify would turn Infinity into null and the case would test
  // something else.
  it.each([
    ['GET', '/api/supply/get_list?page=Infinity'],
    ['GET', '/api/supply/get_list?pageSize=1e999'],
    ['GET', '/api/supply/get_list?lat=Infinity&lng=114'],
    ['GET', '/api/merch/merch_list?page=-Infinity'],
    ['GET', '/api/store/merch_list?lat=22&lng=-1e999'],
    ['GET', '/api/market/market_line?l=Infinity&code=CU001'],
    ['GET', '/api/feedback/list?page=Infinity'],
    ['POST', '/api/store/apply', '{"latitude": 1e999, "longitude": 114}'],
    ['POST', '/api/merch/apply', '{"latitude": 22, "longitude": -1e999}'],
    ['POST', '/api/merch/publish', '{"type": 1, "latitude": 1e999, "longitude": 1e999}'],
    ['POST', '/api/supply/del_detail', '{"id": 1e999}'],
  ])('refuses a number that is not finite: %s %s', async (method, url, payload?: string) => {
    const res = await s.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload,
      headers: { token, 'content-type': 'application/json' },
    })
    // The refusal travels in the envelope: HTTP status 200 with code 0.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, msg: '参数有误，数值无效' })
  })

  // These values are finite but out of bounds: 91 and 181, for example, are just past the largest
  // latitude and longitude, 90 and 180.
  it.each([
    ['/api/supply/get_list?lat=91&lng=114'],
    ['/api/supply/get_list?lat=22&lng=181'],
    ['/api/supply/get_list?page=100001'],
    ['/api/supply/get_list?pageSize=51'],
    ['/api/merch/merch_list?page=0'],
  ])('refuses a number out of its range: %s', async (url) => {
    // The message differs from the one for numbers that are not finite, so this also shows which
    // of the two checks refused.
    expect((await s.app.inject({ url })).json()).toMatchObject({ code: 0, msg: '参数有误，请检查后重试' })
  })

  // the schemas turn these texts into numbers: Infinity passes their ranges, NaN does not
  it.each(['Infinity', '-Infinity', '1e999', 'NaN'])(
    'refuses the text %s where a number is asked for, and stores nothing',
    async (value) => {
      // This server and token hide the outer ones of the same names. Publishing here adds a
      // listing, which must not reach the shared server, where the last test expects exactly one.
      const { testServer, addUser, addMerchant } = await import('./data/sqlite/fixtures.ts')
      const s = await testServer()
      const token = addUser(s.db, 1)
      addMerchant(s.db, 1)
      const form = {
        type: 2,
        radio: '2',
        sf_id: 160,
        content: '高价求购废铜',
        realname: '张先生',
        mobile: '13712345678',
        checkboxValue1: '190,198',
      }
      const place = { address: '兴业路9号', province: '浙江省', city: '杭州市', latitude: 30.27, longitude: 120.15 }
      const listings = () => s.db.prepare('SELECT COUNT(*) FROM listings').pluck().get()
      const before = listings()
      // One coordinate is spoiled at a time. [field] comes last in the payload, so it replaces the
      // good value while the other coordinate stays valid, and neither field can hide behind the
      // other's refusal.
      for (const field of ['latitude', 'longitude'] as const) {
        const res = await s.app.inject({
          method: 'POST',
          url: '/api/merch/publish',
          payload: { ...form, ...place, [field]: value },
          headers: { token },
        })
        // Only the start of the message is compared, since Infinity and NaN are stopped by
        // different checks and the rest may differ.
        expect(res.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/^参数有误/) })
      }
      expect(listings()).toBe(before)
      // the same form with a finite place is published
      const good = await s.app.inject({ method: 'POST', url: '/api/merch/publish', payload: { ...form, ...place }, headers: { token } })
      // Without this, a form refused because of some other field would satisfy the loop above just
      // as well.
      expect(good.json()).toMatchObject({ code: 1 })
      await s.close()
    },
  )

  it('repairs stored positions that are not finite, so a nearest-first page is valid JSON again', async () => {
    const { migrate } = await import('./data/sqlite/db.ts')
    // Written straight into the database, because the API refuses such values.
    s.db.prepare('UPDATE listings SET latitude = ?, longitude = ? WHERE id = 1').run(Infinity, -Infinity)
    // With its record gone, migrate() takes this one migration as not yet applied and runs it
    // again over the bad row.
    s.db.prepare("DELETE FROM migrations WHERE name = '018_finite_numbers.sql'").run()
    migrate(s.db)
    expect(s.db.prepare('SELECT latitude, longitude FROM listings WHERE id = 1').get()).toEqual({ latitude: 0, longitude: 0 })
    const res = await s.app.inject({ url: '/api/supply/get_list?page=1&pageSize=15&type=1,2&distance=1&lat=22.5&lng=114' })
    // JSON has no Infinity or NaN, so JSON.parse throws if either is left bare in the body.
    // toMatchObject also compares the length of an array, so listing 1 must be the only row.
    expect(JSON.parse(res.body)).toMatchObject({ code: 1, data: [{ id: 1 }] })
    expect(res.body).not.toContain('NaN')
  })
})
