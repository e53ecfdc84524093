// Small fixtures for the tests of the listing, merchant and outlet routes: a fresh server on an
// empty database with the category families, and helpers that insert exactly what a test needs.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../app.ts'
import type { DB } from './db.ts'
import type { ServerLimits } from '../../settings.ts'
import { issueToken } from './accounts.ts'
import { seedCategories } from './seed/categories.ts'

export interface TestServer {
  app: FastifyInstance
  /**
   * The same connection the routes use, so rows a test inserts are visible to the next request.
   */
  db: DB
  /** the server's clock in epoch milliseconds; tests move it */
  clock: { now: number }
  close(): Promise<void>
}

/**
 * Each call gets its own in-memory database and its own upload directory, so tests share no state;
 * the caller must call `close` to remove the directory.
 */
export async function testServer(limits: Partial<ServerLimits> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-h4-'))
  // `Date.UTC` counts months from zero, so month 5 is June.
  const clock = { now: Date.UTC(2025, 5, 1, 4, 0, 0) }
  const app = await buildServer({
    settings: { dbPath: ':memory:', uploadDir: dir, clientDir: '/nonexistent', limits },
    seed: false,
    // Read through the object on each call: a test that assigns `clock.now` moves the server's
    // time, whereas passing the number itself would freeze it.
    now: () => clock.now,
  })
  // With `seed: false` the server starts without the demo data, so the categories are put in here.
  seedCategories(app.ctx.db, app.ctx.settings)
  return {
    app,
    db: app.ctx.db,
    clock,
    // The server shuts down before its upload directory is deleted, so it is no longer running
    // when the files go.
    close: async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * Returns a login token ready for the `token` argument of `call`. The login id and mobile are
 * derived from `id` to differ between users: id 7 gives login id 90000007 and a mobile ending in
 * 0007. From id 10000 on, the mobile grows past eleven digits.
 */
export function addUser(db: DB, id: number, nickname = `用户${id}`): string {
  db.prepare('INSERT INTO users (id, loginid, mobile, nickname, created_at) VALUES (?, ?, ?, ?, 0)').run(
    id,
    String(90000000 + id),
    `1390000${String(id).padStart(4, '0')}`,
    nickname,
  )
  return issueToken(db, id, 30)
}

export const SHENZHEN = { lat: 22.543, lng: 114.058 }

/**
 * `fields` is spread last, so it can replace any default, `uid` included; the names and
 * `created_at` are still derived from the argument. The result is the merchant's own id, not the
 * user's.
 */
export function addMerchant(db: DB, uid: number, fields: Partial<Record<string, string | number>> = {}): number {
  const row = {
    uid,
    name: `商家${uid}`,
    realname: `联系人${uid}`,
    mobile: '13912345678',
    merch_info: '回收废铜废铝',
    province: '广东省',
    city: '深圳市',
    area: '宝安区',
    address: '深圳市宝安区工业大道1号',
    latitude: SHENZHEN.lat,
    longitude: SHENZHEN.lng,
    cate_ids: '160',
    cate_names: '回收商',
    hot: 0,
    created_at: 1000 + uid,
    ...fields,
  }
  const id = Number(
    db
      .prepare(
        `INSERT INTO merchants (uid, name, realname, mobile, merch_info, province, city, area, address, latitude, longitude, cate_ids, cate_names, hot, created_at, updated_at)
       VALUES (@uid, @name, @realname, @mobile, @merch_info, @province, @city, @area, @address, @latitude, @longitude, @cate_ids, @cate_names, @hot, @created_at, @created_at)`,
      )
      .run(row).lastInsertRowid,
  )
  // Keeps `merch_cates` in step with the `cate_ids` text: '160,198' makes two rows, and an empty
  // text makes none because `filter(Boolean)` drops the blank piece that `split` returns.
  for (const cate of String(row.cate_ids).split(',').filter(Boolean))
    db.prepare('INSERT INTO merch_cates (merch_id, cate_id) VALUES (?, ?)').run(id, Number(cate))
  return id
}

/** a demand listing's form as the publishing screen sends it */
export const SUPPLY_FORM = {
  type: 2,
  radio: '2',
  sf_id: 160,
  content: '高价求购废旧锂电池',
  realname: '张先生',
  mobile: '13712345678',
  address: '杭州市余杭区兴业路9号',
  latitude: 30.27,
  longitude: 120.15,
  province: '浙江省',
  city: '杭州市',
  price_type: false,
  long_term: false,
  service: [],
  other_type: 0,
  checkboxValue1: '190,198',
}

/**
 * Only `uid` is required; `addListing` supplies defaults for the rest, apart from `cates`, without
 * which the listing gets no category rows.
 */
export interface ListingFixture {
  uid: number
  type?: number
  content?: string
  latitude?: number
  longitude?: number
  province?: string
  city?: string
  material?: string
  updatetime?: number
  createtime?: number
  cates?: [group: number, cate: number][]
  price?: number
}

/**
 * A field passed explicitly as undefined still replaces its default, because the spread copies it;
 * leave the key out to get the default.
 */
export function addListing(db: DB, fixture: ListingFixture): number {
  const row = {
    type: 1,
    content: '供应光亮铜线',
    latitude: SHENZHEN.lat,
    longitude: SHENZHEN.lng,
    province: '广东省',
    city: '深圳市',
    material: 'CU0',
    updatetime: 1_700_000_000,
    price: 0,
    ...fixture,
  }
  // Without a `createtime` the listing counts as created when it was last updated, so a fixture
  // giving only `updatetime: 500` has 500 in both columns. `cates` stays in the bound object, but
  // the statement names no such parameter and ignores it.
  const id = Number(
    db
      .prepare(
        `INSERT INTO listings (uid, type, content, latitude, longitude, province, city, material, price, createtime, updatetime, realname, mobile, address)
       VALUES (@uid, @type, @content, @latitude, @longitude, @province, @city, @material, @price, @createtime, @updatetime, '王先生', '13912345678', '工业大道1号')`,
      )
      .run({ ...row, createtime: row.createtime ?? row.updatetime }).lastInsertRowid,
  )
  for (const [group, cate] of row.cates ?? [])
    db.prepare('INSERT INTO listing_cates (listing_id, group_id, cate_id) VALUES (?, ?, ?)').run(id, group, cate)
  return id
}

/**
 * Uses Fastify's `inject`, so no port is opened. The `token` header is sent even when empty, and
 * an answer whose body is not JSON makes `res.json()` throw.
 */
export async function call(app: FastifyInstance, method: 'GET' | 'POST', url: string, payload?: unknown, token = '') {
  const res = await app.inject({ method, url, payload: payload as Record<string, unknown> | undefined, headers: { token } })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a test reads whatever field of the answer it checks
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } }
}

/** A GET address with its query string encoded. */
export const withQuery = (path: string, params: Record<string, string | number | boolean>) =>
  `${path}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`

/** Pictures as if this user had uploaded them: the rows of the uploads table that forms are checked against. */
export function addUploads(db: DB, uid: number, text: string): void {
  // Makes one row per comma-separated path, each with the same nominal size. Empty text still
  // inserts one row, with an empty path.
  const insert = db.prepare('INSERT INTO uploads (user_id, bytes, created_at, path) VALUES (?, 100, 0, ?)')
  for (const path of text.split(',')) insert.run(uid, path)
}

/** Makes every insert into the table fail as SQLite fails it when the disk is full. */
export function fillDatabase(db: DB, table: string): void {
  // The error thrown here surfaces from the insert that fired the trigger, carrying the `code`
  // that callers can test for.
  db.function('disk_full', () => {
    throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })
  })
  // A temporary trigger belongs to this connection alone, so `db` must be the one the server
  // writes with. A second call for the same table fails, as the trigger name is already taken.
  db.exec(`CREATE TEMP TRIGGER full_${table} BEFORE INSERT ON main.${table} BEGIN SELECT disk_full(); END`)
}
