/*
 * Runs a server with two read workers on a temporary database and checks that pages read through
 * the pool equal those built on the main connection. Some tests call the pool directly and compare
 * with the listing store's page in the same envelope; others send one request twice, with and
 * without the pool. The fixture is written once and shared, so order matters: one test rewrites a
 * listing's text, a later one adds a listing, and the last closes the pool for good.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../app.ts'
import { seedCategories } from './seed/categories.ts'
import { addListing, addMerchant, addUser, call, SHENZHEN, withQuery } from './fixtures.ts'
import { listingStore, rebuildNearIndex, type ListingFilter, type ListingOrder } from './listings.ts'
import type { ListingPageRequest } from './read-pages.ts'
import { okList } from '../../lib/envelope.ts'

// The read pool answers on worker threads with read-only connections of their own: its pages must
// be the main thread's, byte for byte, and a write through the main connection must show in the
// next page it reads. Fixture: a few dozen listings of two kinds around Shenzhen and in Hangzhou.
let app: FastifyInstance
let dir: string
let followerToken: string
let storeCategories: { id: number; name: string }[]

beforeAll(async () => {
  // The database has to be a file, since the workers open their own connections and a plain
  // in-memory database is visible to one connection only.
  dir = mkdtempSync(join(tmpdir(), 'kelvora-pool-'))
  app = await buildServer({
    settings: { dbPath: join(dir, 'db.sqlite'), uploadDir: join(dir, 'uploads'), clientDir: '/nonexistent', readWorkers: 2 },
    seed: false,
  })
  const { db } = app.ctx
  seedCategories(db, app.ctx.settings)
  addUser(db, 1)
  // Every fourth listing is far, which makes 10 in Hangzhou, all of type 2, and 30 in Shenzhen.
  // Near positions repeat after 35 rows, so listings 2 and 37 share a spot and the pages must
  // order tied distances the same way on both sides.
  for (let i = 0; i < 40; i++) {
    const far = i % 4 === 0
    addListing(db, {
      uid: 1,
      type: i % 2 ? 1 : 2,
      content: `供应紫铜管 ${i}`,
      province: far ? '浙江省' : '广东省',
      city: far ? '杭州市' : '深圳市',
      latitude: far ? 30.27 + i / 1000 : SHENZHEN.lat + (i % 7) / 100,
      longitude: far ? 120.15 : SHENZHEN.lng - (i % 5) / 100,
      updatetime: 1_700_000_000 + i * 60,
    })
  }
  rebuildNearIndex(db)
  // two merchants with an outlet each, one near and one far (featured, in Hangzhou, with its
  // outlet's categories), and a member who follows the near one
  storeCategories = ['storecate1', 'storecate2'].map(
    (family) =>
      db.prepare('SELECT id, name FROM categories WHERE family = ? ORDER BY id LIMIT 1').get(family) as { id: number; name: string },
  )
  // User 2 is the near merchant and user 3 the far one; the expected uid lists below rest on this.
  for (const [uid, lat, lng] of [
    [2, SHENZHEN.lat + 0.05, SHENZHEN.lng],
    [3, 30.27, 120.15],
  ]) {
    addUser(db, uid)
    const far = uid === 3
    const merchId = addMerchant(db, uid, {
      latitude: lat,
      longitude: lng,
      ...(far ? { city: '杭州市', province: '浙江省', hot: 1, merch_info: '回收废铜电缆', created_at: 5000 } : {}),
    })
    // updatetime is set to the uid, so outlet 3 leads when no position is given. Both rows name
    // Shenzhen as their city, whatever their coordinates say.
    db.prepare(
      `INSERT INTO stores (uid, merch_id, type, merch_name, merch_info, province, city, address, latitude, longitude, productimages, cate1, cate2, createtime, updatetime)
       VALUES (?, ?, ?, '', ?, '广东省', '深圳市', '工业大道1号', ?, ?, '/uploads/a.jpg,/uploads/b.jpg', ?, ?, 0, ?)`,
    ).run(
      uid,
      merchId,
      far ? 4 : 3,
      far ? '长期回收电池' : '长期回收废铜',
      lat,
      lng,
      far ? String(storeCategories[0].id) : '',
      far ? String(storeCategories[1].id) : '',
      uid,
    )
  }
  followerToken = addUser(db, 4)
  db.prepare('INSERT INTO follows (user_id, merch_uid, created_at) VALUES (4, 2, 0)').run()
})

// The server closes first because its database file lies in the directory being removed.
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const filter = (over: Partial<ListingFilter> = {}): ListingFilter => ({ types: [1, 2], ...over }) as ListingFilter

describe('read pool', () => {
  it.each<[string, ListingFilter, ListingOrder, ListingPageRequest['from'], number]>([
    ['nearest first', filter(), 'distance', SHENZHEN, 1],
    ['nearest first, second page, one city', filter({ city: '深圳市' }), 'distance', SHENZHEN, 2],
    ['nearest first from far away', filter({ types: [2] }), 'distance', { lat: 39.9, lng: 116.4 }, 1],
    ['latest first without a position', filter(), 'updated', null, 1],
  ])('answers %s as the main thread does', async (_name, f, order, from, page) => {
    const request = { filter: f, order, from, page, pageSize: 15 }
    const pooled = await app.ctx.readPool!.page('listings', request)
    const here = okList(listingStore(app.ctx.db).pageJson(f, order, from, page, 15))
    // Two empty pages would be equal as well, so the page must first prove to hold records.
    expect(JSON.parse(pooled.toString()).data).not.toHaveLength(0)
    expect(pooled.equals(here)).toBe(true)
  })

  it('answers pages asked for together, each with its own bytes', async () => {
    // asked for in one turn of the event loop, they reach the workers as lists of jobs
    const requests = [1, 2, 3, 4, 5, 6].map((page) => ({ filter: filter(), order: 'distance' as const, from: SHENZHEN, page, pageSize: 6 }))
    const pooled = await Promise.all(requests.map((r) => app.ctx.readPool!.page('listings', r)))
    const here = requests.map((r) => okList(listingStore(app.ctx.db).pageJson(r.filter, r.order, r.from, r.page, r.pageSize)))
    expect(pooled.map((b) => b.toString())).toEqual(here.map((b) => b.toString()))
    // Six pages of 6 fit within the 40 listings, so each is full and distinct; an answer handed to
    // the wrong request would fail the ordered comparison above.
    expect(new Set(pooled.map((b) => b.toString())).size).toBe(6)
  })

  it('shows a write made through the main connection in the next page it reads', async () => {
    const url = withQuery('/api/supply/get_list', { page: 1, pageSize: 15, type: '1,2', distance: 1, lat: SHENZHEN.lat, lng: SHENZHEN.lng })
    // This first read gives anything kept between requests a chance to hold the old text. The
    // update leaves the position alone, so the same listing must come first again.
    const first = (await call(app, 'GET', url)).body.data[0]
    app.ctx.db.prepare('UPDATE listings SET content = ? WHERE id = ?').run('供应黄铜棒 改', first.id)
    const again = (await call(app, 'GET', url)).body.data[0]
    expect(again).toMatchObject({ id: first.id, content: '供应黄铜棒 改' })
  })

  it('runs a statement that reads as the main connection does, and refuses one that writes', async () => {
    // distance_km is not built into SQLite, so this also shows that the workers' connections have
    // it registered. The id settles equal distances.
    const sql = 'SELECT id, city, distance_km(:lat, :lng, latitude, longitude) AS dist FROM listings ORDER BY dist, id LIMIT 5'
    const params = { lat: 30.27, lng: 120.15 }
    expect(await app.ctx.readPool!.rows(sql, params)).toEqual(app.ctx.db.prepare(sql).all(params))
    await expect(app.ctx.readPool!.rows('DELETE FROM listings', {})).rejects.toThrow()
    // The rejected delete must have removed nothing. The count of 40 holds only while this runs
    // before the test that adds a listing.
    expect(app.ctx.db.prepare('SELECT COUNT(*) FROM listings').pluck().get()).toBe(40)
  })

  // the workers build these pages whole, JSON text and all: each filter, order and caller must
  // give the main thread's bytes
  const near = { page: 1, pageSize: 15, lat: SHENZHEN.lat, lng: SHENZHEN.lng }
  // Each case gives a name, path, query, the expected uids in order and whether the follower asks.
  // In the last case 废铜 also stands in merchant 3's own description, but the outlet query searches
  // the outlet's texts and the merchant's name, so only outlet 2 matches.
  it.each<[string, string, Record<string, string | number | boolean>, number[], boolean?]>([
    ['the merchant directory nearest first', '/api/merch/merch_list', near, [2, 3]],
    ['the merchant directory from far away', '/api/merch/merch_list', { ...near, lat: 30.3, lng: 120.2 }, [3, 2]],
    ['the merchant directory, second page of one', '/api/merch/merch_list', { ...near, page: 2, pageSize: 1 }, [3]],
    ['the merchant directory without a position', '/api/merch/merch_list', { page: 1, pageSize: 15 }, [3, 2]],
    ['the featured merchants', '/api/merch/merch_list', { ...near, hotlist: true }, [3]],
    ['the merchants of one city, by keyword', '/api/merch/merch_list', { ...near, city: '杭州市', keyword: '铜' }, [3]],
    ['the merchants the caller follows', '/api/merch/merch_list', { page: 1, pageSize: 15, follow: true }, [2], true],
    ['the merchant directory as seen by a follower', '/api/merch/merch_list', near, [2, 3], true],
    ['the outlets nearest first', '/api/store/merch_list', { ...near, distance: 1 }, [2, 3]],
    ['the outlets of both kinds, one category', '/api/store/merch_list', { ...near, type: '3,4', cate1: 0 }, [2, 3]],
    ['the outlets latest first', '/api/store/merch_list', { page: 1, pageSize: 15 }, [3, 2]],
    ['the outlets of one merchant', '/api/store/merch_list', { ...near, merch_id: 3, store: true }, [3]],
    ['the outlets by keyword', '/api/store/merch_list', { ...near, keyword: '废铜' }, [2]],
  ])('answers %s through the pool byte for byte as without it', async (_name, path, query, uids, asFollower) => {
    const url = withQuery(path, query)
    const get = () => app.inject({ method: 'GET', url, headers: { token: asFollower ? followerToken : '' } })
    const pooled = await get()
    const pool = app.ctx.readPool
    // With no pool, readPage builds the page on the main connection, so the same request now takes
    // the other path.
    app.ctx.readPool = null
    try {
      const here = await get()
      expect(pooled.headers['content-type']).toBe(here.headers['content-type'])
      expect(pooled.payload).toBe(here.payload)
    } finally {
      // Restored even when a comparison fails, or the later tests would run without a pool.
      app.ctx.readPool = pool
    }
    const body = pooled.json()
    expect(body).toMatchObject({ code: 1, msg: '', show: 0 })
    // Equal bytes could still be equally wrong, so the records and their order are checked too.
    expect(body.data.map((r: { uid: number }) => r.uid)).toEqual(uids)
  })

  it("marks the merchants the caller follows, and shows the outlets' category names", async () => {
    const merchants = await app.inject({ method: 'GET', url: withQuery('/api/merch/merch_list', near), headers: { token: followerToken } })
    // Nearest first puts merchant 2, the one followed, ahead of merchant 3.
    expect(merchants.json().data.map((r: { is_like: number }) => r.is_like)).toEqual([1, 0])
    const outlets = (await call(app, 'GET', withQuery('/api/store/merch_list', { ...near, distance: 1 }))).body.data
    // The second outlet is the far one, the only one given categories. Names from cate1 appear in
    // cates_names and those from cate2 in cates_names1.
    expect(outlets[1]).toMatchObject({ cates_names: [storeCategories[0].name], cates_names1: [storeCategories[1].name] })
  })

  it("counts a merchant's new listing in the next directory page", async () => {
    const url = withQuery('/api/merch/merch_list', { page: 1, pageSize: 15, lat: SHENZHEN.lat, lng: SHENZHEN.lng })
    // The count is compared with this earlier answer, so the test does not depend on how many
    // listings the fixture gave the merchant.
    const before = (await call(app, 'GET', url)).body.data[0]
    addListing(app.ctx.db, { uid: 2, type: 1 })
    const after = (await call(app, 'GET', url)).body.data[0]
    expect(after).toMatchObject({ uid: 2, gq_num: before.gq_num + 1, pro_num: before.pro_num })
  })

  it('leaves the page to the main thread once the pool is gone', async () => {
    // Closing cannot be undone here, so this test has to stay last. The context still holds the
    // closed pool, unlike the null case above, and readPage turns to the main connection when the
    // pool's promise rejects.
    await app.ctx.readPool!.close()
    const res = await call(
      app,
      'GET',
      withQuery('/api/supply/get_list', { page: 1, pageSize: 15, type: '1,2', distance: 1, lat: 30.27, lng: 120.15 }),
    )
    expect(res.status).toBe(200)
    expect(res.body.data[0]).toMatchObject({ city: '杭州市' })
  })
})
