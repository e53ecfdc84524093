/*
 * Runs one scenario twice against a real server on a temporary database file, first with no read
 * workers and then with two. The setup creates two members, their listings, a merchant, an outlet
 * and two comments. The first test reads every page, deletes member 2 while pages are being read
 * again, and then searches the combined text for what that member left behind. The second test
 * asks for the deleted items one by one and relies on the deletion made by the first, so the order
 * of the two matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../app.ts'
import { seedCategories } from './seed/categories.ts'
import { addListing, addMerchant, addUser, call, SHENZHEN, withQuery } from './fixtures.ts'

// What a deleted account published leaves every list and page at once, whether a page is built on
// the main thread or by the read workers, and whatever the kept answers and records held before.
// Fixture: member 1 with a listing in Shenzhen; merchant 2 (the account deleted) with a listing in
// Hangzhou, one near Shenzhen, an outlet, and comments on member 1's listing.
describe.each([
  ['on the main thread', 0],
  ['through the read workers', 2],
])('a deleted account, %s', (_name, readWorkers) => {
  // Each row of the table above gets its own server, directory and ids, so the deletion in one run
  // does not reach the other.
  let app: FastifyInstance
  let dir: string
  const tokens: Record<number, string> = {}
  const ids = { own: 0, far: 0, near: 0, outlet: 0 }

  // The database is a file because an in-memory one belongs to a single connection and could not
  // be opened by others.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelvora-deleted-'))
    app = await buildServer({
      settings: { dbPath: join(dir, 'db.sqlite'), uploadDir: join(dir, 'uploads'), clientDir: '/nonexistent', readWorkers },
      seed: false,
    })
    const { db } = app.ctx
    // The server starts with seeding off, so the categories are put in here separately.
    seedCategories(db, app.ctx.settings)
    tokens[1] = addUser(db, 1)
    tokens[2] = addUser(db, 2, '王老板')
    const merchId = addMerchant(db, 2, { name: '宏达回收', city: '杭州市', province: '浙江省', latitude: 30.27, longitude: 120.15 })
    ids.own = addListing(db, { uid: 1, content: '供应废铜', updatetime: 1_700_000_000 })
    ids.far = addListing(db, { uid: 2, content: '宏达求购电池', province: '浙江省', city: '杭州市', latitude: 30.27, longitude: 120.15 })
    // A hundredth of a degree of longitude is roughly a kilometre here, which puts this listing
    // close to the point that the distance pages search from.
    ids.near = addListing(db, { uid: 2, content: '宏达供应铝材', longitude: SHENZHEN.lng + 0.01, updatetime: 1_700_000_100 })
    // The outlet is inserted directly, under uid 2 and the merchant's id, and its row id is kept
    // for the detail request in the last test.
    ids.outlet = Number(
      db
        .prepare(
          `INSERT INTO stores (uid, merch_id, type, merch_name, merch_info, realname, mobile, province, city, address, latitude, longitude, createtime, updatetime)
           VALUES (2, ?, 3, '宏达网点', '长期回收', '王先生', '13912345678', '浙江省', '杭州市', '兴业路9号', 30.27, 120.15, 0, 0)`,
        )
        .run(merchId).lastInsertRowid,
    )
    // One comment comes from each member on the same listing: the first must vanish with its
    // author and the second must stay.
    for (const [token, content] of [
      [tokens[2], '宏达高价收'],
      [tokens[1], '多少钱一吨'],
    ]) {
      // Checking each answer here makes sure that a comment missing later was really stored
      // before.
      expect((await call(app, 'POST', '/api/supply/push_comment', { s_id: ids.own, content }, token)).body.code).toBe(1)
    }
  })
  // The server closes first because its database lies in the directory being removed.
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const near = { lat: SHENZHEN.lat, lng: SHENZHEN.lng }
  // A function and not a constant, because the ids are still 0 while the tests are being declared
  // and are filled in by beforeAll.
  const pages = () => [
    withQuery('/api/supply/get_list', { page: 1, pageSize: 15, type: '1,2' }),
    withQuery('/api/supply/get_list', { page: 1, pageSize: 15, type: '1,2', newtime: 1 }),
    withQuery('/api/supply/get_list', { page: 1, pageSize: 15, type: '1,2', distance: 1, ...near }),
    withQuery('/api/supply/get_list', { page: 1, pageSize: 15, type: '1,2', distance: 1, city: '深圳市', ...near }),
    withQuery('/api/supply/get_list', { page: 1, pageSize: 15, type: '1,2', distance: 1, keyword: '宏达', ...near }),
    withQuery('/api/supply/get_list', { page: 1, pageSize: 15, type: '1,2', merch_id: 2 }),
    withQuery('/api/supply/get_detail', { id: ids.own }),
    withQuery('/api/merch/merch_list', { page: 1, pageSize: 15 }),
    withQuery('/api/store/merch_list', { page: 1, pageSize: 15 }),
    withQuery('/api/store/merch_list', { page: 1, pageSize: 15, ...near }),
    '/api/supply/supply_city',
    '/api/merch/merch_city',
  ]
  /** every page at once, as one text */
  const everything = async () => JSON.stringify(await Promise.all(pages().map(async (url) => (await call(app, 'GET', url)).body)))

  it('shows nothing of it in any list, page or comment once deleted, though the pages were kept before', async () => {
    // This round gives the server the chance to keep every page with the old data. The check below
    // it proves that the traces were visible, without which their later absence would show
    // nothing.
    const before = await everything()
    for (const trace of ['宏达', '王老板', '杭州市']) expect(before).toContain(trace)
    // the deletion and a round of pages at once, then every page again
    const [deleted] = await Promise.all([call(app, 'POST', '/api/user/logout', { del: true }, tokens[2]), everything()])
    // The pages fetched beside the deletion are not examined, since each may fall before or after
    // it. They are there so that reads overlap the write.
    expect(deleted.body).toMatchObject({ code: 1, msg: '注销成功' })
    // Read only once the deletion and the overlapping round have both finished, so a page built
    // from the old data in between would show up here.
    const after = await everything()
    // The city must go as well: in this setup it belongs only to member 2's merchant, listing and
    // outlet, so the city lists may no longer count it.
    for (const trace of ['宏达', '王老板', '杭州市', '13900000002']) expect(after).not.toContain(trace)
    // member 1's own listing and comment stay
    expect(after).toContain('多少钱一吨')
    // Together with the comment checked above, this keeps empty or failed answers from passing as
    // a clean removal.
    expect(after).toContain('供应废铜')
  })

  // Run alone, this test would find the listings and the outlet still live.
  it('answers its listings and outlet as deleted ones, and takes no comment on them', async () => {
    for (const id of [ids.far, ids.near]) {
      expect((await call(app, 'GET', withQuery('/api/supply/get_detail', { id }))).body).toMatchObject({
        code: 0,
        msg: '信息不存在或已删除',
      })
      // The comment is sent by member 1, whose account still exists, so the refusal comes from the
      // listing and not from the sender's session.
      const comment = await call(app, 'POST', '/api/supply/push_comment', { s_id: id, content: '还在吗' }, tokens[1])
      expect(comment.body).toMatchObject({ code: 0, msg: '信息不存在或已删除' })
    }
    // The outlet has its own route and its own message, so it is checked apart from the listings.
    expect((await call(app, 'GET', withQuery('/api/store/merch_detail', { id: ids.outlet }))).body).toMatchObject({
      code: 0,
      msg: '网点不存在或已删除',
    })
  })
})
