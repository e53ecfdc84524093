/*
 * Runs the outlet endpoints against a test server and checks both the answers and the rows left in
 * SQLite. One server, its clock and its tables serve all tests in order: beforeAll writes 18
 * outlets straight to the database, the list tests read them, and later tests refresh, delete and
 * add outlets. The list tests therefore have to come before the ones that write. Expected results
 * are named by position in `outlets`, which keeps ids in order of creation. Refusals show in the
 * body's `code`: 0 for a refused request, -1 where a needed token is missing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DB } from '../data/sqlite/db.ts'
import { addMerchant, addUploads, addUser, call, SHENZHEN, testServer, withQuery, type TestServer } from '../data/sqlite/fixtures.ts'
import { UNKNOWN_REGION } from '../services/fields.ts'

// Fixture: outlets of merchant 1 (Shenzhen, eastwards from the centre) and merchant 2 (Hangzhou);
// user 3 is not a merchant.
let s: TestServer
let tokens: Record<number, string>
/**
 * Positions 0 to 16 are merchant 1's outlets and position 17 is merchant 2's. Deleting an outlet
 * through the API does not take its id out of this array.
 */
const outlets: number[] = []

/**
 * Inserts an outlet directly, so none of the form checks apply. `fields` override the defaults,
 * while uid, merch_id and updatetime are set after them and cannot be overridden. updatetime is
 * the number of outlets so far, so a later outlet has a newer time.
 */
function addOutlet(db: DB, uid: number, merchId: number, fields: Record<string, string | number>) {
  const row = {
    type: 3,
    merch_name: '',
    province: '广东省',
    city: '深圳市',
    latitude: SHENZHEN.lat,
    longitude: SHENZHEN.lng,
    cate1: '401',
    cate2: '421',
    ...fields,
  }
  const id = Number(
    db
      .prepare(
        `INSERT INTO stores (uid, merch_id, type, merch_name, merch_info, province, city, address, latitude, longitude, productimages, cate1, cate2, createtime, updatetime)
       VALUES (@uid, @merch_id, @type, @merch_name, '长期回收废铜', @province, @city, '工业大道1号', @latitude, @longitude, '/uploads/s.png', @cate1, @cate2, 0, @updatetime)`,
      )
      .run({ ...row, uid, merch_id: merchId, updatetime: outlets.length }).lastInsertRowid,
  )
  // One link row for each category of both lists: '401,405' with '421' gives three rows. An empty
  // string would turn into category 0, so both lists need a value here.
  for (const c of `${row.cate1},${row.cate2}`.split(','))
    db.prepare('INSERT INTO store_cates (store_id, cate_id) VALUES (?, ?)').run(id, Number(c))
  outlets.push(id)
  return id
}

beforeAll(async () => {
  s = await testServer()
  tokens = { 1: addUser(s.db, 1), 2: addUser(s.db, 2), 3: addUser(s.db, 3) }
  const m1 = addMerchant(s.db, 1, { name: '鑫达再生', cate_names: '回收商' })
  const m2 = addMerchant(s.db, 2, { name: '华南铝业', city: '杭州市', province: '浙江省' })
  // Outlet k lies 0.3 - k * 0.01 degrees east of the centre: k = 0 at 0.30 and k = 16 at 0.14.
  // Later outlets are nearer, so nearest first is the reverse of creation order. Odd k carry
  // categories 401 and 405, even k only 402.
  for (let k = 0; k < 17; k++)
    addOutlet(s.db, 1, m1, { longitude: SHENZHEN.lng + 0.3 - k * 0.01, merch_name: `宝安回收站${k}`, cate1: k % 2 ? '401,405' : '402' })
  addOutlet(s.db, 2, m2, { province: '浙江省', city: '杭州市', latitude: 30.27, longitude: 120.15, type: 4, cate2: '423' })
  addUploads(s.db, 1, '/uploads/a.png,/uploads/b.png')
  // This picture belongs to user 2, so the form tests can submit it as user 1 and expect a
  // refusal.
  addUploads(s.db, 2, '/uploads/c.png')
})
afterAll(() => s.close())

const list = (params: Record<string, string | number | boolean>, token = '') =>
  call(s.app, 'GET', withQuery('/api/store/merch_list', { page: 1, pageSize: 15, ...params }), undefined, token)
const ids = (body: { data: { id: number }[] }) => body.data.map((o) => o.id)

describe('store_list', () => {
  it('lists nearest first from the position, 15 and then the rest', async () => {
    // Type '3,4' takes in all 18 outlets, so page 1 holds 15 and page 2 the other 3.
    const [first, second] = await Promise.all([1, 2].map((page) => list({ type: '3,4', lat: SHENZHEN.lat, lng: SHENZHEN.lng, page })))
    // Merchant 1's outlets come back in reverse, k = 16 first, and the one in Hangzhou closes the
    // list.
    expect([...ids(first.body), ...ids(second.body)]).toEqual([...outlets.slice(0, 17).reverse(), outlets[17]])
    const distances = first.body.data.map((o: { distance: number }) => o.distance)
    // sort() works in place, so a copy is sorted; otherwise the array would be compared with
    // itself and the check could not fail.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
  })

  // Expected ids are functions because this table is built while the tests are collected, before
  // beforeAll has filled `outlets`. The keyword row finds outlet 17 through its merchant's name,
  // since its own merch_name is empty.
  it.each([
    ['city', { city: '杭州市' }, () => [outlets[17]]],
    ['kind 4', { type: '4' }, () => [outlets[17]]],
    ['recycling type', { cate2: 423 }, () => [outlets[17]]],
    ['category', { cate1: 405, pageSize: 50 }, () => outlets.filter((_, k) => k < 17 && k % 2 === 1)],
    ['keyword on the outlet or merchant name', { keyword: '华南' }, () => [outlets[17]]],
  ])('filters by %s', async (_name, params, expected) => {
    const { body } = await list(params)
    // Both sides are sorted by id, so this checks which outlets pass the filter and not their
    // order.
    expect(ids(body).sort((a, b) => a - b)).toEqual(expected().sort((a, b) => a - b))
  })

  it('carries the card fields with the merchant and the category names', async () => {
    const { body } = await list({ city: '杭州市' })
    expect(body.data[0]).toMatchObject({
      merch_name: '',
      cates_names: ['废铜'],
      cates_names1: ['大宗收购'],
      cates_names2: ['大宗收购'],
      sf_name: '回收商',
      merch: { uid: 2, name: '华南铝业' },
    })
  })

  // The request asks for merch_id 1 with user 2's token and still gets user 2's outlet: `myself`
  // outweighs merch_id. Without a token the answer is -1.
  it("lists only the caller's own with myself", async () => {
    const own = await list({ myself: 1, merch_id: 1, store: true }, tokens[2])
    expect(ids(own.body)).toEqual([outlets[17]])
    expect((await list({ myself: 1 })).body.code).toBe(-1)
  })
})

describe('outlet detail and owner actions', () => {
  it('answers the outlet with its distance, and refuses an unknown one', async () => {
    const { body } = await call(s.app, 'GET', withQuery('/api/store/merch_detail', { id: outlets[17], lat: 30.27, lng: 120.15 }))
    expect(body.data).toMatchObject({ id: outlets[17], distance: 0, province: '浙江省', merch: { realname: '联系人2' } })
    expect((await call(s.app, 'GET', '/api/store/merch_detail?id=9999')).body.code).toBe(0)
  })

  it("refuses another merchant's refresh and delete, and changes nothing", async () => {
    // The whole row is kept, so a changed refresh time would show up as well as a deletion.
    const before = s.db.prepare('SELECT * FROM stores WHERE id = ?').get(outlets[0])
    for (const path of ['/api/store/store_refresh', '/api/store/del_detail']) {
      expect((await call(s.app, 'POST', path, { id: outlets[0] }, tokens[2])).body).toMatchObject({ code: 0, msg: '只能操作自己的网点' })
    }
    expect(s.db.prepare('SELECT * FROM stores WHERE id = ?').get(outlets[0])).toEqual(before)
  })

  // The second refresh comes at the same clock time and is refused; 72 hours later, added in
  // milliseconds, the third one passes. The clock stays advanced for the tests that follow.
  it("refreshes once per configured hours and deletes the owner's outlet", async () => {
    expect((await call(s.app, 'POST', '/api/store/store_refresh', { id: outlets[0] }, tokens[1])).body.code).toBe(1)
    expect((await call(s.app, 'POST', '/api/store/store_refresh', { id: outlets[0] }, tokens[1])).body.code).toBe(0)
    s.clock.now += 72 * 3600 * 1000
    expect((await call(s.app, 'POST', '/api/store/store_refresh', { id: outlets[0] }, tokens[1])).body.code).toBe(1)
    expect((await call(s.app, 'POST', '/api/store/del_detail', { id: outlets[1] }, tokens[1])).body).toMatchObject({ code: 1 })
    // Deleting the outlet has to take its category links with it, or they would point to an outlet
    // that is gone.
    expect(s.db.prepare('SELECT COUNT(*) FROM store_cates WHERE store_id = ?').pluck().get(outlets[1])).toBe(0)
  })
})

/**
 * A form that passes as user 1, whose uploads include both photos. The refusal tests change single
 * fields of it, so it has to stay valid for their messages to mean anything.
 */
const outletForm = {
  merch_name: '龙岗回收站',
  merch_info: '回收废铜废铝',
  realname: '王先生',
  mobile: '0755-1234567',
  productimages: '/uploads/a.png,/uploads/b.png',
  cate1: '401,402',
  cate2: '421',
  address: '深圳市龙岗区兴业路1号',
  latitude: 22.72,
  longitude: 114.25,
  province: '广东省',
  city: '深圳市',
}

describe('storeapply', () => {
  it('saves the outlet, which the list then shows', async () => {
    const { body } = await call(s.app, 'POST', '/api/store/apply', outletForm, tokens[1])
    expect(body).toMatchObject({ code: 1, msg: '保存成功' })
    const found = await list({ keyword: '龙岗回收站' })
    // The comma-separated categories and photos of the form come back as arrays, and `area`, which
    // the form does not send, as an empty string.
    expect(found.body.data[0]).toMatchObject({
      id: body.data.id,
      cates_names: ['废铜', '废铝'],
      productimages: ['/uploads/a.png', '/uploads/b.png'],
      area: '',
    })
  })

  // Each row gives a name, the changed fields, the user who sends the form and the expected
  // message. The rows with several faults pin the order of the checks: with both the address and
  // the contact empty, the message is about the address. Moving a check in the service can
  // therefore break a row although each check still works.
  it.each([
    ['a user who is not a merchant', {}, 3, '请先入驻商家'],
    ['no category', { cate1: '' }, 1, '请选择回收品类'],
    ['an unknown category', { cate1: '999' }, 1, '请选择回收品类'],
    ['no type', { cate2: '' }, 1, '请选择回收类型'],
    ['no region', { province: '' }, 1, '请选择地址'],
    ['a region the region table does not hold', { province: '加微信abc领红包', city: '加微信abc领红包' }, 1, UNKNOWN_REGION],
    ['no address', { address: '' }, 1, '请获取详细地址'],
    ['no name', { merch_name: '' }, 1, '请填写网点名称'],
    ['no introduction', { merch_info: '' }, 1, '请填写网点简介'],
    ['no contact', { realname: '' }, 1, '请填写联系人'],
    ['no number', { mobile: '' }, 1, '请填写联系方式'],
    ['a number that is no phone number', { mobile: '12' }, 1, '联系电话格式不正确'],
    [
      'a text that cannot be shown, before any other fault',
      { merch_name: '网点\u202e', cate1: '', mobile: '' },
      1,
      '内容含有无法显示的字符，请修改后重试',
    ],
    ['several faults: the categories first', { cate2: '', merch_name: '', productimages: '' }, 1, '请选择回收类型'],
    ['several faults: the place before the texts', { address: '', realname: '', mobile: '12' }, 1, '请获取详细地址'],
    ['several faults: the texts in the order of the form', { merch_info: '', realname: '', mobile: '' }, 1, '请填写网点简介'],
    ['no photo', { productimages: '' }, 1, '请上传产品图片'],
    ['four photos', { productimages: '/uploads/1.png,/uploads/2.png,/uploads/3.png,/uploads/4.png' }, 1, '请上传产品图片'],
    ["another merchant's photo", { productimages: '/uploads/a.png,/uploads/c.png' }, 1, '图片无效，请重新上传'],
    ['a photo from elsewhere on the web', { productimages: 'https://tracker.example/p.gif' }, 1, '图片无效，请重新上传'],
    ['a demo picture', { productimages: '/uploads/seed/about-9.svg' }, 1, '图片无效，请重新上传'],
    ['an address that no upload stored', { productimages: '/uploads/does/not/exist.html' }, 1, '图片无效，请重新上传'],
  ])('refuses %s and writes nothing', async (_name, change, uid, msg) => {
    // Counted anew for each row, because the test above has already added an outlet.
    const before = s.db.prepare('SELECT COUNT(*) FROM stores').pluck().get()
    const { body } = await call(s.app, 'POST', '/api/store/apply', { ...outletForm, ...change }, tokens[uid])
    expect(body).toMatchObject({ code: 0, msg })
    expect(s.db.prepare('SELECT COUNT(*) FROM stores').pluck().get()).toBe(before)
  })

  it.each([
    ['GET', '/api/store/merch_list?page=-1'],
    ['GET', '/api/store/merch_list?cate1=abc'],
    ['GET', '/api/store/merch_list?type=3;4'],
    ['GET', '/api/store/merch_detail'],
    ['POST', '/api/store/store_refresh'],
  ] as const)('answers bad input %s %s cleanly', async (method, url) => {
    // The POST case sends an empty object, so what is refused is the missing id and not a missing
    // body. Even then the HTTP status is 200 and only `code` tells of the refusal.
    const res = await s.app.inject({ method, url, headers: { token: tokens[1] }, payload: method === 'POST' ? {} : undefined })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(0)
  })
})
