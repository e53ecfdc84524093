/*
 * Exercises the merchant endpoints against a test server with a SQLite database: categories,
 * applying, publishing, the merchant list and the merchant page. Nearly all tests share one server
 * that is filled once and never reset, so they run in order and later ones count on rows that
 * earlier ones left, above all the applicant, user 5, who becomes a merchant halfway through. The
 * checks read the code and msg of the answer, and look into the tables where a refusal must leave
 * no trace. Only the full-disk test starts a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  addListing,
  addMerchant,
  addUploads,
  addUser,
  call,
  fillDatabase,
  SHENZHEN,
  SUPPLY_FORM,
  testServer,
  withQuery,
  type TestServer,
} from '../data/sqlite/fixtures.ts'
import { merchRecordForUser } from '../data/sqlite/merchants.ts'
import { UNKNOWN_REGION } from '../services/fields.ts'

/**
 * Advertising text where a province and a city belong. Applying and publishing must both refuse it
 * with UNKNOWN_REGION, and the city filter test looks for a piece of this text, so the two have to
 * change together.
 */
const JUNK_REGION = { province: '加微信abc领红包', city: '加微信abc领红包' }

// Fixture: merchant 1 in Shenzhen (featured), merchant 2 in Hangzhou (processing: 破碎分选),
// merchant 4 in Shenzhen farther east, member 3 who is not a merchant, user 5 who applies.
let s: TestServer
/**
 * Login tokens by user id, so a table of cases can name its sender by number, as in tokens[uid].
 */
let tokens: Record<number, string>

beforeAll(async () => {
  s = await testServer()
  tokens = { 1: addUser(s.db, 1), 2: addUser(s.db, 2), 3: addUser(s.db, 3), 4: addUser(s.db, 4), 5: addUser(s.db, 5) }
  // The created_at values 3000, 2000 and 1000 of merchants 1, 4 and 2 fix the newest-first order
  // that the list test expects. Being the only one with hot set, merchant 1 is the whole featured
  // strip.
  addMerchant(s.db, 1, { name: '鑫达再生', hot: 1, created_at: 3000 })
  addMerchant(s.db, 2, {
    name: '华南铝业',
    city: '杭州市',
    province: '浙江省',
    latitude: 30.274,
    longitude: 120.155,
    cate_ids: '170',
    cate_names: '破碎分选',
    created_at: 1000,
  })
  addMerchant(s.db, 4, { name: '恒泰电池回收', longitude: SHENZHEN.lng + 0.2, cate_ids: '164', cate_names: '电池厂', created_at: 2000 })
  // Listings of type 1 and 2 feed the gqnum count on the merchant page, and type 6 is a product.
  // Adding one for user 1 or 3 here changes the counts expected further down.
  addListing(s.db, { uid: 1, type: 6 })
  addListing(s.db, { uid: 1, type: 1 })
  addListing(s.db, { uid: 3, type: 2 })
  addListing(s.db, { uid: 4, type: 1, content: '恒泰供应锂电黑粉' })
  // Records which account uploaded which picture. The forms accept a path only from its own
  // uploader, or if the record already holds it, so user 5 needs a to e for the application, user
  // 4 its four for the late edit, and user 1 the two of the product form.
  addUploads(s.db, 5, '/uploads/a.png,/uploads/b.png,/uploads/c.png,/uploads/d.png,/uploads/e.png')
  addUploads(s.db, 4, '/uploads/new.png,/uploads/m4.png,/uploads/z4.png,/uploads/p4.png')
  addUploads(s.db, 1, '/uploads/p1.png,/uploads/p2.png')
})
afterAll(() => s.close())

const get = (path: string, params: Record<string, string | number | boolean> = {}, token = '') =>
  call(s.app, 'GET', withQuery(path, params), undefined, token)

describe('categories and configuration', () => {
  it('answers each family with its children; procate holds the groups 175 and 190', async () => {
    const procate = await get('/api/merch/getCategory', { type: 'procate', pid: 0 })
    expect(procate.body.data.map((c: { id: number }) => c.id)).toEqual([175, 190, 200])
    expect(procate.body.data[0].children[0]).toEqual({ id: 176, name: '回收设备' })
    const ident = await get('/api/merch/getCategory', { type: 'merch_ident', pid: 0 })
    expect(ident.body.data.find((c: { id: number }) => c.id === 168).children.length).toBeGreaterThan(0)
    const outlets = await get('/api/merch/getCategory', { type: 'storecate1', pid: 0 })
    expect(outlets.body.data[0]).toEqual({ id: 401, name: '废铜', children: [] })
    // A family name outside the known ones gets code 0 instead of rows, even when it is the name
    // of a real table, as users is.
    const bad = await get('/api/merch/getCategory', { type: 'users', pid: 0 })
    expect(bad.body.code).toBe(0)
  })

  it('answers the merchant configuration', async () => {
    const { body } = await get('/api/merch/merch_config')
    // toMatchObject compares arrays element by element and by length, so arrayContaining is what
    // lets storecate2 hold more entries than the one named.
    expect(body.data).toMatchObject({ supply_refresh: 72, audit: '0', storecate2: expect.arrayContaining([{ id: 421, name: '上门回收' }]) })
    expect(body.data.merch_sf.find((c: { id: number }) => c.id === 168).children.map((c: { name: string }) => c.name)).toContain('拆解')
    expect(body.data.procate.map((c: { id: number }) => c.id)).toEqual([175, 190, 200])
    expect(body.data.merch_main.length).toBeGreaterThan(0)
  })
})

/**
 * A complete form that is accepted as it stands. Each refusal case lays its change over it, so the
 * refusal can come only from that change. Its two industries stay under the limit of three, and
 * its five pictures are all uploads of user 5.
 */
const application = {
  cate_id: '160,169',
  name: '绿源再生',
  realname: '李海涛',
  mobile: '13712345678',
  address: '郑州市金水区建设路8号',
  latitude: 34.75,
  longitude: 113.63,
  province: '河南省',
  city: '郑州市',
  area: '金水区',
  merch_info: '专业回收废铜',
  logoimage: '/uploads/a.png',
  merchimages: '/uploads/b.png,/uploads/c.png',
  zzimage: '/uploads/d.png',
  productimages: '/uploads/e.png',
}

describe('apply', () => {
  // Each row holds a title, the fields to replace and the expected message. Sector 168 is refused
  // with the message for too many industries although it is a single id, because it is a parent
  // whose children are the choices.
  it.each([
    ['no industry', { cate_id: '' }, '请选择行业'],
    ['four industries', { cate_id: '160,161,162,169' }, '行业选择有误，最多选择3个'],
    ['sector 168 itself', { cate_id: '168' }, '行业选择有误，最多选择3个'],
    ['no region', { province: '' }, '请选择地址'],
    ['a region the region table does not hold', JUNK_REGION, UNKNOWN_REGION],
    ['a city of another province', { city: '深圳市' }, UNKNOWN_REGION],
    ['no address', { address: ' ' }, '请获取详细地址'],
    ['no name', { name: '' }, '请填写信息名称'],
    ['no contact', { realname: '' }, '请填写联系人'],
    ['a number that is not a mobile', { mobile: '12345678901' }, '手机号码不正确'],
    ['no profile text', { merch_info: '' }, '请填写企业简介'],
    ['no logo', { logoimage: '' }, '请上传LOGO'],
    ['a script address as logo', { logoimage: 'javascript:alert(1)' }, '请上传LOGO'],
    ['no research pictures', { zzimage: '' }, '请上传图片'],
    ['seven profile pictures', { merchimages: Array(7).fill('/uploads/x.png').join(',') }, '请上传图片'],
    // a picture must be one this account uploaded here
    ["another merchant's logo", { logoimage: '/uploads/new.png' }, '图片无效，请重新上传'],
    ['a picture from elsewhere on the web', { productimages: 'https://tracker.example/p.gif' }, '图片无效，请重新上传'],
    ['a demo picture', { merchimages: '/uploads/b.png,/uploads/seed/about-9.svg' }, '图片无效，请重新上传'],
    ['an address that no upload stored', { zzimage: '/uploads/does/not/exist.html' }, '图片无效，请重新上传'],
    // several faults at once: the first field of the form speaks, and a text that cannot be shown before any
    ['no name and no logo', { name: '', logoimage: '' }, '请填写信息名称'],
    ['no industry and no region', { cate_id: '', province: '' }, '请选择行业'],
    ['an unshowable profile and no industry', { merch_info: '简介\u202e', cate_id: '' }, '内容含有无法显示的字符，请修改后重试'],
  ])('refuses %s and writes nothing', async (_name, change, msg) => {
    const { body } = await call(s.app, 'POST', '/api/merch/apply', { ...application, ...change }, tokens[5])
    expect(body).toMatchObject({ code: 0, msg })
    // Holds only while user 5 has no merchant record, so these cases must run before the test that
    // settles the applicant.
    expect(merchRecordForUser(s.db, 5)).toBeNull()
  })

  it('settles the applicant, whose record getUser and get_merch_info then report; applying again edits it', async () => {
    const { body } = await call(s.app, 'POST', '/api/merch/apply', application, tokens[5])
    expect(body).toMatchObject({ code: 1, msg: '提交成功' })
    // The ids 160 and 169 come back as their names, in the order they were sent. get_merch_info
    // joins the same names with 、 and turns the comma-separated picture strings into arrays, even
    // for a single picture.
    expect(merchRecordForUser(s.db, 5)).toMatchObject({ uid: 5, name: '绿源再生', cates_names: ['回收商', '拆解'] })
    const info = await get('/api/merch/get_merch_info', {}, tokens[5])
    expect(info.body.data).toMatchObject({
      merchimages: ['/uploads/b.png', '/uploads/c.png'],
      zzimage: ['/uploads/d.png'],
      area: '金水区',
      cate_name: '回收商、拆解',
    })
    // The second application replaces the first instead of adding a row: the count stays 1 and 163
    // takes the place of both industries. Later tests rely on user 5 keeping 163 alone.
    await call(s.app, 'POST', '/api/merch/apply', { ...application, name: '绿源再生资源', cate_id: '163' }, tokens[5])
    expect(s.db.prepare('SELECT COUNT(*) FROM merchants WHERE uid = 5').pluck().get()).toBe(1)
    expect(merchRecordForUser(s.db, 5)).toMatchObject({ name: '绿源再生资源', cate_id: '163' })
    const byIndustry = await get('/api/merch/merch_list', { cate1: 163 })
    expect(byIndustry.body.data.map((m: { uid: number }) => m.uid)).toEqual([5])
  })

  it('takes again the pictures the record holds, demo pictures among them, and no other picture it did not upload', async () => {
    // Written straight into the table, because the form itself refuses demo pictures that the
    // record does not hold yet.
    s.db.prepare("UPDATE merchants SET logoimage = '/uploads/seed/logo-5.svg', zzimage = '/uploads/seed/licence-5.svg' WHERE uid = 5").run()
    const apply = async (change: Record<string, string>) =>
      (await call(s.app, 'POST', '/api/merch/apply', { ...application, name: '绿源再生资源', cate_id: '163', ...change }, tokens[5])).body
    // One field may mix both sources: the demo licence is accepted because the record holds it,
    // d.png because user 5 uploaded it.
    expect(await apply({ logoimage: '/uploads/seed/logo-5.svg', zzimage: '/uploads/seed/licence-5.svg,/uploads/d.png' })).toMatchObject({
      code: 1,
    })
    // logo-4.svg is neither in this record nor among the uploads of user 5. One such picture
    // refuses the whole form, so productimages must still be e.png afterwards.
    expect(await apply({ logoimage: '/uploads/seed/logo-5.svg', productimages: '/uploads/seed/logo-4.svg' })).toMatchObject({
      code: 0,
      msg: '图片无效，请重新上传',
    })
    expect(merchRecordForUser(s.db, 5)).toMatchObject({ logoimage: '/uploads/seed/logo-5.svg', productimages: ['/uploads/e.png'] })
  })

  it('asks for a login first', async () => {
    const { body } = await call(s.app, 'POST', '/api/merch/apply', application)
    expect(body.code).toBe(-1)
    // A missing login and a missing merchant record are told apart: the first answers -1, while
    // member 3, who is logged in but never applied, gets 0 with a message.
    const info = await get('/api/merch/get_merch_info', {}, tokens[3])
    expect(info.body).toMatchObject({ code: 0, msg: '您还未入驻商家' })
  })
})

/**
 * The base for the product cases, sent by merchant 1. checkboxValue1 reads as pairs of group and
 * category: 175 with 176, then 190 with 198. That is why the case 175,191 is refused, as 191 is
 * not in group 175.
 */
const productForm = {
  type: '6',
  radio1: '6',
  content: '锂电池破碎分选线',
  productimages: '/uploads/p1.png,/uploads/p2.png',
  price_type: false,
  price: '128000',
  radio: 1,
  num: '2',
  weigh: 4,
  pronum: '10',
  pronumWeigh: 5,
  mobile: '13712345678',
  address: '深圳市宝安区工业大道1号',
  latitude: SHENZHEN.lat,
  longitude: SHENZHEN.lng,
  province: '广东省',
  city: '深圳市',
  long_term: false,
  service: [],
  other_type: 0,
  cate_id: 176,
  checkboxValue1: '175,176,190,198',
}
const supplyForm = SUPPLY_FORM

describe('publish', () => {
  it('publishes a product that the product lists then show with its units, price and chips', async () => {
    const { body } = await call(s.app, 'POST', '/api/merch/publish', productForm, tokens[1])
    expect(body).toMatchObject({ code: 1, msg: '发布成功' })
    // Searches by both categories of the form. The type 6 listing from the fixture has to drop
    // out, since the answer must hold exactly the new id.
    const listed = await get('/api/supply/get_list', { type: '6,7', cate_id_top: 176, cate_ids: '[[198]]' })
    expect(listed.body.data.map((l: { id: number }) => l.id)).toEqual([body.data.id])
    expect(listed.body.data[0]).toMatchObject({
      type: 6,
      price: 128000,
      price_type: 0,
      weigh_name: 'Kwh',
      pronumWeigh_name: '台',
      trans_type_name: '送到',
      productimages: ['/uploads/p1.png', '/uploads/p2.png'],
      label: ['回收设备', '锂', '送到'],
      cate_id: 176,
      realname: '联系人1',
    })
  })

  it('publishes a negotiable product without a price, and a demand listing of a member who is not a merchant', async () => {
    // An undefined price vanishes from the JSON body, so the server sees no price at all. That
    // passes only because price_type is true; with false, an empty price is refused in the cases
    // below.
    const negotiable = await call(s.app, 'POST', '/api/merch/publish', { ...productForm, price_type: true, price: undefined }, tokens[1])
    expect(negotiable.body.code).toBe(1)
    const demand = await call(s.app, 'POST', '/api/merch/publish', supplyForm, tokens[3])
    expect(demand.body.code).toBe(1)
    const detail = await get('/api/supply/get_detail', { id: demand.body.data.id })
    expect(detail.body.data).toMatchObject({ type: 2, sf_name: '回收商', realname: '张先生', name: '', productimages: [] })
  })

  // Each row holds a title, the base form, the change, the sender's id and the expected message.
  // The rows with two faults pin the order of the checks: content before pictures, mobile before
  // contact, price before quantity. Moving a check in the service changes which message wins.
  it.each([
    ['a product of a user who is not a merchant', productForm, {}, 3, '请先入驻商家'],
    ['an unknown kind', productForm, { type: 5 }, 1, '请选择发布类型'],
    ['a product without pictures', productForm, { productimages: '' }, 1, '请上传图片'],
    ['a product without price', productForm, { price: '' }, 1, '请填写价格'],
    ['a product without quantity', productForm, { num: '' }, 1, '请填写数量'],
    ['a product without unit', productForm, { weigh: -1 }, 1, '请选择数量单位'],
    ['a product without monthly volume', productForm, { pronum: '' }, 1, '请填写货量'],
    ['a product without volume unit', productForm, { pronumWeigh: -1 }, 1, '请选择货量单位'],
    ['a category pair of the wrong group', productForm, { checkboxValue1: '175,191' }, 1, '请选择分类'],
    ['no category', supplyForm, { checkboxValue1: '' }, 3, '请选择分类'],
    ['no industry', supplyForm, { sf_id: 0 }, 3, '请选择行业'],
    ['no region', supplyForm, { city: '' }, 3, '请选择地址'],
    ['a region the region table does not hold', supplyForm, JUNK_REGION, 3, UNKNOWN_REGION],
    ['a product in a region the table does not hold', productForm, { province: '广东', city: '深圳' }, 1, UNKNOWN_REGION],
    ['a municipality under its full name', supplyForm, { province: '上海市', city: '上海市' }, 3, UNKNOWN_REGION],
    ['no contact', supplyForm, { realname: '' }, 3, '请填写联系人'],
    ['no description', supplyForm, { content: '  ' }, 3, '请填写内容'],
    ['a bad mobile', supplyForm, { mobile: '1234' }, 3, '手机号码不正确'],
    ['a picture that is no address', supplyForm, { productimages: '<img src=x onerror=alert(1)>' }, 3, '图片有误，请重新上传'],
    ['a picture from elsewhere on the web', productForm, { productimages: 'https://tracker.example/p.gif' }, 1, '图片无效，请重新上传'],
    ['a demo picture', productForm, { productimages: '/uploads/p1.png,/uploads/seed/about-9.svg' }, 1, '图片无效，请重新上传'],
    ['an address that no upload stored', supplyForm, { productimages: '/uploads/does/not/exist.html' }, 3, '图片无效，请重新上传'],
    ["another member's picture", productForm, { productimages: '/uploads/new.png' }, 1, '图片无效，请重新上传'],
    ['a price that is no number', productForm, { price: '12元' }, 1, '价格格式不正确'],
    ['a quantity that is no number', productForm, { num: '两台' }, 1, '数量格式不正确'],
    // several faults at once: the first field of the form speaks
    ['a product without description or pictures', productForm, { content: '', productimages: '' }, 1, '请填写内容'],
    ['no contact and a bad mobile', supplyForm, { realname: '', mobile: '1234' }, 3, '手机号码不正确'],
    ['a product without price or quantity', productForm, { price: '', num: '' }, 1, '请填写价格'],
  ])('refuses %s and writes nothing', async (_name, form, change, uid, msg) => {
    // Counted anew in each case, because earlier tests have left listings in the shared table and
    // a fixed number would break whenever one is added.
    const before = s.db.prepare('SELECT COUNT(*) FROM listings').pluck().get()
    const { body } = await call(s.app, 'POST', '/api/merch/publish', { ...form, ...change }, tokens[uid])
    expect(body).toMatchObject({ code: 0, msg })
    expect(s.db.prepare('SELECT COUNT(*) FROM listings').pluck().get()).toBe(before)
  })

  it('takes the region from the region table, so the city filter lists real cities only; the district as picked', async () => {
    // a member of its own, so that the counts of the others stay
    const member = addUser(s.db, 6)
    for (let i = 0; i < 5; i++)
      expect((await call(s.app, 'POST', '/api/merch/publish', { ...supplyForm, ...JUNK_REGION }, member)).body.code).toBe(0)
    // The region table spells this municipality 上海 as a province and 上海市 as a city. The full name
    // in both fields is one of the refused cases above.
    const shanghai = { ...supplyForm, province: '上海', city: '上海市', area: '嘉定区' }
    const { body } = await call(s.app, 'POST', '/api/merch/publish', shanghai, member)
    expect(body.code).toBe(1)
    expect(s.db.prepare('SELECT province, city, area FROM listings WHERE id = ?').get(body.data.id)).toEqual({
      province: '上海',
      city: '上海市',
      area: '嘉定区',
    })
    const cities = (await get('/api/supply/supply_city', { type: '1,2' })).body.data as { province: string; city: string }[]
    expect(cities).toContainEqual(expect.objectContaining({ province: '上海', city: '上海市' }))
    expect(cities.filter((c) => c.city.includes('微信') || c.province.includes('微信'))).toEqual([])
  })
})

describe('publish on a full disk', () => {
  it('answers 503 with the message that nothing can be stored now', async () => {
    // A separate server, because filling the shared database would make the later tests that write
    // to it fail. The user is added before the space runs out.
    const server = await testServer()
    const token = addUser(server.db, 3)
    fillDatabase(server.db, 'listings')
    // Injected directly so that the HTTP status can be checked next to the body.
    const res = await server.app.inject({ method: 'POST', url: '/api/merch/publish', payload: supplyForm, headers: { token } })
    expect([res.statusCode, res.json()]).toEqual([
      503,
      { code: 0, msg: '服务器存储空间不足，暂时无法保存，请稍后再试', show: 1, data: null },
    ])
    await server.close()
  })
})

describe('merch_list and merch_detail', () => {
  const uids = (body: { data: { uid: number }[] }) => body.data.map((m) => m.uid)

  it('lists nearest first when the position is known, newest settled otherwise or on request', async () => {
    // The viewer stands 0.05 degrees west of merchant 1. At this latitude a degree of longitude is
    // about 103 km, which gives roughly 5.14 km. Merchant 4 lies another 0.2 degrees east and
    // merchant 2 in Hangzhou; the applicant in Zhengzhou is farther still and falls outside the
    // slice.
    const near = await get('/api/merch/merch_list', { page: 1, pageSize: 15, lat: SHENZHEN.lat, lng: SHENZHEN.lng - 0.05 })
    expect(uids(near.body).slice(0, 3)).toEqual([1, 4, 2])
    expect(near.body.data[0].distance).toBeCloseTo(5.14, 1)
    // validtime asks for newest first and wins over the position, which is sent too. The applicant
    // settled during this run and so comes ahead of the fixture merchants, which is why the last
    // three are compared.
    const newest = await get('/api/merch/merch_list', { page: 1, pageSize: 15, lat: SHENZHEN.lat, lng: SHENZHEN.lng, validtime: 1 })
    expect(uids(newest.body).slice(-3)).toEqual([1, 4, 2])
  })

  // Expected uids are in ascending order. Sector 168 finds merchant 2 through its child 170, while
  // the applicant stays out because its edit left it with 163 only.
  it.each([
    ['city', { city: '杭州市' }, [2]],
    ['province', { province: '广东省' }, [1, 4]],
    ['a sector by its parent', { cate1: 168 }, [2]],
    ['a sector itself', { cate1: 164 }, [4]],
    ['keyword', { keyword: '电池' }, [4]],
    ['the featured strip', { hotlist: true }, [1]],
  ])('filters by %s', async (_name, params, expected) => {
    const { body } = await get('/api/merch/merch_list', { page: 1, pageSize: 15, ...params })
    // Sorting drops the list order, so only membership is checked. The default sort compares as
    // text, which suits uids of one digit but would put 10 before 2.
    expect(uids(body).sort()).toEqual(expected)
  })

  it('pages 15 at a time', async () => {
    // Four merchants exist by now: 1, 2, 4 and the applicant 5. With two per page the second page
    // is full and the third is empty, not an error.
    const page2 = await get('/api/merch/merch_list', { page: 2, pageSize: 2 })
    expect(page2.body.data).toHaveLength(2)
    const page3 = await get('/api/merch/merch_list', { page: 3, pageSize: 2 })
    expect(page3.body.data).toHaveLength(0)
  })

  it("answers the merchant page with counts, the viewer's follow and the member", async () => {
    await call(s.app, 'POST', '/api/supply/give_like', { type: 3, id: 1 }, tokens[2])
    const { body } = await get('/api/merch/merch_detail', { id: 1, lat: SHENZHEN.lat, lng: SHENZHEN.lng }, tokens[2])
    expect(body.data).toMatchObject({
      uid: 1,
      is_merch: true,
      is_like: 1,
      pronum: expect.any(Number),
      gqnum: 1,
      storenum: 0,
      distance: 0,
      member: { id: 1 },
    })
    // Only a lower bound, since the publish tests above add products to merchant 1 and the exact
    // number would shift with them.
    expect(body.data.pronum).toBeGreaterThanOrEqual(1)
  })

  it('answers a member who is not a merchant with the tab counts only, and refuses an unknown id', async () => {
    const member = await get('/api/merch/merch_detail', { id: 3 })
    // The 2 is the fixture listing of member 3 plus the demand listing published above. Refused
    // forms add nothing, and the region test uses user 6 to keep this number.
    expect(member.body.data).toMatchObject({ uid: 3, is_merch: false, gqnum: 2, member: { id: 3 } })
    const unknown = await get('/api/merch/merch_detail', { id: 999 })
    expect(unknown.body).toMatchObject({ code: 0, msg: '商家不存在' })
  })

  it("answers an account's own mobile number only where its owner published it as a contact", async () => {
    const accountMobile = (uid: number) => s.db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(uid) as string
    // Searches the whole answer as text, so the number is found in whatever field it turns up. The
    // pair tells whether it shows on the merchant page and on the listing cards.
    const seen = async (uid: number) => {
      const page = JSON.stringify((await get('/api/merch/merch_detail', { id: uid })).body)
      const cards = JSON.stringify((await get('/api/supply/get_list', { page: 1, pageSize: 50, type: '1,2', merch_id: uid })).body)
      return [page.includes(accountMobile(uid)), cards.includes(accountMobile(uid))]
    }
    // merchant 1 and member 3 give other contact numbers than their accounts'
    expect([await seen(1), await seen(3), await seen(5)]).toEqual([
      [false, false],
      [false, false],
      [false, false],
    ])
    // The merchant publishes its number in the merchant record, the plain member in its listings.
    // Either way it then shows in both answers.
    s.db.prepare('UPDATE merchants SET mobile = ? WHERE uid = 1').run(accountMobile(1))
    s.db.prepare('UPDATE listings SET mobile = ? WHERE uid = 3').run(accountMobile(3))
    expect([await seen(1), await seen(3)]).toEqual([
      [true, true],
      [true, true],
    ])
    expect((await get('/api/merch/merch_detail', { id: 3 })).body.data.member.mobile).toBe(accountMobile(3))
  })

  it('asks for a login for the followed list', async () => {
    const { body } = await get('/api/merch/merch_list', { follow: true })
    expect(body.code).toBe(-1)
  })

  // The pictures of the base application belong to user 5 and would be refused for user 4, so all
  // four fields are replaced by uploads of its own.
  const merchant4Pictures = {
    logoimage: '/uploads/new.png',
    merchimages: '/uploads/m4.png',
    zzimage: '/uploads/z4.png',
    productimages: '/uploads/p4.png',
  }
  // Has to come after the filter tests: the edit takes away the name, industry 164 and the
  // province by which they find merchant 4.
  it("shows a merchant's new name on the cards of its listings once the record is edited", async () => {
    // The keyword matches the listing's own text, not the merchant's name, so the same card is
    // found before and after the renaming.
    const card = async () => (await get('/api/supply/get_list', { type: '1', keyword: '恒泰供应' })).body.data[0]
    expect(await card()).toMatchObject({ name: '恒泰电池回收' })
    expect(
      (await call(s.app, 'POST', '/api/merch/apply', { ...application, ...merchant4Pictures, name: '恒泰新能源' }, tokens[4])).body.code,
    ).toBe(1)
    expect(await card()).toMatchObject({ name: '恒泰新能源', logoimage: '/uploads/new.png', sf_name: '回收商' })
  })
})
