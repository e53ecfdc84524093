/*
 * Checks that answers held in memory give way to every write tested here: each case asks once so
 * that there is something to keep, changes the data, and asks again. The first groups share one
 * server, its rows and its clock, so they build on each other's state and must put back what they
 * disturb. `AnswerCache` is then tried alone with tiny bounds, and the last two groups use a
 * database file of their own with a second connection in the part of another process.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { addListing, addMerchant, addUser, call, SHENZHEN, testServer, withQuery, type TestServer } from '../data/sqlite/fixtures.ts'
import { AnswerCache } from './answer-cache.ts'
import { dataVersionReader, expireDataVersion } from '../data/sqlite/version.ts'
import { buildServer } from '../app.ts'
import { openDatabase } from '../data/sqlite/db.ts'
import { seedCategories } from '../data/sqlite/seed/categories.ts'

// The busiest lists, the quote table and the session lookups are answered from memory between
// writes; every write must show in the next answer.

let s: TestServer
let tokens: Record<number, string>
/**
 * Ids from nearest to farthest as `nearest` sees them, which is also from oldest to newest.
 */
let listings: number[]

beforeAll(async () => {
  s = await testServer()
  tokens = { 1: addUser(s.db, 1, '老王'), 2: addUser(s.db, 2) }
  addMerchant(s.db, 1, { name: '鑫达再生' })
  // Each step of k moves a listing 0.01 degrees east and makes it one second newer, so the order
  // by distance and the order by time are exact opposites and cannot be mistaken for each other.
  listings = [0, 1, 2].map((k) => addListing(s.db, { uid: 1, longitude: SHENZHEN.lng + k * 0.01, updatetime: 1_700_000_000 + k }))
})
afterAll(() => s.close())

/**
 * The viewer stands 0.002 degrees west of the first listing, which leaves room to add a nearer one
 * later.
 */
const nearest = { page: 1, pageSize: 15, type: '1,2', distance: true, lat: SHENZHEN.lat, lng: SHENZHEN.lng - 0.002, city: '深圳市' }
const list = async (params: Record<string, string | number | boolean> = nearest) =>
  (await call(s.app, 'GET', withQuery('/api/supply/get_list', params))).body.data as {
    id: number
    merch: { name: string }
    member: { nickname: string }
    updatetime: number
  }[]

describe('kept list answers', () => {
  it('show every write in the next answer: refresh, profile, merchant, new and deleted listings', async () => {
    // Both lists are asked before anything is written, so an outdated answer would be there to
    // show up below.
    expect((await list({ page: 1, pageSize: 15, type: '1' })).map((l) => l.id)).toEqual([...listings].reverse())
    expect((await list()).map((l) => l.id)).toEqual(listings)

    // The oldest listing stood last by time; the refresh must bring it to the front.
    await call(s.app, 'POST', '/api/supply/supply_refresh', { id: listings[0] }, tokens[1])
    expect((await list({ page: 1, pageSize: 15, type: '1' }))[0].id).toBe(listings[0])

    await call(s.app, 'POST', '/api/user/profile', { field: 'nickname', value: '王老板' }, tokens[1])
    expect((await list())[0].member.nickname).toBe('王老板')

    // Written straight to the table, past the routes, so no request handler can announce the
    // change.
    s.db.prepare("UPDATE merchants SET name = '鑫达再生资源' WHERE uid = 1").run()
    expect((await list())[0].merch.name).toBe('鑫达再生资源')

    // At -0.0015 the new listing is 0.0005 degrees from the viewer, against 0.002 for the nearest
    // so far, so it must come first.
    const added = addListing(s.db, { uid: 1, longitude: SHENZHEN.lng - 0.0015 })
    expect((await list())[0].id).toBe(added)

    await call(s.app, 'POST', '/api/supply/del_detail', { id: added }, tokens[1])
    expect((await list()).map((l) => l.id)).toEqual(listings)
  })
})

describe('kept quote tables', () => {
  beforeAll(() => {
    // `vip_until` is in seconds while `Date.now()` gives milliseconds. Only user 1 gets the right;
    // user 2 stays without it for comparison.
    const now = Math.floor(Date.now() / 1000)
    s.db.prepare('UPDATE users SET vip_until = ? WHERE id = 1').run(now + 86400)
    s.db.prepare("INSERT INTO quote_parts (id, section_id, name, sort) VALUES (1, 1, '废铜', 1)").run()
    s.db.prepare("INSERT INTO quotes (id, code, mode, section_id, part_id, name, sort) VALUES (1, 'Q1', 'offer', 1, 1, '光亮铜', 1)").run()
    // Each day has a different average, so the price in an answer tells which day it was taken
    // from.
    const price = s.db.prepare('INSERT INTO quote_prices (quote_id, day, low, high, avg) VALUES (1, ?, ?, ?, ?)')
    price.run('2025-03-03', 900, 1100, 1000)
    price.run('2025-03-04', 950, 1150, 1050)
  })
  // An empty token asks as a visitor who is not logged in.
  const table = async (token: string) =>
    (await call(s.app, 'GET', '/api/market/market_list?page=1&pageSize=15&parent_id=1&part_id=1', undefined, token)).body.data as {
      auth: number
      data: { AUP: number | string }[]
    }

  it('answer a VIP and everyone else each their own table, and follow a new price', async () => {
    // asked in turns, so a kept answer of one standing would show up in the other's
    for (let round = 0; round < 2; round++) {
      expect(await table(tokens[1])).toMatchObject({ auth: 1, data: [{ AUP: 1050 }] })
      expect(await table(tokens[2])).toMatchObject({ auth: 0, data: [{ AUP: 'VIP可见' }] })
      expect(await table('')).toMatchObject({ auth: 0, data: [{ AUP: 'VIP可见' }] })
    }
    // A later day takes over as the current price: the VIP's figure goes from 1050 to 1100, while
    // the other table must keep its price hidden when it is made again.
    s.db.prepare("INSERT INTO quote_prices (quote_id, day, low, high, avg) VALUES (1, '2025-03-05', 1000, 1200, 1100)").run()
    expect((await table(tokens[1])).data[0].AUP).toBe(1100)
    expect((await table(tokens[2])).data[0].AUP).toBe('VIP可见')
  })
})

describe('kept sessions', () => {
  const me = (token: string) => s.app.inject({ url: '/api/user/index', headers: { token } })

  it("end with a logout, a deletion and the token's own expiry", async () => {
    const token = addUser(s.db, 20)
    // This first request looks the session up, so the 401 after the logout shows that a session
    // already in use ends too.
    expect((await me(token)).json().code).toBe(1)
    await call(s.app, 'POST', '/api/user/logout', {}, token)
    expect((await me(token)).statusCode).toBe(401)

    const deleted = addUser(s.db, 21)
    expect((await me(deleted)).json().code).toBe(1)
    await call(s.app, 'POST', '/api/user/logout', { del: true }, deleted)
    expect((await me(deleted)).statusCode).toBe(401)

    // nothing is written when a token runs out: the kept session must notice by itself
    const expiring = addUser(s.db, 22)
    expect((await me(expiring)).json().code).toBe(1)
    const before = s.clock.now
    // The clock counts milliseconds, so this is 31 days, longer than the token is expected to
    // last.
    s.clock.now += 31 * 86400 * 1000
    expect((await me(expiring)).statusCode).toBe(401)
    // The clock is shared with the tests that follow, which would otherwise find their own tokens
    // and rights judged 31 days late.
    s.clock.now = before
  })

  it('see a new VIP right at once', async () => {
    const token = addUser(s.db, 23)
    expect((await me(token)).json().data.is_vip).toBe(0)
    // Counted from the test clock, not the real one, and turned into seconds: the right ends one
    // day ahead.
    s.db.prepare('UPDATE users SET vip_until = ? WHERE id = 23').run(s.clock.now / 1000 + 86400)
    expect((await me(token)).json().data.is_vip).toBe(1)
  })
})

describe('AnswerCache', () => {
  it('keeps answers within its bounds, the least recently used going first', () => {
    // Room for two answers, with a size limit of 1024 that the 2000-byte text at the end exceeds.
    // Nothing writes to the database during this test, so answers go only because of these bounds.
    const cache = new AnswerCache(dataVersionReader(s.db), 2, 1024)
    // Counts how often an answer had to be built; a call served from memory leaves it unchanged.
    let made = 0
    const make = (text: string) => () => {
      made++
      return Buffer.from(text)
    }
    cache.answer('a', make('A'))
    cache.answer('b', make('B'))
    // Using 'a' again makes 'b' the least recently used, so 'c' pushes out 'b'. Three builds so
    // far: A, B and C.
    cache.answer('a', make('A'))
    cache.answer('c', make('C'))
    expect(made).toBe(3)
    expect(cache.answer('a', make('A')).toString()).toBe('A')
    expect(made).toBe(3)
    // 'b' was pushed out, so it is built a fourth time, and it takes the place of 'c', because 'a'
    // was used just before.
    cache.answer('b', make('B'))
    expect(made).toBe(4)
    expect(cache.size).toBe(2)
    cache.answer('big', make('x'.repeat(2000)))
    // Holds whether the oversized answer is kept alone or not at all; what matters is that it does
    // not sit beside others.
    expect(cache.size).toBeLessThanOrEqual(1)
  })
})

describe('what is kept, under writes of another process', () => {
  // the other process is a second connection to the same file: it writes, this server answers
  it.each([0, 1])('shows each write in the next answer, with %i read workers', async (readWorkers) => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-other-'))
    // It has to be a real file: two connections to ':memory:' would each get a database of their
    // own.
    const dbPath = join(dir, 'db.sqlite')
    const app = await buildServer({
      settings: { dbPath, uploadDir: join(dir, 'uploads'), clientDir: '/nonexistent', readWorkers },
      seed: false,
    })
    // The rows below are all written through this connection, so the server can learn of them only
    // from the file.
    const other = openDatabase(dbPath)
    try {
      seedCategories(other, app.ctx.settings)
      const token = addUser(other, 1, '老王')
      addMerchant(other, 1, { name: '鑫达再生' })
      const first = addListing(other, { uid: 1 })
      const ask = (url: string, params: Record<string, string | number | boolean>) =>
        call(app, 'GET', withQuery(url, params), undefined, token)
      const listings = async () => (await ask('/api/supply/get_list', nearest)).body.data as { id: number; member: { nickname: string } }[]
      const merchants = async () =>
        (await ask('/api/merch/merch_list', { page: 1, pageSize: 15, ...SHENZHEN })).body.data as { name: string }[]

      // The session, the listings and the merchants are each asked once before the writes begin,
      // so each has an earlier answer that could wrongly be repeated.
      expect((await ask('/api/user/index', {})).body.code).toBe(1)
      expect((await listings()).map((l) => [l.id, l.member.nickname])).toEqual([[first, '老王']])
      expect((await merchants()).map((m) => m.name)).toEqual(['鑫达再生'])

      other.prepare("UPDATE users SET nickname = '王老板' WHERE id = 1").run()
      expect((await listings())[0].member.nickname).toBe('王老板')
      const added = addListing(other, { uid: 1, longitude: SHENZHEN.lng - 0.0015 })
      expect((await listings()).map((l) => l.id)).toEqual([added, first])
      other.prepare("UPDATE merchants SET name = '鑫达再生资源' WHERE uid = 1").run()
      expect((await merchants()).map((m) => m.name)).toEqual(['鑫达再生资源'])
      // a logout through the other process: the session this one looked up is gone
      other.prepare('DELETE FROM tokens').run()
      expect((await ask('/api/user/index', {})).status).toBe(401)
    } finally {
      // Both sides let go of the file before its folder is removed.
      other.close()
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the data version', () => {
  // one reading of the other connections' commits serves until the next request or the next turn
  it("is read again for each request and each turn, and always sees this connection's own writes", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-version-'))
    const dbPath = join(dir, 'db.sqlite')
    const db = openDatabase(dbPath)
    const other = openDatabase(dbPath)
    try {
      const version = dataVersionReader(db)
      const start = version()
      other.prepare("INSERT INTO users (loginid, nickname, created_at) VALUES ('1', '甲', 0)").run()
      // The first reading still serves, since no request was announced and no turn has ended. An
      // `await` between the two readings could let it lapse and break this check.
      expect(version()).toBe(start)
      // This connection's count of changed rows is read on every call, so its own write shows even
      // while the other's commit is still hidden.
      db.prepare("INSERT INTO users (loginid, nickname, created_at) VALUES ('2', '乙', 0)").run()
      const own = version()
      expect(own).not.toBe(start)
      // Does what an arriving request does: the kept reading is dropped, and the next one takes in
      // the other connection's first commit.
      expireDataVersion(db)
      const seen = version()
      expect(seen).toBeGreaterThan(own)
      other.prepare("INSERT INTO users (loginid, nickname, created_at) VALUES ('3', '丙', 0)").run()
      // The reading above queued its own `setImmediate` to drop the kept value. This one is queued
      // later and so runs after it, which means the value is gone by the time the wait ends.
      await new Promise((resolve) => setImmediate(resolve))
      expect(version()).toBeGreaterThan(seen)
    } finally {
      other.close()
      db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
