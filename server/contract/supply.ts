// The listings of the market board and the product library, their comments, and following a merchant.
import Type, { RemoveOptional } from 'typebox'
import { Envelope, Fields, get, post, Record } from './operation.ts'
import { commaIds, flag, id, paging, position, text } from './fields.ts'

/** listing kinds: 1 供应 and 2 求购 on the market board, 6 供应 and 7 求购 in the product library */
const kinds = Type.Optional(Type.String({ maxLength: 16, pattern: '^[0-9,]*$' }))

export const Person = Record({ id: Type.Number(), nickname: Type.String(), avatar: Type.String(), mobile: Type.String() })

/** where a record lies */
export const PlaceFields = {
  address: Type.String(),
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
}

/** an empty text when the viewer's position is unknown */
export const Distance = Type.Union([Type.Number(), Type.Literal('')])

/** a merchant as the records that name one show it */
export const MerchantBriefFields = {
  id: Type.Number(),
  uid: Type.Number(),
  name: Type.String(),
  realname: Type.String(),
  mobile: Type.String(),
  logoimage: Type.String(),
}

export const ListingComment = Record({
  id: Type.Number(),
  /** the comment this one answers; 0 for a top-level comment */
  p_id: Type.Number(),
  s_id: Type.Number(),
  uid: Type.Number(),
  /** the top-level comment of the thread this one stands in (its own id for a top-level one) */
  root_id: Type.Number(),
  nickname: Type.String(),
  avatar: Type.String(),
  content: Type.String(),
  reply_name: Type.String(),
  createtime: Type.String(),
})

export const Listing = Record({
  id: Type.Number(),
  uid: Type.Number(),
  type: Type.Number(),
  type_name: Type.String(),
  name: Type.String(),
  realname: Type.String(),
  logoimage: Type.String(),
  sf_id: Type.Number(),
  sf_name: Type.String(),
  cate_id: Type.Number(),
  material: Type.String(),
  content: Type.String(),
  productimages: Type.Array(Type.String()),
  label: Type.Array(Type.String()),
  price: Type.Number(),
  price_type: Type.Number(),
  num: Type.String(),
  weigh: Type.Number(),
  weigh_name: Type.String(),
  pronum: Type.String(),
  pronumWeigh: Type.Number(),
  pronumWeigh_name: Type.String(),
  trans_type: Type.Number(),
  trans_type_name: Type.String(),
  brand: Type.String(),
  model: Type.String(),
  capacity: Type.String(),
  fromcity: Type.String(),
  frommerch: Type.String(),
  mobile: Type.String(),
  ...PlaceFields,
  long_term: Type.Number(),
  distance: Distance,
  comment_num: Type.Number(),
  refresh: Type.Number(),
  supply_pay: Type.Number(),
  /** epoch seconds */
  createtime: Type.Number(),
  updatetime: Type.Number(),
  member: Person,
  merch: Type.Union([
    Type.Null(),
    Record({
      id: Type.Number(),
      uid: Type.Number(),
      name: Type.String(),
      logoimage: Type.String(),
      realname: Type.String(),
      mobile: Type.String(),
      label: Type.String(),
    }),
  ]),
})

/** 1 when older top-level comments remain */
const More = Type.Union([Type.Literal(0), Type.Literal(1)])

export const CityCount = Record({ province: Type.String(), city: Type.String(), num: Type.Number() })

export const supply = {
  list: get(
    'api/supply/get_list',
    Envelope(Type.Array(Listing)),
    Fields({
      ...paging,
      ...position,
      type: kinds,
      keyword: text(50),
      newtime: flag,
      distance: flag,
      merchfirst: flag,
      province: text(30),
      city: text(30),
      cate_id: commaIds,
      /** the chosen category arrays of the filter menus, as JSON text: [[176, 177], [], [192]] */
      cate_ids: text(2000),
      cate_type: Type.Optional(Type.Integer({ minimum: -1, maximum: 100 })),
      cate_id_top: Type.Optional(Type.Integer({ minimum: -1, maximum: 2147483647 })),
      myself: flag,
      merch_id: id,
      /** quote codes of materials */
      list: Type.Optional(Type.String({ maxLength: 200, pattern: '^[A-Za-z0-9_,]*$' })),
    }),
  ),
  detail: get(
    'api/supply/get_detail',
    Envelope(Type.Intersect([Listing, Record({ comment: Type.Array(ListingComment), comment_more: More })])),
    Fields({ id: RemoveOptional(id), latitude: position.lat, longitude: position.lng, ...position }),
  ),
  refresh: post(
    'api/supply/supply_refresh',
    Envelope(Record({ updatetime: Type.Number(), refresh: Type.Number() })),
    Fields({ id: RemoveOptional(id) }),
  ),
  remove: post('api/supply/del_detail', Envelope(Type.Null()), Fields({ id: RemoveOptional(id) })),
  /** follows a merchant (type 3), or stops following; answers whether now following */
  like: post(
    'api/supply/give_like',
    Envelope(Type.Boolean()),
    Fields({ type: Type.Integer({ minimum: 0, maximum: 100 }), id: RemoveOptional(id) }),
  ),
  /** answers the newest threads of the listing's comments */
  comment: post(
    'api/supply/push_comment',
    Envelope(Type.Array(ListingComment)),
    Fields({ s_id: RemoveOptional(id), content: text(1000), p_id: id, pid: id, parent_id: id, type: text(20) }),
  ),
  /** the top-level comments older than `before`, a page at a time, each with its newest answers */
  comments: get(
    'api/supply/get_comments',
    Envelope(Record({ list: Type.Array(ListingComment), more: More })),
    Fields({ s_id: RemoveOptional(id), before: id }),
  ),
  cities: get('api/supply/supply_city', Envelope(Type.Array(CityCount)), Fields({ type: kinds })),
}
