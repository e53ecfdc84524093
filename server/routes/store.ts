import type { FastifyPluginAsync } from 'fastify'
import type { DB } from '../data/sqlite/db.ts'
import { fail, notLoggedIn, ok } from '../lib/envelope.ts'
import { JSON_TYPE } from '../lib/answer-cache.ts'
import { positionOf, registerGeoFunctions } from '../data/sqlite/geo.ts'
import { containsPattern, idList, isOn, pictureList, refuse } from '../lib/lists.ts'
import { OUTLET_KINDS, outletById, type OutletPageRequest, type StoreClause } from '../data/sqlite/outlets.ts'
import { readPage } from '../data/sqlite/read-pages.ts'
import { categoryNames } from '../data/sqlite/categories.ts'
import { deleteOwned, OUTLET, ownRecord, refreshOwned } from '../data/sqlite/owned.ts'
import { merchantByUid } from '../data/sqlite/merchants.ts'
import { commaIds, flag, id, number, object, paging, position, text } from '../lib/schemas.ts'
import { shownTexts } from '../lib/texts.ts'
import { placeOf } from './merch.ts'
import { foreignPicture, PICTURE_REFUSED, picturesOf } from '../lib/uploads.ts'

interface StoreListQuery {
  page: number
  pageSize: number
  lat?: number
  lng?: number
  keyword?: string
  type?: string
  distance?: unknown
  province?: string
  city?: string
  cate1?: number
  cate2?: number
  myself?: unknown
  merch_id?: number
  store?: unknown
}

interface StoreApplyBody {
  merch_name?: string
  merch_info?: string
  realname?: string
  mobile?: string
  productimages?: string
  cate1?: string
  cate2?: string
  address?: string
  latitude?: number
  longitude?: number
  province?: string
  city?: string
  area?: string
}

/** Checks an outlet application; answers the stored fields or the first message for the user. */
export function checkOutlet(db: DB, body: StoreApplyBody) {
  const texts = shownTexts(body, ['merch_name', 'realname'], ['merch_info'])
  if ('error' in texts) return texts
  const names1 = categoryNames(db, 'storecate1')
  const names2 = categoryNames(db, 'storecate2')
  const cate1 = idList(body.cate1)
  if (cate1.length === 0 || cate1.some((c) => !names1.has(c))) return refuse('请选择回收品类')
  const cate2 = idList(body.cate2)
  if (cate2.length === 0 || cate2.some((c) => !names2.has(c))) return refuse('请选择回收类型')
  const where = placeOf(body)
  if ('error' in where) return refuse(where.error)
  const { merch_name, merch_info, realname } = texts
  if (!merch_name) return refuse('请填写网点名称')
  if (!merch_info) return refuse('请填写网点简介')
  if (!realname) return refuse('请填写联系人')
  const mobile = body.mobile?.trim() ?? ''
  if (!mobile) return refuse('请填写联系方式')
  if (!/^[0-9+\- ]{5,20}$/.test(mobile)) return refuse('联系电话格式不正确')
  const photos = pictureList(body.productimages, 3)
  if (!photos?.length) return refuse('请上传产品图片')
  return { outlet: { ...where.place, merch_name, merch_info, realname, mobile, productimages: photos.join(','), cate1, cate2 } } as const
}

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx
  registerGeoFunctions(db)
  const nowSec = () => Math.floor(app.ctx.now() / 1000)
  app.get(
    '/api/store/merch_list',
    {
      schema: {
        querystring: object({
          ...paging,
          ...position,
          keyword: text(50),
          type: commaIds,
          distance: flag,
          province: text(30),
          city: text(30),
          cate1: { type: 'integer', minimum: -1, maximum: 2147483647 },
          cate2: { type: 'integer', minimum: -1, maximum: 2147483647 },
          myself: flag,
          merch_id: id,
          store: flag,
        }),
      },
    },
    async (request, reply) => {
      const q = request.query as StoreListQuery
      const clauses: StoreClause[] = []
      const params: OutletPageRequest['params'] = {}
      const add = (name: StoreClause, value: string | number) => {
        clauses.push(name)
        params[name] = value
      }
      const kinds = idList(q.type).filter((k) => k in OUTLET_KINDS)
      if (kinds.length) add('kinds', JSON.stringify(kinds))
      if (isOn(q.myself)) {
        if (!request.user) return notLoggedIn()
        add('uid', request.user.id)
      } else if (q.merch_id) {
        add('uid', q.merch_id)
      }
      if (q.city?.trim()) add('city', q.city.trim())
      else if (q.province?.trim()) add('province', q.province.trim())
      if (q.cate1 !== undefined && q.cate1 > 0) add('cate1', q.cate1)
      if (q.cate2 !== undefined && q.cate2 > 0) add('cate2', q.cate2)
      if (q.keyword?.trim()) add('keyword', containsPattern(q.keyword.trim()))
      const from = positionOf(q.lat, q.lng)
      // nearest first whenever the position is known ("附近" asks for the same order)
      const page: OutletPageRequest = { clauses, params, from, page: q.page, pageSize: q.pageSize }
      return reply.type(JSON_TYPE).send(await readPage(app.ctx.readPool, db, 'outlets', page))
    },
  )

  app.get('/api/store/merch_detail', { schema: { querystring: object({ id, ...position }, ['id']) } }, async (request) => {
    const q = request.query as { id: number; lat?: number; lng?: number }
    const outlet = outletById(db, q.id, positionOf(q.lat, q.lng))
    return outlet ? ok(outlet) : fail('网点不存在或已删除')
  })

  app.post('/api/store/store_refresh', { preHandler: app.memberOnly, schema: { body: object({ id }, ['id']) } }, async (request) => {
    const user = request.user!
    const found = ownRecord(db, OUTLET, (request.body as { id: number }).id, user.id)
    if ('error' in found) return fail(found.error)
    const refreshed = refreshOwned(db, OUTLET, found.row, nowSec())
    if ('error' in refreshed) return fail(refreshed.error)
    return ok(refreshed, '刷新成功')
  })

  app.post('/api/store/del_detail', { preHandler: app.memberOnly, schema: { body: object({ id }, ['id']) } }, async (request) => {
    const user = request.user!
    const found = ownRecord(db, OUTLET, (request.body as { id: number }).id, user.id)
    if ('error' in found) return fail(found.error)
    deleteOwned(db, OUTLET, found.row)
    return ok(null, '删除成功')
  })

  app.post(
    '/api/store/apply',
    {
      preHandler: app.memberOnly,
      schema: {
        body: object({
          merch_name: text(30),
          merch_info: text(2000),
          realname: text(20),
          mobile: text(20),
          productimages: text(2000),
          cate1: commaIds,
          cate2: commaIds,
          address: text(200),
          latitude: number(-90, 90),
          longitude: number(-180, 180),
          province: text(30),
          city: text(30),
          area: text(30),
        }),
      },
    },
    async (request) => {
      const user = request.user!
      const merchant = merchantByUid(db, user.id)
      if (!merchant) return fail('请先入驻商家')
      const checked = checkOutlet(db, request.body as StoreApplyBody)
      if ('error' in checked) return fail(checked.error)
      if (foreignPicture(db, user.id, picturesOf(checked.outlet, ['productimages']))) return fail(PICTURE_REFUSED)
      const now = nowSec()
      const { cate1, cate2, ...outlet } = checked.outlet
      const storeId = db.transaction(() => {
        const newId = Number(
          db
            .prepare(
              `INSERT INTO stores (uid, merch_id, type, merch_name, merch_info, realname, mobile, address, province, city, area, latitude, longitude,
             productimages, cate1, cate2, createtime, updatetime)
           VALUES (@uid, @merch_id, 3, @merch_name, @merch_info, @realname, @mobile, @address, @province, @city, @area, @latitude, @longitude,
             @productimages, @cate1, @cate2, @now, @now)`,
            )
            .run({ ...outlet, cate1: cate1.join(','), cate2: cate2.join(','), uid: user.id, merch_id: merchant.id, now }).lastInsertRowid,
        )
        const insertCate = db.prepare('INSERT INTO store_cates (store_id, cate_id) VALUES (?, ?)')
        for (const c of [...cate1, ...cate2]) insertCate.run(newId, c)
        return newId
      })()
      return ok({ id: storeId }, '保存成功')
    },
  )
}

export default routes
