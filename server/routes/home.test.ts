/*
 * Checks the home record and the demo data behind the whole application. Two servers are seeded
 * from scratch, and the same queries on both must give the same rows, which shows that the seed
 * does not depend on chance. Further tests count, thread and locate the seeded records on the
 * first server. The last group builds extra servers and seeds them at chosen times, to check which
 * quotes already have a price for the day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../app.ts'
import { merchRecordForUser } from '../data/sqlite/merchants.ts'
import { isRegionCity } from '../lib/cities.ts'
import { seedQuotes } from '../data/sqlite/seed/quotes.ts'
import { seedAccounts } from '../data/sqlite/seed/accounts.ts'

// The demo data itself is under test here: two servers seeded from scratch.
const dirs: string[] = []
const servers: FastifyInstance[] = []
/**
 * Builds a server with the full seed and notes it and its directory for the cleanup. The directory
 * is noted before the build, so it is removed even when the build fails.
 */
const seeded = async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-home-'))
  dirs.push(dir)
  const app = await buildServer({ settings: { dbPath: ':memory:', uploadDir: dir, clientDir: '/nonexistent' } })
  servers.push(app)
  return app
}
let app: FastifyInstance
let twin: FastifyInstance

beforeAll(async () => {
  app = await seeded()
  // A second in-memory database shares nothing with the first, so equal rows must come from the
  // seeding itself.
  twin = await seeded()
})
afterAll(async () => {
  // Every server is closed before a directory goes, because the servers built in the last group
  // share the first directory.
  for (const server of servers) await server.close()
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

describe('home record', () => {
  it('answers the carousel pictures, which the server serves, and the share data', async () => {
    const { code, data } = (await app.inject('/api/index/index')).json()
    expect(code).toBe(1)
    expect(data.slider_image.length).toBeGreaterThanOrEqual(3)
    // The address is requested exactly as the record gives it, so a slide pointing at a picture
    // the server does not have fails here.
    const picture = await app.inject(data.slider_image[0].image)
    expect(picture.statusCode).toBe(200)
    expect(picture.body).toContain('<svg')
    expect(data.share_data).toMatchObject({ title: expect.stringContaining('Kelvora') })
  })

  it('answers the trivial ping', async () => {
    expect((await app.inject('/api/ping')).json()).toMatchObject({ code: 1 })
  })
})

describe('demo data', () => {
  // times follow the clock of the seeding run; everything else is the same on every run
  const content: [string, string][] = [
    ['categories', 'SELECT * FROM categories ORDER BY id'],
    [
      'merchants',
      'SELECT id, uid, name, realname, mobile, logoimage, address, latitude, longitude, cate_ids, hot FROM merchants ORDER BY id',
    ],
    [
      'listings',
      'SELECT id, uid, type, content, productimages, labels, price, price_type, num, weigh, city, latitude, longitude, comment_num FROM listings ORDER BY id',
    ],
    ['listing categories', 'SELECT * FROM listing_cates ORDER BY listing_id, cate_id'],
    ['comments', 'SELECT id, s_id, uid, p_id, content FROM comments ORDER BY id'],
    ['outlets', 'SELECT id, uid, merch_id, type, merch_name, city, latitude, longitude, cate1, cate2 FROM stores ORDER BY id'],
    ['follows', 'SELECT user_id, merch_uid FROM follows ORDER BY user_id, merch_uid'],
    ['home slides', 'SELECT * FROM home_slides ORDER BY id'],
  ]
  it.each(content)('seeds the same %s on every run', (_name, sql) => {
    const rows = app.ctx.db.prepare(sql).all()
    // Two empty tables would also be equal, so the first one has to hold rows.
    expect(rows.length).toBeGreaterThan(0)
    expect(twin.ctx.db.prepare(sql).all()).toEqual(rows)
  })

  it('holds listings and products of every kind, negotiable prices and outlets', () => {
    const db = app.ctx.db
    // Maps each listing type to its number of rows. A type without rows is missing from the map,
    // which makes the sums below NaN and fails the test.
    const kinds = Object.fromEntries(
      (db.prepare('SELECT type, COUNT(*) AS n FROM listings GROUP BY type').all() as { type: number; n: number }[]).map((r) => [
        r.type,
        r.n,
      ]),
    )
    expect(kinds[1] + kinds[2]).toBe(1500)
    expect(kinds[6] + kinds[7]).toBe(600)
    // A price of 0 marks a negotiable one.
    expect(db.prepare('SELECT COUNT(*) FROM listings WHERE type IN (6, 7) AND price = 0').pluck().get()).toBeGreaterThan(20)
    expect(db.prepare('SELECT COUNT(*) FROM stores').pluck().get()).toBe(200)
    expect(db.prepare('SELECT COUNT(*) FROM merchants').pluck().get()).toBe(60)
    expect(db.prepare('SELECT COUNT(DISTINCT city) FROM merchants').pluck().get()).toBeGreaterThanOrEqual(10)
  })

  it('threads comments several replies deep', () => {
    // Comments with p_id 0 start a thread at depth 1, and each join adds the replies one level
    // further down. A depth of 3 is a comment, a reply and a reply to that reply.
    const depth = app.ctx.db
      .prepare(
        `WITH RECURSIVE chain(id, depth) AS (SELECT id, 1 FROM comments WHERE p_id = 0
           UNION ALL SELECT c.id, chain.depth + 1 FROM comments c JOIN chain ON c.p_id = chain.id)
         SELECT MAX(depth) FROM chain`,
      )
      .pluck()
      .get() as number
    expect(depth).toBeGreaterThanOrEqual(3)
  })

  it('makes demo users 1 and 2 merchants with listings of their own, and 3 not', () => {
    const db = app.ctx.db
    expect(merchRecordForUser(db, 1)).toMatchObject({ uid: 1, name: expect.any(String) })
    expect(merchRecordForUser(db, 2)).toMatchObject({ uid: 2 })
    // User 3 has an account but no merchant, which must come back as null.
    expect(merchRecordForUser(db, 3)).toBeNull()
    expect(db.prepare('SELECT COUNT(*) FROM listings WHERE uid = 1 AND type IN (1, 2)').pluck().get()).toBeGreaterThanOrEqual(15)
    expect(db.prepare('SELECT COUNT(*) FROM listings WHERE uid = 1 AND type IN (6, 7)').pluck().get()).toBeGreaterThanOrEqual(15)
    expect(db.prepare('SELECT COUNT(*) FROM stores WHERE uid = 1').pluck().get()).toBeGreaterThan(0)
  })

  it('places everything in the region table, outlets by the street part of their address', () => {
    const db = app.ctx.db
    // UNION drops repeated pairs, so each province and city is looked up once, whichever table it
    // came from.
    const places = db
      .prepare('SELECT province, city FROM merchants UNION SELECT province, city FROM listings UNION SELECT province, city FROM stores')
      .all() as { province: string; city: string }[]
    // Comparing the offending rows with an empty list, and not just their number, makes a failure
    // print them.
    expect(places.filter((p) => !isRegionCity(p.province, p.city))).toEqual([])
    // the outlet's screen puts province, city and district before the address
    const outlets = db.prepare('SELECT province, city, area, address FROM stores').all() as Record<string, string>[]
    // The city is compared without its final 市, so 苏州市 is caught in an address that says just 苏州.
    // An empty district would be reported too, because every string includes the empty one.
    expect(outlets.filter((o) => [o.province, o.city.replace(/市$/, ''), o.area].some((part) => o.address.includes(part)))).toEqual([])
  })

  it('names no merchant or outlet with a word twice in a row', () => {
    const names = app.ctx.db
      .prepare("SELECT name FROM merchants UNION ALL SELECT merch_name FROM stores WHERE merch_name <> ''")
      .pluck()
      .all() as string[]
    // There are 60 merchants, so more than 200 names means that at least 141 outlets have a name
    // of their own.
    expect(names.length).toBeGreaterThan(200)
    // Looks for two or more Chinese characters followed directly by the same characters, as in
    // 金属金属. A single doubled character such as 鑫鑫 passes.
    expect(names.filter((name) => /(\p{Script=Han}{2,})\1/u.test(name))).toEqual([])
  })

  // Monday 2 June 2025 in China time; the Friday before is the trading day before it
  it.each([
    ['08:00', 0, { today: 0, friday: 'all' }],
    ['12:00', 4, { today: 'offer', friday: 'all' }],
    ['16:00', 8, { today: 'all', friday: 'all' }],
  ] as const)('seeded at %s, stamps no quote of the day later than that', async (clock, utcHour, expected) => {
    // Built without the seed because the quotes must be seeded at the given moment and not at the
    // current time. The upload directory is the first server's.
    const fresh = await buildServer({ settings: { dbPath: ':memory:', uploadDir: dirs[0], clientDir: '/nonexistent' }, seed: false })
    servers.push(fresh)
    seedAccounts(fresh.ctx.db, fresh.ctx.settings)
    // Months count from 0, so 5 is June. China is eight hours ahead of UTC: hour 4 is 12:00 there.
    // The seed takes seconds, hence the division.
    seedQuotes(fresh.ctx.db, fresh.ctx.settings, Date.UTC(2025, 5, 2, utcHour) / 1000)
    // The quotes that have a price row on the given day, with their mode and publishing time.
    const day = (d: string) =>
      fresh.ctx.db.prepare('SELECT q.mode, q.pub_time FROM quote_prices p JOIN quotes q ON q.id = p.quote_id WHERE p.day = ?').all(d) as {
        mode: string
        pub_time: string
      }[]
    // The mode fills both placeholders. Without one, null is bound, the first condition holds for
    // each row and all quotes are counted.
    const count = (mode?: string) => fresh.ctx.db.prepare('SELECT COUNT(*) FROM quotes WHERE ? IS NULL OR mode = ?').pluck().get(mode, mode)
    const today = day('2025-06-02')
    // Times are compared as text, which gives the right order for zero-padded hours and minutes.
    expect(today.filter((q) => q.pub_time > clock)).toEqual([])
    // At 08:00 no quote has a price for the day, at 12:00 the offer quotes have one, and at 16:00
    // all of them do. The Friday before is complete in each case.
    expect(today.length).toBe(expected.today === 0 ? 0 : count(expected.today === 'all' ? undefined : expected.today))
    expect(day('2025-05-30').length).toBe(count())
  })
})
