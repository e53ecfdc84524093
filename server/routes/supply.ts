import type { FastifyPluginAsync } from 'fastify'
import { fail, notLoggedIn, ok } from '../lib/envelope.ts'
import { JSON_TYPE } from '../lib/answer-cache.ts'
import { positionOf, registerGeoFunctions } from '../data/sqlite/geo.ts'
import { idList, isOn } from '../lib/lists.ts'
import { KINDS, listingStore, type ListingFilter, type ListingOrder } from '../data/sqlite/listings.ts'
import { deleteOwned, LISTING, ownRecord, refreshOwned } from '../data/sqlite/owned.ts'
import { toggleFollow } from '../data/sqlite/follows.ts'
import { addComment, listingShown } from '../data/sqlite/comments.ts'
import { listingCities } from '../lib/cities.ts'
import { merchantByUid } from '../data/sqlite/merchants.ts'
import { buildPage, readPage } from '../data/sqlite/read-pages.ts'
import { commaIds, flag, id, object, paging, position, text } from '../lib/schemas.ts'
import { shownText, UNSHOWABLE } from '../lib/texts.ts'

const BAD_PARAMS = '参数有误，请检查后重试'

/** The chosen category arrays of the filter menus, as JSON text: [[176, 177], [], [192]]. */
export function parseCategoryGroups(textValue: string | undefined): number[][] | null {
  if (textValue === undefined || textValue.trim() === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(textValue)
  } catch {
    return null
  }
  if (!Array.isArray(parsed) || parsed.length > 20) return null
  const groups: number[][] = []
  for (const group of parsed) {
    if (!Array.isArray(group) || group.length > 50) return null
    const ids = group.map(Number)
    if (ids.some((n) => !Number.isInteger(n))) return null
    // "全部" (-1) in a group chooses nothing there
    groups.push(ids.filter((n) => n > 0))
  }
  return groups
}

/** A kind group such as "1,2" or "6,7"; kinds outside the four are dropped. */
export function kindsOf(value: string | undefined, fallback: number[]): number[] {
  const kinds = idList(value).filter((k) => KINDS.includes(k))
  return kinds.length > 0 ? kinds : fallback
}

interface ListQuery {
  page: number
  pageSize: number
  type?: string
  lat?: number
  lng?: number
  keyword?: string
  newtime?: unknown
  distance?: unknown
  merchfirst?: unknown
  province?: string
  city?: string
  cate_id?: string
  cate_ids?: string
  cate_type?: number
  cate_id_top?: number
  myself?: unknown
  merch_id?: number
  list?: string
}

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx
  registerGeoFunctions(db)
  const listings = listingStore(db)
  const answers = app.ctx.answers
  const nowSec = () => Math.floor(app.ctx.now() / 1000)

  app.get(
    '/api/supply/get_list',
    {
      schema: {
        querystring: object({
          ...paging,
          ...position,
          type: { type: 'string', maxLength: 16, pattern: '^[0-9,]*$' },
          keyword: text(50),
          newtime: flag,
          distance: flag,
          merchfirst: flag,
          province: text(30),
          city: text(30),
          cate_id: commaIds,
          cate_ids: text(2000),
          cate_type: { type: 'integer', minimum: -1, maximum: 100 },
          cate_id_top: { type: 'integer', minimum: -1, maximum: 2147483647 },
          myself: flag,
          merch_id: id,
          list: { type: 'string', maxLength: 200, pattern: '^[A-Za-z0-9_,]*$' },
        }),
      },
    },
    async (request, reply) => {
      const q = request.query as ListQuery
      const cateGroups = parseCategoryGroups(q.cate_ids)
      if (cateGroups === null) return fail(BAD_PARAMS)
      const filter: ListingFilter = {
        types: kindsOf(q.type, [1, 2]),
        city: q.city?.trim() || undefined,
        province: q.province?.trim() || undefined,
        keyword: q.keyword?.trim() || undefined,
        materials: q.list ? q.list.split(',').filter(Boolean) : undefined,
        cateTop: q.cate_id_top && q.cate_id_top > 0 ? q.cate_id_top : undefined,
        cateAny: idList(q.cate_id),
        cateGroups,
      }
      if (isOn(q.myself)) {
        // a merchant's own list is the caller's own, whatever merch_id says
        if (!request.user) return notLoggedIn()
        filter.uid = request.user.id
      } else if (q.merch_id) {
        filter.uid = q.merch_id
      }
      const order: ListingOrder = isOn(q.distance)
        ? 'distance'
        : isOn(q.merchfirst)
          ? 'merchfirst'
          : isOn(q.newtime)
            ? 'created'
            : 'updated'
      const from = positionOf(q.lat, q.lng)
      const key = JSON.stringify(['get_supply_list', filter, order, from, q.page, q.pageSize])
      const page = { filter, order, from, page: q.page, pageSize: q.pageSize }
      // without workers the page is built at once on this connection, and kept answers need no wait
      const { readPool } = app.ctx
      const answer = readPool
        ? await answers.answerAsync(key, () => readPage(readPool, db, 'listings', page))
        : answers.answer(key, () => buildPage(db, 'listings', page))
      return reply.type(JSON_TYPE).send(answer)
    },
  )

  app.get(
    '/api/supply/get_detail',
    {
      schema: { querystring: object({ id, latitude: position.lat, longitude: position.lng, ...position }, ['id']) },
    },
    async (request) => {
      const q = request.query as { id: number; latitude?: number; longitude?: number; lat?: number; lng?: number }
      const from = positionOf(q.latitude ?? q.lat, q.longitude ?? q.lng)
      const listing = listings.one(q.id, from)
      if (!listing) return fail(LISTING.gone)
      const comments = listings.comments(listing.id)
      return ok({ ...listing, comment: comments.list, comment_more: comments.more ? 1 : 0 })
    },
  )

  app.post('/api/supply/supply_refresh', { preHandler: app.memberOnly, schema: { body: object({ id }, ['id']) } }, async (request) => {
    const user = request.user!
    const found = ownRecord(db, LISTING, (request.body as { id: number }).id, user.id)
    if ('error' in found) return fail(found.error)
    const refreshed = refreshOwned(db, LISTING, found.row, nowSec())
    if ('error' in refreshed) return fail(refreshed.error)
    listings.forget(found.row.id)
    return ok(refreshed, '刷新成功')
  })

  app.post('/api/supply/del_detail', { preHandler: app.memberOnly, schema: { body: object({ id }, ['id']) } }, async (request) => {
    const user = request.user!
    const found = ownRecord(db, LISTING, (request.body as { id: number }).id, user.id)
    if ('error' in found) return fail(found.error)
    deleteOwned(db, LISTING, found.row)
    listings.forget(found.row.id)
    return ok(null, '删除成功')
  })

  app.post(
    '/api/supply/give_like',
    {
      schema: { body: object({ type: { type: 'integer', minimum: 0, maximum: 100 }, id }, ['type', 'id']) },
    },
    async (request) => {
      const body = request.body as { type: number; id: number }
      if (body.type !== 3) return fail(BAD_PARAMS)
      const user = request.user
      if (!user) return notLoggedIn()
      if (!merchantByUid(db, body.id)) return fail('商家不存在')
      if (body.id === user.id) return fail('不能关注自己')
      const followed = toggleFollow(db, user.id, body.id, nowSec())
      return ok(followed, followed ? '关注成功' : '已取消关注')
    },
  )

  app.post(
    '/api/supply/push_comment',
    {
      preHandler: app.memberOnly,
      schema: {
        body: object({ s_id: id, content: text(1000), p_id: id, pid: id, parent_id: id, type: text(20) }, ['s_id']),
      },
    },
    async (request) => {
      const body = request.body as { s_id: number; content?: string; p_id?: number; pid?: number; parent_id?: number }
      const user = request.user!
      const content = shownText(body.content, true)
      if (content === null) return fail(UNSHOWABLE)
      if (!content) return fail('请输入内容')
      if ([...content].length > 300) return fail('留言不能超过300字')
      const refused = addComment(db, {
        listingId: body.s_id,
        userId: user.id,
        parentId: body.p_id || body.pid || body.parent_id || 0,
        content,
        nowSec: nowSec(),
        perListing: app.ctx.settings.limits.commentsPerListing,
      })
      if (refused) return fail(refused.error)
      listings.forget(body.s_id)
      return ok(listings.comments(body.s_id).list, '留言成功')
    },
  )

  // the top-level comments older than `before`, a page at a time, each with its newest answers
  app.get('/api/supply/get_comments', { schema: { querystring: object({ s_id: id, before: id }, ['s_id']) } }, async (request) => {
    const q = request.query as { s_id: number; before?: number }
    if (!listingShown(db, q.s_id)) return fail(LISTING.gone)
    const comments = listings.comments(q.s_id, q.before || undefined)
    return ok({ list: comments.list, more: comments.more ? 1 : 0 })
  })

  app.get(
    '/api/supply/supply_city',
    {
      schema: { querystring: object({ type: { type: 'string', maxLength: 16, pattern: '^[0-9,]*$' } }) },
    },
    async (request) => {
      const kinds = kindsOf((request.query as { type?: string }).type, KINDS)
      return ok(listingCities(db, kinds))
    },
  )
}

export default routes
