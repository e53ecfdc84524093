// The outlets' rules: which outlets a page shows, what an application must hold, and what an
// owner may do with an outlet.
import type { Static } from 'typebox'
import type { Repositories } from '../data/index.ts'
import { OUTLET_KINDS, type OutletFilter } from '../data/outlets.ts'
import type { store } from '../contract/store.ts'
import { positionOf } from '../lib/position.ts'
import { fail, notLoggedIn, ok, type Envelope } from '../lib/envelope.ts'
import { idList, isOn } from '../lib/lists.ts'
import { PICTURE_REFUSED, picturesOf } from '../lib/uploads.ts'
import { checkForm } from './fields.ts'
import { refreshOwned, removeOwned } from './owned.ts'

type ListQuery = Static<typeof store.list.params>
type Application = Static<typeof store.apply.params>

/** Who is asking, read only when a rule needs it (reading it refuses a stale token). */
type Caller = () => { id: number } | null

export const OUTLET_GONE = '网点不存在或已删除'

/** A page of outlets: the answer's bytes, or the refusal of a request for the caller's own without a caller. */
export async function outletPage(data: Repositories, q: ListQuery, caller: Caller): Promise<Buffer | Envelope> {
  const filter: OutletFilter = {}
  const kinds = idList(q.type).filter((k) => k in OUTLET_KINDS)
  if (kinds.length) filter.kinds = kinds
  if (isOn(q.myself)) {
    // the caller's own outlets, whatever merch_id says
    const user = caller()
    if (!user) return notLoggedIn()
    filter.uid = user.id
  } else if (q.merch_id) {
    filter.uid = q.merch_id
  }
  if (q.city?.trim()) filter.city = q.city.trim()
  else if (q.province?.trim()) filter.province = q.province.trim()
  if (q.cate1 !== undefined && q.cate1 > 0) filter.cate1 = q.cate1
  if (q.cate2 !== undefined && q.cate2 > 0) filter.cate2 = q.cate2
  if (q.keyword?.trim()) filter.keyword = q.keyword.trim()
  // nearest first whenever the position is known ("附近" asks for the same order)
  const from = positionOf(q.lat, q.lng)
  return data.outlets.page({ filter, from, page: q.page ?? 1, pageSize: q.pageSize ?? 15 })
}

/** One outlet with its distance from the viewer. */
export async function outletDetail(data: Repositories, q: Static<typeof store.detail.params>) {
  const outlet = await data.outlets.one(q.id, positionOf(q.lat, q.lng))
  return outlet ? ok(outlet) : fail(OUTLET_GONE)
}

/** Checks an outlet application; answers the stored fields or the first message for the user. */
export async function checkOutlet(data: Repositories, body: Application) {
  const names = data.outlets.categoryNames()
  const form = await checkForm(body, {
    lines: ['merch_name', 'realname'],
    paragraphs: ['merch_info'],
    rules: [
      { ids: 'cate1', among: async () => (await names)[0], required: '请选择回收品类' },
      { ids: 'cate2', among: async () => (await names)[1], required: '请选择回收类型' },
      { place: true },
      { required: 'merch_name', message: '请填写网点名称' },
      { required: 'merch_info', message: '请填写网点简介' },
      { required: 'realname', message: '请填写联系人' },
      { required: 'mobile', message: '请填写联系方式' },
      { field: 'mobile', pattern: /^[0-9+\- ]{5,20}$/, message: '联系电话格式不正确' },
      { pictures: 'productimages', max: 3, invalid: '请上传产品图片', required: '请上传产品图片' },
    ],
  })
  if ('error' in form) return form
  const [merch_name, merch_info, realname, mobile] = (['merch_name', 'merch_info', 'realname', 'mobile'] as const).map(form.text)
  const outlet = {
    ...form.place,
    merch_name,
    merch_info,
    realname,
    mobile,
    productimages: form.pictures('productimages').join(','),
    cate1: form.ids('cate1'),
    cate2: form.ids('cate2'),
  }
  return { outlet } as const
}

/** A merchant's application for a new outlet: stored when it is complete and its photos are the member's own. */
export async function applyOutlet(data: Repositories, uid: number, body: Application, nowSec: number) {
  const merchId = await data.outlets.merchantOf(uid)
  if (merchId === null) return fail('请先入驻商家')
  const checked = await checkOutlet(data, body)
  if ('error' in checked) return fail(checked.error)
  if (await data.outlets.foreignPicture(uid, picturesOf(checked.outlet, ['productimages']))) return fail(PICTURE_REFUSED)
  const id = await data.outlets.add({ ...checked.outlet, uid, merch_id: merchId }, nowSec)
  return ok({ id }, '保存成功')
}

export const refreshOutlet = (data: Repositories, id: number, uid: number, nowSec: number) => refreshOwned(data.outlets, id, uid, nowSec)

export const removeOutlet = (data: Repositories, id: number, uid: number) => removeOwned(data.outlets, id, uid)
