// The merchants' recycling outlets: the list and the page, the owner's refresh and deletion, and
// the application for a new outlet.
import Type, { RemoveOptional } from 'typebox'
import { Envelope, Fields, get, post, Record } from './operation.ts'
import { commaIds, flag, id, paging, place, position, text } from './fields.ts'
import { Distance, MerchantBriefFields, PlaceFields } from './supply.ts'

/** an empty text when the viewer's position is unknown */

/** a category filter: -1 and 0 mean every category */
const categoryFilter = Type.Optional(Type.Integer({ minimum: -1, maximum: 2147483647 }))

export const OutletRecord = Record({
  id: Type.Number(),
  uid: Type.Number(),
  merch_id: Type.Number(),
  /** 3 回收站点, 4 回收中心 */
  type: Type.Number(),
  type_name: Type.String(),
  merch_name: Type.String(),
  merch_info: Type.String(),
  realname: Type.String(),
  mobile: Type.String(),
  ...PlaceFields,
  productimages: Type.Array(Type.String()),
  /** the merchant's logo */
  logoimage: Type.String(),
  /** comma lists of the category ids */
  cate1: Type.String(),
  cate2: Type.String(),
  /** the names of the recycling categories, then (twice, under two names) of the recycling types */
  cates_names: Type.Array(Type.String()),
  cates_names1: Type.Array(Type.String()),
  cates_names2: Type.Array(Type.String()),
  sf_name: Type.String(),
  distance: Distance,
  refresh: Type.Number(),
  supply_pay: Type.Number(),
  /** epoch seconds */
  createtime: Type.Number(),
  updatetime: Type.Number(),
  merch: Record(MerchantBriefFields),
})

/** the caller's own outlet */
const ownOutlet = () => Fields({ id: RemoveOptional(id) })

export const store = {
  list: get(
    'api/store/merch_list',
    Envelope(Type.Array(OutletRecord)),
    Fields({
      ...paging,
      ...position,
      keyword: text(50),
      /** outlet kinds, comma separated */
      type: commaIds,
      distance: flag,
      province: text(30),
      city: text(30),
      cate1: categoryFilter,
      cate2: categoryFilter,
      myself: flag,
      merch_id: id,
      store: flag,
    }),
  ),
  detail: get('api/store/merch_detail', Envelope(OutletRecord), Fields({ id: RemoveOptional(id), ...position })),
  refresh: post('api/store/store_refresh', Envelope(Record({ updatetime: Type.Number(), refresh: Type.Number() })), ownOutlet()),
  remove: post('api/store/del_detail', Envelope(Type.Null()), ownOutlet()),
  apply: post(
    'api/store/apply',
    Envelope(Record({ id: Type.Number() })),
    Fields({
      merch_name: text(30),
      merch_info: text(2000),
      realname: text(20),
      mobile: text(20),
      productimages: text(2000),
      cate1: commaIds,
      cate2: commaIds,
      ...place,
    }),
  ),
}
