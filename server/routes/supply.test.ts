/*
 * Runs the listing endpoints against a test server: list and filters, detail, comments, refresh
 * and delete by the owner, and following a merchant. All tests share one database and one clock
 * and run in order, so the list tests come first, while the fixture is whole, and later tests
 * leave comments, a moved clock and one listing fewer behind. The fixture gives id, distance and
 * refresh time different orders, so that a wrong sort shows. In the answers, code 1 means done, 0
 * refused and -1 that a token is needed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addListing, addMerchant, addUser, call, SHENZHEN, testServer, withQuery, type TestServer } from '../data/sqlite/fixtures.ts'
import { haversineKm } from '../data/sqlite/geo.ts'

// Fixture: merchants 1 and 2, member 3. Merchant 1 has 17 supply listings in Shenzhen on a line
// eastwards from the centre plus 3 in Hangzhou; merchant 2 two demand listings; products of both.
let s: TestServer
let tokens: Record<number, string>
/**
 * Nearest to the centre first: at the start, position k lies k * 0.01 degrees to the east.
 */
const shenzhenIds: number[] = []
const hangzhouIds: number[] = []
let productA: number
let productB: number
let demand: number[]

beforeAll(async () => {
  s = await testServer()
  tokens = { 1: addUser(s.db, 1), 2: addUser(s.db, 2), 3: addUser(s.db, 3) }
  addMerchant(s.db, 1, { name: '鑫达再生' })
  addMerchant(s.db, 2, { name: '华南铝业', city: '杭州市', province: '浙江省' })
  // ids in the opposite order of distance, so id order and distance order differ
  for (let k = 16; k >= 0; k--) {
    // k runs from 16 down to 0 and unshift puts each id in front, so the array ends up in order of
    // k. updatetime grows with k, which makes the farthest listing the newest: newest first is
    // this array reversed.
    shenzhenIds.unshift(
      addListing(s.db, { uid: 1, longitude: SHENZHEN.lng + k * 0.01, updatetime: 1_700_000_000 + k, content: `供应光亮铜线${k}号` }),
    )
  }
  for (let k = 0; k < 3; k++) {
    // These times are older than those of the demand listings, which are older than the Shenzhen
    // ones. By newest refresh the order is Shenzhen, demand, Hangzhou.
    hangzhouIds.push(
      addListing(s.db, {
        uid: 1,
        latitude: 30.274,
        longitude: 120.155 + k * 0.01,
        province: '浙江省',
        city: '杭州市',
        content: '供应6063铝型材',
        material: 'AL0',
        updatetime: 1_600_000_000 + k,
      }),
    )
  }
  // The second is one second newer, so newest first is this array reversed.
  demand = [
    addListing(s.db, { uid: 2, type: 2, content: '高价求购100%纯铜', updatetime: 1_650_000_000 }),
    addListing(s.db, { uid: 2, type: 2, content: '求购黄铜屑', updatetime: 1_650_000_001 }),
  ]
  productA = addListing(s.db, {
    uid: 1,
    type: 6,
    content: '锂电池破碎分选线',
    material: '',
    cates: [
      [175, 176],
      [190, 198],
    ],
    price: 120000,
  })
  // Both products carry the pair 190 and 198. Only productA has 176, and only productB has 177 and
  // 202, which lets the category filters tell them apart.
  productB = addListing(s.db, {
    uid: 2,
    type: 7,
    content: '求购磷酸铁锂电芯',
    material: 'XLLQ002',
    cates: [
      [175, 177],
      [190, 198],
      [200, 202],
    ],
  })
})
afterAll(() => s.close())

const list = (params: Record<string, string | number | boolean>, token = '') =>
  call(s.app, 'GET', withQuery('/api/supply/get_list', { page: 1, pageSize: 15, ...params }), undefined, token)
const ids = (body: { data: { id: number }[] }) => body.data.map((l) => l.id)

describe('get_supply_list', () => {
  // Types 1 and 2 come to 17 + 3 + 2 = 22 listings, hence pages of 15, 7 and 0. The set of 22
  // different ids shows that no listing is repeated or lost between pages.
  it('pages 15 at a time, newest refresh first, then the rest, then nothing', async () => {
    const pages = await Promise.all([1, 2, 3].map((page) => list({ type: '1,2', page })))
    expect(pages.map((p) => p.body.data.length)).toEqual([15, 7, 0])
    const all = pages.flatMap((p) => ids(p.body))
    expect(all.slice(0, 15)).toEqual([...shenzhenIds].reverse().slice(0, 15))
    expect(new Set(all).size).toBe(22)
  })

  it('orders by distance from the viewer across pages, farther cities last', async () => {
    // The viewer stands 0.02 degrees west of the centre, outside the line of listings, so distance
    // grows steadily with k. From inside the line, listings on both sides would mix. The nearest
    // one is 0.02 degrees of longitude away, about 2.06 km at this latitude.
    const from = { lat: SHENZHEN.lat, lng: SHENZHEN.lng - 0.02 }
    const pages = await Promise.all([1, 2].map((page) => list({ type: '1', distance: true, lat: from.lat, lng: from.lng, page })))
    const got = pages.flatMap((p) => p.body.data as { id: number; distance: number; latitude: number; longitude: number }[])
    expect(got.map((l) => l.id)).toEqual([...shenzhenIds, ...hangzhouIds])
    for (const l of got) expect(l.distance).toBeCloseTo(haversineKm(from.lat, from.lng, l.latitude, l.longitude), 1)
    expect(pages[0].body.data[0].distance).toBeCloseTo(2.06, 1)
  })

  // Without lat and lng the distance is an empty string, not 0, which would read as being on the
  // spot. The page is still full, as asking for distance order is no reason to refuse.
  it('leaves the distance empty without a position', async () => {
    const { body } = await list({ type: '1', distance: true })
    expect(body.data[0].distance).toBe('')
    expect(body.data).toHaveLength(15)
  })

  // Expected ids are functions because the ids do not exist yet when this table is built. In
  // `cate_ids` a listing needs one category from each group: for [[176,177],[198],[202]] productA
  // has 176 and 198 but no 202, while productB has 177, 198 and 202. An empty group asks for
  // nothing, so [[],[198]] fits both products and cate_id_top 176 leaves productA.
  it.each([
    ['city', { type: '1,2', city: '杭州市' }, () => hangzhouIds],
    ['province', { type: '1,2', province: '浙江省' }, () => hangzhouIds],
    ['demand only', { type: '2' }, () => [...demand].reverse()],
    ['keyword in the text, taken literally', { type: '1,2', keyword: '100%纯' }, () => [demand[0]]],
    ['keyword on the merchant name', { type: '1,2', keyword: '华南' }, () => [...demand].reverse()],
    ['products of any chosen category', { type: '6,7', cate_id: '176,202' }, () => [productA, productB]],
    ['one of each chosen group', { type: '6,7', cate_ids: JSON.stringify([[176, 177], [198], [202]]) }, () => [productB]],
    ['the strip choice with the groups', { type: '6,7', cate_id_top: 176, cate_ids: JSON.stringify([[], [198]]) }, () => [productA]],
    ['the strip value "全部" filters nothing', { type: '6,7', cate_id_top: -1, cate_ids: '[]' }, () => [productA, productB]],
    ['materials of the home list', { type: '6,7', list: 'XLLQ002,CU0,AL0' }, () => [productB]],
  ])('filters by %s', async (_name, params, expected) => {
    const { body } = await list(params)
    expect(body.code).toBe(1)
    // Sorted by id on both sides: the filter tests check membership and leave the order to the
    // tests above.
    expect(ids(body).sort((a, b) => a - b)).toEqual(expected().sort((a, b) => a - b))
  })

  // User 2 asks for merch_id 1 and gets their own two listings, and without a token `myself` is
  // refused. merch_id alone is a public filter that needs no token. sort() without a comparator
  // orders the numbers as text, which does no harm here because both sides are sorted the same
  // way.
  it("lists only the caller's own with myself, whatever merch_id says", async () => {
    const own = await list({ type: '1,2', myself: 1, merch_id: 1 }, tokens[2])
    expect(ids(own.body).sort()).toEqual([...demand].sort())
    const anonymous = await list({ type: '1,2', myself: 1, merch_id: 1 })
    expect(anonymous.body.code).toBe(-1)
    const publicPage = await list({ type: '2', merch_id: 2 })
    expect(ids(publicPage.body).sort()).toEqual([...demand].sort())
  })

  it('carries the card fields: publisher, pictures, kind, units, price', async () => {
    const { body } = await list({ type: '6' })
    expect(body.data[0]).toMatchObject({
      id: productA,
      uid: 1,
      type: 6,
      type_name: '供应',
      name: '鑫达再生',
      price: 120000,
      productimages: [],
      member: { id: 1 },
      merch: { uid: 1, name: '鑫达再生' },
    })
  })
})

describe('get_supply_detail', () => {
  it('answers the listing with its flat comment list and the distance from latitude/longitude', async () => {
    await call(s.app, 'POST', '/api/supply/push_comment', { s_id: demand[1], content: '还有货吗' }, tokens[3])
    // The detail takes the position as latitude and longitude, where the list takes lat and lng.
    // The demand listing has the fixture's default position, hence distance 0.
    const { body } = await call(
      s.app,
      'GET',
      withQuery('/api/supply/get_detail', { id: demand[1], latitude: SHENZHEN.lat, longitude: SHENZHEN.lng }),
    )
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({ id: demand[1], distance: 0, comment: [{ p_id: 0, content: '还有货吗', uid: 3 }] })
  })

  it('refuses an unknown listing with a message', async () => {
    const { body } = await call(s.app, 'GET', '/api/supply/get_detail?id=99999')
    expect(body).toMatchObject({ code: 0, msg: '信息不存在或已删除' })
  })
})

describe('push_comment', () => {
  it('answers the flat list, replies naming their parent, and counts the comments', async () => {
    // The spaces around the text are there to be trimmed; the list below expects the bare text.
    const first = await call(s.app, 'POST', '/api/supply/push_comment', { s_id: productA, content: '  价格多少？ ' }, tokens[3])
    expect(first.body.code).toBe(1)
    const top = first.body.data[0]
    const reply = await call(s.app, 'POST', '/api/supply/push_comment', { s_id: productA, content: '电话详谈', p_id: top.id }, tokens[1])
    // Each push answers the whole list for the listing, so data[1] is the reply just made.
    // Answering that reply has to keep its id as p_id and not the id of the top comment; p_id 0
    // marks a comment without a parent.
    const deeper = await call(
      s.app,
      'POST',
      '/api/supply/push_comment',
      { s_id: productA, content: '好的', p_id: reply.body.data[1].id },
      tokens[3],
    )
    expect(deeper.body.data.map((c: { content: string; p_id: number }) => [c.content, c.p_id])).toEqual([
      ['价格多少？', 0],
      ['电话详谈', top.id],
      ['好的', reply.body.data[1].id],
    ])
    // The number of comments has to agree in the detail and on the list card.
    const detail = await call(s.app, 'GET', `/api/supply/get_detail?id=${productA}`)
    expect(detail.body.data.comment_num).toBe(3)
    const card = (await list({ type: '6' })).body.data.find((l: { id: number }) => l.id === productA)
    expect(card.comment_num).toBe(3)
  })

  // The third column only says whether a token is sent: any text stands for member 3, an empty one
  // for no token. A missing token gives -1, the other refusals give 0.
  it.each([
    ['no token', { s_id: 1, content: '在吗' }, '', -1],
    ['blank content', { s_id: 1, content: '   ' }, 'member', 0],
    ['an unknown listing', { s_id: 99999, content: '在吗' }, 'member', 0],
    ['a parent of another listing', { s_id: 2, content: '在吗', p_id: 1 }, 'member', 0],
  ])('refuses %s and writes nothing', async (_name, payload, who, code) => {
    // Earlier tests have left comments behind, so the count is compared with one taken just before
    // and not with a fixed number.
    const before = s.db.prepare('SELECT COUNT(*) FROM comments').pluck().get()
    const { body } = await call(s.app, 'POST', '/api/supply/push_comment', payload, who ? tokens[3] : '')
    expect(body.code).toBe(code)
    expect(body.msg).toBeTruthy()
    expect(s.db.prepare('SELECT COUNT(*) FROM comments').pluck().get()).toBe(before)
  })
})

describe('owner actions', () => {
  it("refuses another user's refresh and delete, and changes nothing", async () => {
    const target = shenzhenIds[3]
    // Comparing the whole row also catches a refused refresh that still changed the counter or the
    // time.
    const before = s.db.prepare('SELECT * FROM listings WHERE id = ?').get(target)
    for (const path of ['/api/supply/supply_refresh', '/api/supply/del_detail']) {
      const { body } = await call(s.app, 'POST', path, { id: target }, tokens[2])
      expect(body).toMatchObject({ code: 0, msg: '只能操作自己发布的信息' })
    }
    expect(s.db.prepare('SELECT * FROM listings WHERE id = ?').get(target)).toEqual(before)
  })

  it('refreshes once per configured hours', async () => {
    const target = shenzhenIds[5]
    const first = await call(s.app, 'POST', '/api/supply/supply_refresh', { id: target }, tokens[1])
    expect(first.body).toMatchObject({ code: 1, data: { refresh: 1, updatetime: s.clock.now / 1000 } })
    // After 71 hours the message has to name the one hour left. One more hour makes exactly 72,
    // and the refresh passes, so the limit itself already counts as enough.
    s.clock.now += 71 * 3600 * 1000
    const early = await call(s.app, 'POST', '/api/supply/supply_refresh', { id: target }, tokens[1])
    expect(early.body).toMatchObject({ code: 0, msg: '每72小时只能刷新一次，请1小时后再试' })
    s.clock.now += 3600 * 1000
    const again = await call(s.app, 'POST', '/api/supply/supply_refresh', { id: target }, tokens[1])
    expect(again.body).toMatchObject({ code: 1, data: { refresh: 2 } })
    // The refresh sets updatetime to the current clock, which brings the listing to the top of the
    // default order.
    const top = await list({ type: '1' })
    expect(top.body.data[0]).toMatchObject({ id: target, refresh: 2, updatetime: s.clock.now / 1000 })
  })

  it("deletes the owner's listing with its comments and its place in the nearest list", async () => {
    // The listing nearest to the centre, which would head the list asked for below, so one left in
    // the nearest order could not hide on a later page.
    const target = shenzhenIds[0]
    await call(s.app, 'POST', '/api/supply/push_comment', { s_id: target, content: '在吗' }, tokens[3])
    const { body } = await call(s.app, 'POST', '/api/supply/del_detail', { id: target }, tokens[1])
    expect(body).toMatchObject({ code: 1, msg: '删除成功' })
    expect(s.db.prepare('SELECT COUNT(*) FROM comments WHERE s_id = ?').pluck().get(target)).toBe(0)
    const near = await list({ type: '1', distance: true, lat: SHENZHEN.lat, lng: SHENZHEN.lng })
    expect(ids(near.body)).not.toContain(target)
    // Keeps the array in step with the database. From here on position k no longer means k * 0.01
    // degrees.
    shenzhenIds.shift()
  })
})

describe('give_like', () => {
  // The same call follows and then unfollows; `data` tells the state after it. The id is the
  // merchant's user id, as the list answers it as uid. Ending unfollowed matters, because the next
  // test expects an empty follows table.
  it('toggles the follow and the followed list follows it', async () => {
    const on = await call(s.app, 'POST', '/api/supply/give_like', { type: 3, id: 1 }, tokens[3])
    expect(on.body).toMatchObject({ code: 1, data: true })
    const followed = await call(s.app, 'GET', '/api/merch/merch_list?page=1&pageSize=15&follow=true', undefined, tokens[3])
    expect(followed.body.data.map((m: { uid: number; is_like: number }) => [m.uid, m.is_like])).toEqual([[1, 1]])
    const off = await call(s.app, 'POST', '/api/supply/give_like', { type: 3, id: 1 }, tokens[3])
    expect(off.body).toMatchObject({ code: 1, data: false })
    const none = await call(s.app, 'GET', '/api/merch/merch_list?page=1&pageSize=15&follow=true', undefined, tokens[3])
    expect(none.body.data).toEqual([])
  })

  it.each([
    ['a user who is not a merchant', { type: 3, id: 3 }, 0],
    ['another kind of like', { type: 1, id: 1 }, 0],
    ['no token', { type: 3, id: 1 }, -1],
  ])('refuses %s', async (name, payload, code) => {
    // The row's name also picks the token: only 'no token' goes without one, so renaming that row
    // would change what it tests.
    const { body } = await call(s.app, 'POST', '/api/supply/give_like', payload, name === 'no token' ? '' : tokens[2])
    expect(body.code).toBe(code)
    expect(s.db.prepare('SELECT COUNT(*) FROM follows').pluck().get()).toBe(0)
  })
})

describe('bad input answers cleanly', () => {
  it.each([
    ['GET', '/api/supply/get_list?page=0'],
    ['GET', '/api/supply/get_list?pageSize=500'],
    ['GET', '/api/supply/get_list?lat=north&lng=1'],
    ['GET', '/api/supply/get_list?type=1;DROP'],
    ['GET', withQuery('/api/supply/get_list', { cate_ids: '[[176' })],
    ['GET', withQuery('/api/supply/get_list', { cate_ids: '{"a":1}' })],
    ['GET', withQuery('/api/supply/get_list', { list: "CU0');--" })],
    ['GET', withQuery('/api/supply/get_list', { keyword: 'x'.repeat(51) })],
    ['GET', '/api/supply/get_detail'],
    ['GET', '/api/supply/get_detail?id=abc'],
    ['POST', '/api/supply/supply_refresh'],
    ['POST', '/api/supply/del_detail'],
    ['POST', '/api/supply/push_comment'],
  ] as const)('%s %s', async (method, url) => {
    // POST cases send an empty object and so lack their required fields. The status may be 200 or
    // a 4xx, but the body has to be JSON with code 0 in either case.
    const res = await s.app.inject({ method, url, headers: { token: tokens[1] }, payload: method === 'POST' ? {} : undefined })
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json().code).toBe(0)
  })

  it('answers malformed JSON with a message, not a crash', async () => {
    // The payload is a string, for which inject sets no JSON content type, so the header names it;
    // without it the body would not reach the JSON parser. Here the status is pinned to 400, and
    // the body still has the usual shape.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/supply/push_comment',
      headers: { token: tokens[1], 'content-type': 'application/json' },
      payload: '{"s_id":',
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 0 })
  })
})
