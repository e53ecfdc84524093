/*
 * Checks the nearest-first listing pages against a plain calculation: read the rows from the
 * database, filter them, sort by haversine distance and cut out the page. Each filter exists
 * twice, as query parameters for the endpoint and as a predicate for the calculation, and the two
 * have to mean the same. The first group only reads; the last test changes the table step by step
 * and compares again after each step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addListing, addUser, call, testServer, withQuery, type TestServer } from '../data/sqlite/fixtures.ts'
import { haversineKm } from '../data/sqlite/geo.ts'
import { rebuildNearIndex } from '../data/sqlite/listings.ts'
import { createRng } from '../data/sqlite/seed/random.ts'

// Nearest-first pages must be exactly what a full sort of every listing gives, whatever the filter,
// however far the viewer is from the listings. Fixture: a few hundred listings of three kinds
// scattered over Shenzhen, its neighbour Dongguan (same province) and Hangzhou.
const CITIES = [
  { province: '广东省', city: '深圳市', lat: 22.543, lng: 114.058, n: 160 },
  { province: '广东省', city: '东莞市', lat: 23.021, lng: 113.752, n: 60 },
  { province: '浙江省', city: '杭州市', lat: 30.274, lng: 120.155, n: 40 },
]

interface Row {
  id: number
  type: number
  province: string
  city: string
  content: string
  latitude: number
  longitude: number
}

let s: TestServer

beforeAll(async () => {
  s = await testServer()
  addUser(s.db, 1)
  const rng = createRng(5)
  for (const c of CITIES) {
    for (let i = 0; i < c.n; i++) {
      // Type, text and spread follow i modulo 3, 4 and 5. These share no factor, so within 60
      // listings each type meets each text in both the core and the scatter. One listing in five
      // gets eight times the spread of the others.
      addListing(s.db, {
        uid: 1,
        type: [1, 2, 6][i % 3],
        content: i % 4 === 0 ? '供应紫铜管' : '供应铝型材',
        province: c.province,
        city: c.city,
        // a dense core and a thin scatter around it
        latitude: c.lat + (rng.next() - 0.5) * (i % 5 === 0 ? 0.8 : 0.1),
        longitude: c.lng + (rng.next() - 0.5) * (i % 5 === 0 ? 0.8 : 0.1),
      })
    }
  }
})
afterAll(() => s.close())

const rows = () => s.db.prepare('SELECT id, type, province, city, content, latitude, longitude FROM listings').all() as Row[]

/**
 * Reads the table on each call, so it follows changes made during a test. Equal distances fall
 * back to the lower id, which the endpoint has to do too. Page 2 is slice(15, 30); the 15 has to
 * match the pageSize in nearestPage.
 */
function expected(from: { lat: number; lng: number }, keep: (r: Row) => boolean, page: number) {
  return rows()
    .filter(keep)
    .map((r) => ({ id: r.id, dist: haversineKm(from.lat, from.lng, r.latitude, r.longitude) }))
    .sort((a, b) => a.dist - b.dist || a.id - b.id)
    .slice((page - 1) * 15, page * 15)
    .map((r) => r.id)
}

const VIEWERS = {
  'in the dense core': { lat: 22.545, lng: 114.06 },
  'at the edge of the city': { lat: 22.3, lng: 114.4 },
  'between two cities': { lat: 22.8, lng: 113.9 },
  'a thousand kilometres away': { lat: 39.9, lng: 116.4 },
}

/**
 * `r.type <= 2` stands for types 1 and 2, as the fixture holds only 1, 2 and 6. The '1,6' row
 * would catch a filter that treats the kinds as a range, because type 2 lies between them. The
 * last row expects empty pages.
 */
const FILTERS: [string, Record<string, string>, (r: Row) => boolean][] = [
  ['the board', { type: '1,2' }, (r) => r.type === 1 || r.type === 2],
  ['one city', { type: '1,2', city: '深圳市' }, (r) => r.type <= 2 && r.city === '深圳市'],
  ['the neighbouring city', { type: '1,2', city: '东莞市' }, (r) => r.type <= 2 && r.city === '东莞市'],
  ['a province', { type: '1,2', province: '广东省' }, (r) => r.type <= 2 && r.province === '广东省'],
  ['kinds with a gap between them', { type: '1,6' }, (r) => r.type === 1 || r.type === 6],
  ['a keyword', { type: '1,2', keyword: '紫铜' }, (r) => r.type <= 2 && r.content.includes('紫铜')],
  [
    'a keyword in one city',
    { type: '1,2', keyword: '紫铜', city: '深圳市' },
    (r) => r.type <= 2 && r.city === '深圳市' && r.content.includes('紫铜'),
  ],
  ['a city without listings', { type: '1,2', city: '拉萨市' }, () => false],
]

const nearestPage = async (from: { lat: number; lng: number }, params: Record<string, string>, page: number) => {
  const { body } = await call(
    s.app,
    'GET',
    withQuery('/api/supply/get_list', { page, pageSize: 15, distance: true, lat: from.lat, lng: from.lng, ...params }),
  )
  // Checked before the ids are read, so a refused request fails here with its code.
  expect(body.code).toBe(1)
  return (body.data as { id: number }[]).map((l) => l.id)
}

describe('nearest-first pages', () => {
  // Four viewers times eight filters give 32 tests of three pages each.
  for (const [viewer, from] of Object.entries(VIEWERS)) {
    it.each(FILTERS)(`match a full sort ${viewer}, filtered by %s, over three pages`, async (_name, params, keep) => {
      for (const page of [1, 2, 3]) expect(await nearestPage(from, params, page)).toEqual(expected(from, keep, page))
    })
  }

  it('follow listings that are added, moved, rekinded and deleted, and a rebuilt tree answers the same', async () => {
    const from = VIEWERS['in the dense core']
    // FILTERS[1] is the Shenzhen row, the same filter as the query in `check`. Reordering FILTERS
    // would pair the query with another predicate.
    const board = FILTERS[1][2]
    const check = async () => expect(await nearestPage(from, { type: '1,2', city: '深圳市' }, 1)).toEqual(expected(from, board, 1))
    const id = addListing(s.db, { uid: 1, type: 1, latitude: from.lat, longitude: from.lng + 0.0001 })
    await check()
    // The changes go to the table in plain SQL with no call to update the index, so the endpoint
    // has to follow writes that bypass the services.
    s.db.prepare('UPDATE listings SET latitude = 22.9, longitude = 114.5 WHERE id = ?').run(id)
    await check()
    // Back at the viewer's exact position but as type 6, so only the kind keeps it off the page.
    s.db.prepare('UPDATE listings SET latitude = ?, longitude = ?, type = 6 WHERE id = ?').run(from.lat, from.lng, id)
    await check()
    // The kind fits again and the position is unchanged; now only the city keeps it out.
    s.db.prepare("UPDATE listings SET type = 2, city = '东莞市' WHERE id = ?").run(id)
    await check()
    s.db.prepare('DELETE FROM listings WHERE id = ?').run(id)
    await check()
    rebuildNearIndex(s.db)
    await check()
    // One index row for each listing: none left over from the deletion and none missing after the
    // rebuild.
    expect(s.db.prepare('SELECT COUNT(*) FROM listing_near').pluck().get()).toBe(rows().length)
  })
})
