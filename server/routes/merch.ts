import type { FastifyPluginAsync } from 'fastify'
import { prepared, type DB } from '../data/sqlite/db.ts'
import { fail, notLoggedIn, ok } from '../lib/envelope.ts'
import { JSON_TYPE } from '../lib/answer-cache.ts'
import { readPage } from '../data/sqlite/read-pages.ts'
import { TOO_OFTEN } from '../lib/write-limits.ts'
import { positionOf, registerGeoFunctions } from '../data/sqlite/geo.ts'
import { containsPattern, idList, isOn, MOBILE, pictureList, refuse } from '../lib/lists.ts'
import { categoryTree, choosableSectors, FAMILIES, parseCategoryPairs } from '../data/sqlite/categories.ts'
import { readConfig, refreshHours } from '../data/sqlite/config.ts'
import { DELIVERY, listingStore, UNITS } from '../data/sqlite/listings.ts'
import { isRegionCity } from '../lib/cities.ts'
import { merchantCities } from '../data/sqlite/cities.ts'
import { shownTexts } from '../lib/texts.ts'
import {
  MERCHANT_COLUMNS,
  merchantByUid,
  merchantRecord,
  ownMerchantRecord,
  type MerchantListRow,
  type MerchantPageRequest,
  type MerchClause,
} from '../data/sqlite/merchants.ts'
import { flag, id, number, object, paging, position, text } from '../lib/schemas.ts'
import { foreignPicture, PICTURE_REFUSED, picturesOf } from '../lib/uploads.ts'

const MERCHANT_PICTURES = ['logoimage', 'merchimages', 'zzimage', 'productimages'] as const

const place = {
  address: text(200),
  latitude: number(-90, 90),
  longitude: number(-180, 180),
  province: text(30),
  city: text(30),
  area: text(30),
}

/** A region that the region table does not hold (only a client of its own sends one). */
export const UNKNOWN_REGION = '所选地区有误，请重新选择地址'

/**
 * The place of an application or listing, or the message for the user when it is incomplete.
 * Province and city come from the region table; the district, which the table does not hold, is
 * kept as the picked place names it, as a checked text.
 */
export function placeOf(input: {
  address?: string
  latitude?: number
  longitude?: number
  province?: string
  city?: string
  area?: string
}) {
  const province = input.province?.trim() ?? ''
  const city = input.city?.trim() ?? ''
  if (!province || !city) return refuse('请选择地址')
  if (!isRegionCity(province, city)) return refuse(UNKNOWN_REGION)
  const texts = shownTexts(input, ['address', 'area'])
  if ('error' in texts) return texts
  const { address, area } = texts
  if (!address) return refuse('请获取详细地址')
  if (typeof input.latitude !== 'number' || typeof input.longitude !== 'number') return refuse('请获取详细地址')
  return { place: { province, city, area, address, latitude: input.latitude, longitude: input.longitude } } as const
}

interface ApplyBody {
  cate_id?: string
  name?: string
  realname?: string
  mobile?: string
  merch_info?: string
  remark1?: string
  remark2?: string
  logoimage?: string
  merchimages?: string
  zzimage?: string
  productimages?: string
  address?: string
  latitude?: number
  longitude?: number
  province?: string
  city?: string
  area?: string
}

/** Checks a merchant application; answers the stored fields or the first message for the user. */
export function checkApplication(db: DB, body: ApplyBody) {
  const texts = shownTexts(body, ['name', 'realname'], ['merch_info', 'remark1', 'remark2'])
  if ('error' in texts) return texts
  const sectors = choosableSectors(db)
  const chosen = idList(body.cate_id)
  if (chosen.length === 0) return refuse('请选择行业')
  if (chosen.length > 3 || chosen.some((c) => !sectors.has(c))) return refuse('行业选择有误，最多选择3个')
  const where = placeOf(body)
  if ('error' in where) return refuse(where.error)
  const { name, realname, merch_info, remark1, remark2 } = texts
  if (!name) return refuse('请填写信息名称')
  if (!realname) return refuse('请填写联系人')
  const mobile = body.mobile?.trim() ?? ''
  if (!MOBILE.test(mobile)) return refuse('手机号码不正确')
  if (!merch_info) return refuse('请填写企业简介')
  const logo = pictureList(body.logoimage, 1)
  if (!logo?.length) return refuse('请上传LOGO')
  const lists = {
    merchimages: pictureList(body.merchimages, 6),
    zzimage: pictureList(body.zzimage, 6),
    productimages: pictureList(body.productimages, 6),
  }
  for (const list of Object.values(lists)) if (!list?.length) return refuse('请上传图片')
  return {
    merchant: {
      ...where.place,
      name,
      realname,
      mobile,
      merch_info,
      remark1,
      remark2,
      logoimage: logo[0],
      merchimages: lists.merchimages!.join(','),
      zzimage: lists.zzimage!.join(','),
      productimages: lists.productimages!.join(','),
      cate_ids: chosen.join(','),
      cate_names: chosen.map((c) => sectors.get(c)).join(','),
    },
    sectors: chosen,
  } as const
}

interface PublishBody {
  type?: number
  content?: string
  productimages?: string
  price?: string
  price_type?: unknown
  num?: string
  weigh?: number
  pronum?: string
  pronumWeigh?: number
  radio?: string
  sf_id?: number
  cate_id?: number
  checkboxValue1?: string
  brand?: string
  model?: string
  capacity?: string
  fromcity?: string
  frommerch?: string
  realname?: string
  mobile?: string
  long_term?: unknown
  address?: string
  latitude?: number
  longitude?: number
  province?: string
  city?: string
  area?: string
}

const NUMBER_TEXT = /^\d+(\.\d+)?$/

/** Checks a publication of either form; answers the listing row to store or the first message. */
export function checkPublication(db: DB, body: PublishBody, merchant: { realname: string } | null) {
  const texts = shownTexts(body, ['realname', 'brand', 'model', 'capacity', 'fromcity', 'frommerch'], ['content'])
  if ('error' in texts) return texts
  const type = Number(body.type)
  if (![1, 2, 6, 7].includes(type)) return refuse('请选择发布类型')
  const product = type === 6 || type === 7
  if (product && !merchant) return refuse('请先入驻商家')
  const { content } = texts
  if (!content) return refuse('请填写内容')
  const pictures = pictureList(body.productimages, product ? 5 : 6)
  if (!pictures) return refuse('图片有误，请重新上传')
  if (product && pictures.length === 0) return refuse('请上传图片')
  let sfId = 0
  if (!product) {
    sfId = Number(body.sf_id ?? 0)
    if (!choosableSectors(db).has(sfId) && !categoryTree(db, 'merch_sf').some((s) => s.id === sfId)) return refuse('请选择行业')
  }
  const choices = parseCategoryPairs(db, body.checkboxValue1 ?? '')
  if (!choices) return refuse('请选择分类')
  const where = placeOf(body)
  if ('error' in where) return refuse(where.error)
  const negotiable = isOn(body.price_type)
  const row = {
    type,
    sf_id: sfId,
    cate_id: 0,
    content,
    productimages: pictures.join(','),
    labels: '[]',
    price: 0,
    price_type: product ? (negotiable ? 1 : 0) : 1,
    num: '',
    weigh: -1,
    pronum: '',
    pronum_weigh: -1,
    trans_type: -1,
    brand: '',
    model: '',
    capacity: '',
    fromcity: '',
    frommerch: '',
    realname: texts.realname,
    mobile: body.mobile?.trim() ?? '',
    long_term: isOn(body.long_term) ? 1 : 0,
    ...where.place,
  }
  if (!MOBILE.test(row.mobile)) return refuse('手机号码不正确')
  if (!product) {
    if (!row.realname) return refuse('请填写联系人')
    return { row, choices } as const
  }
  const price = body.price?.trim() ?? ''
  if (!negotiable && !price) return refuse('请填写价格')
  if (price && (!NUMBER_TEXT.test(price) || Number(price) > 9999999)) return refuse('价格格式不正确')
  const num = body.num?.trim() ?? ''
  if (!num) return refuse('请填写数量')
  const weigh = Number(body.weigh ?? -1)
  if (!(weigh >= 0 && weigh < UNITS.length)) return refuse('请选择数量单位')
  const pronum = body.pronum?.trim() ?? ''
  if (!pronum) return refuse('请填写货量')
  const pronumWeigh = Number(body.pronumWeigh ?? -1)
  if (!(pronumWeigh >= 0 && pronumWeigh < UNITS.length)) return refuse('请选择货量单位')
  if (!NUMBER_TEXT.test(num) || !NUMBER_TEXT.test(pronum)) return refuse('数量格式不正确')
  const delivery = Number(body.radio ?? 0)
  const transType = delivery >= 0 && delivery < DELIVERY.length ? delivery : 0
  const productType = choices.find((c) => c.group_id === 175)?.cate_id ?? 0
  return {
    row: {
      ...row,
      realname: row.realname || merchant!.realname,
      cate_id: productType,
      price: negotiable || !price ? 0 : Number(price),
      num,
      weigh,
      pronum,
      pronum_weigh: pronumWeigh,
      trans_type: transType,
      brand: texts.brand,
      model: texts.model,
      capacity: texts.capacity,
      fromcity: texts.fromcity,
      frommerch: texts.frommerch,
      // the card's chips: the chosen categories and the delivery
      labels: JSON.stringify([...choices.map((c) => c.name), DELIVERY[transType]]),
    },
    choices,
  } as const
}

interface MerchListQuery {
  page: number
  pageSize: number
  lat?: number
  lng?: number
  keyword?: string
  hotlist?: unknown
  follow?: unknown
  distance?: unknown
  validtime?: unknown
  province?: string
  city?: string
  cate1?: number
}

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx
  const { limits } = app.ctx.settings
  registerGeoFunctions(db)
  const nowSec = () => Math.floor(app.ctx.now() / 1000)

  app.get(
    '/api/merch/getCategory',
    {
      schema: { querystring: object({ type: { type: 'string', enum: [...FAMILIES] }, pid: id }, ['type']) },
    },
    async (request) => {
      const q = request.query as { type: string; pid?: number }
      return ok(categoryTree(db, q.type, q.pid ?? 0))
    },
  )

  app.get('/api/merch/merch_config', async () => {
    const flat = (family: string) => categoryTree(db, family).map(({ id: catId, name }) => ({ id: catId, name }))
    return ok({
      merch_sf: categoryTree(db, 'merch_sf'),
      storecate1: flat('storecate1'),
      storecate2: flat('storecate2'),
      merch_main: flat('merch_main'),
      procate: categoryTree(db, 'procate'),
      supply_refresh: refreshHours(db),
      audit: String(readConfig<unknown>(db, 'audit', '0')),
    })
  })

  app.get('/api/merch/get_merch_status', { preHandler: app.memberOnly }, async (request) => {
    const user = request.user!
    const row = merchantByUid(db, user.id)
    return ok({ is_merch: row ? 1 : 0, status: row ? row.status : -1, status_text: row ? '已入驻' : '未入驻' })
  })

  app.get('/api/merch/get_merch_info', { preHandler: app.memberOnly }, async (request) => {
    const user = request.user!
    const row = merchantByUid(db, user.id)
    if (!row) return fail('您还未入驻商家')
    return ok(ownMerchantRecord(row))
  })

  app.post(
    '/api/merch/apply',
    {
      preHandler: app.memberOnly,
      schema: {
        body: object({
          cate_id: { type: 'string', maxLength: 100 },
          name: text(30),
          realname: text(20),
          mobile: text(20),
          merch_info: text(2000),
          remark1: text(2000),
          remark2: text(2000),
          logoimage: text(600),
          merchimages: text(4000),
          zzimage: text(4000),
          productimages: text(4000),
          ...place,
        }),
      },
    },
    async (request) => {
      const user = request.user!
      const checked = checkApplication(db, request.body as ApplyBody)
      if ('error' in checked) return fail(checked.error)
      const held = merchantByUid(db, user.id)
      const kept = held ? picturesOf(held, MERCHANT_PICTURES) : []
      if (foreignPicture(db, user.id, picturesOf(checked.merchant, MERCHANT_PICTURES), kept)) return fail(PICTURE_REFUSED)
      const now = nowSec()
      db.transaction(() => {
        const existing = merchantByUid(db, user.id)
        const fields = { ...checked.merchant, uid: user.id, now }
        if (existing) {
          db.prepare(
            `UPDATE merchants SET name = @name, realname = @realname, mobile = @mobile, logoimage = @logoimage, merch_info = @merch_info,
             remark1 = @remark1, remark2 = @remark2, merchimages = @merchimages, zzimage = @zzimage, productimages = @productimages,
             address = @address, province = @province, city = @city, area = @area, latitude = @latitude, longitude = @longitude,
             cate_ids = @cate_ids, cate_names = @cate_names, updated_at = @now WHERE uid = @uid`,
          ).run(fields)
          db.prepare('DELETE FROM merch_cates WHERE merch_id = ?').run(existing.id)
        } else {
          db.prepare(
            `INSERT INTO merchants (uid, name, realname, mobile, logoimage, merch_info, remark1, remark2, merchimages, zzimage, productimages,
             address, province, city, area, latitude, longitude, cate_ids, cate_names, hot, status, created_at, updated_at)
           VALUES (@uid, @name, @realname, @mobile, @logoimage, @merch_info, @remark1, @remark2, @merchimages, @zzimage, @productimages,
             @address, @province, @city, @area, @latitude, @longitude, @cate_ids, @cate_names, 0, 1, @now, @now)`,
          ).run(fields)
        }
        const merchId = merchantByUid(db, user.id)!.id
        const insertCate = db.prepare('INSERT INTO merch_cates (merch_id, cate_id) VALUES (?, ?)')
        for (const sector of checked.sectors) insertCate.run(merchId, sector)
      })()
      // the cards carry the merchant's name, logo and sectors
      listingStore(db).forgetPublisher(user.id)
      return ok(ownMerchantRecord(merchantByUid(db, user.id)!), '提交成功')
    },
  )

  app.post(
    '/api/merch/publish',
    {
      preHandler: app.memberOnly,
      schema: {
        body: object({
          type: { type: 'integer', minimum: 0, maximum: 100 },
          content: text(1000),
          productimages: text(4000),
          price: text(12),
          price_type: flag,
          num: text(10),
          weigh: { type: 'integer', minimum: -1, maximum: 100 },
          pronum: text(10),
          pronumWeigh: { type: 'integer', minimum: -1, maximum: 100 },
          radio: text(4),
          radio1: text(4),
          sf_id: id,
          cate_id: id,
          checkboxValue1: { type: 'string', maxLength: 200, pattern: '^[0-9,]*$' },
          brand: text(20),
          model: text(20),
          capacity: text(20),
          fromcity: text(20),
          frommerch: text(30),
          realname: text(20),
          mobile: text(20),
          long_term: flag,
          ...place,
        }),
      },
    },
    async (request) => {
      const user = request.user!
      const checked = checkPublication(db, request.body as PublishBody, merchantByUid(db, user.id))
      if ('error' in checked) return fail(checked.error)
      if (foreignPicture(db, user.id, picturesOf(checked.row, ['productimages']))) return fail(PICTURE_REFUSED)
      const now = nowSec()
      // counted and written in one step: nothing is awaited between the count and the insert
      const today = prepared(db, 'SELECT COUNT(*) FROM listings WHERE uid = ? AND createtime > ?')
        .pluck()
        .get(user.id, now - 86_400) as number
      if (limits.listingsPerDay > 0 && today >= limits.listingsPerDay) return fail(TOO_OFTEN)
      const listingId = db.transaction(() => {
        const newId = Number(
          db
            .prepare(
              `INSERT INTO listings (uid, type, sf_id, cate_id, content, productimages, labels, price, price_type, num, weigh, pronum, pronum_weigh,
             trans_type, brand, model, capacity, fromcity, frommerch, realname, mobile, address, province, city, area, latitude, longitude,
             long_term, createtime, updatetime)
           VALUES (@uid, @type, @sf_id, @cate_id, @content, @productimages, @labels, @price, @price_type, @num, @weigh, @pronum, @pronum_weigh,
             @trans_type, @brand, @model, @capacity, @fromcity, @frommerch, @realname, @mobile, @address, @province, @city, @area, @latitude, @longitude,
             @long_term, @now, @now)`,
            )
            .run({ ...checked.row, uid: user.id, now }).lastInsertRowid,
        )
        const insertCate = db.prepare('INSERT INTO listing_cates (listing_id, group_id, cate_id) VALUES (?, ?, ?)')
        for (const choice of checked.choices) insertCate.run(newId, choice.group_id, choice.cate_id)
        return newId
      })()
      return ok({ id: listingId }, '发布成功')
    },
  )

  app.get(
    '/api/merch/merch_list',
    {
      schema: {
        querystring: object({
          ...paging,
          ...position,
          keyword: text(50),
          hotlist: flag,
          follow: flag,
          distance: flag,
          validtime: flag,
          province: text(30),
          city: text(30),
          cate1: { type: 'integer', minimum: -1, maximum: 2147483647 },
        }),
      },
    },
    async (request, reply) => {
      const q = request.query as MerchListQuery
      const follow = isOn(q.follow)
      const user = request.user
      if (follow && !user) return notLoggedIn()
      const from = positionOf(q.lat, q.lng)
      const clauses: MerchClause[] = []
      const params: MerchantPageRequest['params'] = {}
      const add = (name: MerchClause, value?: string | number) => {
        clauses.push(name)
        if (value !== undefined) params[name] = value
      }
      if (isOn(q.hotlist)) add('hot')
      if (follow) add('follow')
      if (q.city?.trim()) add('city', q.city.trim())
      else if (q.province?.trim()) add('province', q.province.trim())
      if (q.cate1 !== undefined && q.cate1 > 0) add('cate1', q.cate1)
      if (q.keyword?.trim()) add('keyword', containsPattern(q.keyword.trim()))
      // nearest first whenever the position is known, unless another order is asked for
      const order = isOn(q.hotlist) ? 'hot' : follow ? 'follow' : isOn(q.validtime) ? 'newest' : from ? 'distance' : 'newest'
      const page: MerchantPageRequest = { clauses, params, order, from, viewer: user?.id ?? 0, page: q.page, pageSize: q.pageSize }
      return reply.type(JSON_TYPE).send(await readPage(app.ctx.readPool, db, 'merchants', page))
    },
  )

  app.get(
    '/api/merch/merch_detail',
    {
      schema: { querystring: object({ id, ...position }, ['id']) },
    },
    async (request) => {
      const q = request.query as { id: number; lat?: number; lng?: number }
      const viewer = request.user
      const from = positionOf(q.lat, q.lng)
      const member = db.prepare('SELECT id, nickname, avatar, mobile FROM users WHERE id = ? AND deleted = 0').get(q.id) as
        { id: number; nickname: string; avatar: string; mobile: string | null } | undefined
      if (!member) return fail('商家不存在')
      const row = db
        .prepare(`SELECT ${MERCHANT_COLUMNS} FROM merchants m JOIN users u ON u.id = m.uid WHERE m.uid = :uid`)
        .get({ uid: q.id, lat: from?.lat ?? null, lng: from?.lng ?? null, viewer: viewer?.id ?? 0 }) as MerchantListRow | undefined
      if (row) return ok(merchantRecord(row, row))
      // a member who is not a merchant: only the counts of the page's tabs
      const count = (sql: string) => db.prepare(sql).pluck().get(q.id) as number
      const pronum = count('SELECT COUNT(*) FROM listings WHERE uid = ? AND type IN (6, 7)')
      const gqnum = count('SELECT COUNT(*) FROM listings WHERE uid = ? AND type IN (1, 2)')
      // the number is shown only when the member gave it as the contact of a listing
      const published = !!member.mobile && !!prepared(db, 'SELECT 1 FROM listings WHERE uid = ? AND mobile = ?').get(q.id, member.mobile)
      return ok({
        uid: member.id,
        is_merch: false,
        name: member.nickname,
        realname: '',
        logoimage: member.avatar,
        cates_names: [],
        is_like: 0,
        pronum,
        gqnum,
        storenum: 0,
        pro_num: pronum,
        gq_num: gqnum,
        store_num: 0,
        member: { id: member.id, nickname: member.nickname, avatar: member.avatar, mobile: published ? (member.mobile ?? '') : '' },
      })
    },
  )

  app.get('/api/merch/merch_city', async () => ok(merchantCities(db)))
}

export default routes
