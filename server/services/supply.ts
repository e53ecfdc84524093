// The listings' rules: which listings a page shows and in what order, what a publisher may do
// with a listing, comments, and following a merchant.
import type { Static } from 'typebox'
import type { Repositories } from '../data/index.ts'
import { KINDS, LISTING_GONE, type ListingFilter, type ListingOrder } from '../data/listings.ts'
import type { supply } from '../contract/supply.ts'
import type { AnswerCache } from '../lib/answer-cache.ts'
import { fail, notLoggedIn, ok, type Envelope } from '../lib/envelope.ts'
import { idList, isOn } from '../lib/lists.ts'
import { positionOf } from '../lib/position.ts'
import { shownText, UNSHOWABLE } from '../lib/texts.ts'
import { refreshOwned, removeOwned } from './owned.ts'

export const BAD_PARAMS = '参数有误，请检查后重试'

/** Who is asking, read only when a rule needs it (reading it refuses a stale token). */
export type Caller = () => { id: number } | null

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

/** A page of listings: the answer's bytes, kept until the data changes, or a refusal. */
export async function listingPage(
  data: Repositories,
  answers: AnswerCache,
  q: Static<typeof supply.list.params>,
  caller: Caller,
): Promise<Buffer | Envelope> {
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
    const user = caller()
    if (!user) return notLoggedIn()
    filter.uid = user.id
  } else if (q.merch_id) {
    filter.uid = q.merch_id
  }
  const order: ListingOrder = isOn(q.distance) ? 'distance' : isOn(q.merchfirst) ? 'merchfirst' : isOn(q.newtime) ? 'created' : 'updated'
  const from = positionOf(q.lat, q.lng)
  const page = q.page ?? 1
  const pageSize = q.pageSize ?? 15
  const key = JSON.stringify(['get_supply_list', filter, order, from, page, pageSize])
  return answers.answerAsync(key, () => data.listings.page({ filter, order, from, page, pageSize }))
}

/** A listing with the newest threads of its comments. */
export async function listingDetail(data: Repositories, q: Static<typeof supply.detail.params>) {
  const listing = await data.listings.one(q.id, positionOf(q.latitude ?? q.lat, q.longitude ?? q.lng))
  if (!listing) return fail(LISTING_GONE)
  const comments = await data.comments.page(listing.id)
  return ok({ ...listing, comment: comments.list, comment_more: comments.more ? 1 : 0 })
}

export const refreshListing = (data: Repositories, id: number, uid: number, nowSec: number) => refreshOwned(data.listings, id, uid, nowSec)

export const removeListing = (data: Repositories, id: number, uid: number) => removeOwned(data.listings, id, uid)

/** Follows a merchant (the only kind of like), or stops following. */
export async function toggleLike(data: Repositories, body: Static<typeof supply.like.params>, caller: Caller, nowSec: number) {
  if (body.type !== 3) return fail(BAD_PARAMS)
  const user = caller()
  if (!user) return notLoggedIn()
  if (!(await data.merchants.own(body.id))) return fail('商家不存在')
  if (body.id === user.id) return fail('不能关注自己')
  const followed = await data.follows.toggle(user.id, body.id, nowSec)
  return ok(followed, followed ? '关注成功' : '已取消关注')
}

/** Stores a comment (or an answer to one); answers the listing's newest threads. */
export async function addComment(
  data: Repositories,
  body: Static<typeof supply.comment.params>,
  uid: number,
  nowSec: number,
  perListing: number,
) {
  const content = shownText(body.content, true)
  if (content === null) return fail(UNSHOWABLE)
  if (!content) return fail('请输入内容')
  if ([...content].length > 300) return fail('留言不能超过300字')
  const refused = await data.comments.add({
    listingId: body.s_id,
    userId: uid,
    parentId: body.p_id || body.pid || body.parent_id || 0,
    content,
    nowSec,
    perListing,
  })
  if (refused) return fail(refused.error)
  return ok((await data.comments.page(body.s_id)).list, '留言成功')
}

/** The top-level comments older than `before`, a page at a time, each with its newest answers. */
export async function olderComments(data: Repositories, q: Static<typeof supply.comments.params>) {
  if (!(await data.listings.shown(q.s_id))) return fail(LISTING_GONE)
  const comments = await data.comments.page(q.s_id, q.before || undefined)
  return ok({ list: comments.list, more: comments.more ? 1 : 0 })
}

export async function listingCities(data: Repositories, type: string | undefined) {
  return ok(await data.listings.cities(kindsOf(type, KINDS)))
}
