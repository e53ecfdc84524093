// The category families, the merchant directory and pages, a member's application and publications.
import Type, { RemoveOptional } from 'typebox'
import { Envelope, Fields, get, post, Record } from './operation.ts'
import { flag, id, paging, place, position, text } from './fields.ts'
import { CityCount, Distance, MerchantBriefFields, Person, PlaceFields } from './supply.ts'

/** the category families a menu may ask for */
export const FAMILIES = ['procate', 'storecate1', 'storecate2', 'merch_ident', 'merch_sf', 'merch_main'] as const

const Named = Record({ id: Type.Number(), name: Type.String() })

export const Category = Record({ id: Type.Number(), name: Type.String(), children: Type.Array(Named) })

export const MerchConfig = Record({
  merch_sf: Type.Array(Category),
  storecate1: Type.Array(Named),
  storecate2: Type.Array(Named),
  merch_main: Type.Array(Named),
  procate: Type.Array(Category),
  /** hours between two refreshes of a listing */
  supply_refresh: Type.Number(),
  /** "0" normal, "1" app-store review mode */
  audit: Type.String(),
})

/** the merchant's own record, as the application form edits it */
export const OwnMerchant = Record({
  ...MerchantBriefFields,
  merch_info: Type.String(),
  remark1: Type.String(),
  remark2: Type.String(),
  merchimages: Type.Array(Type.String()),
  zzimage: Type.Array(Type.String()),
  productimages: Type.Array(Type.String()),
  ...PlaceFields,
  /** the sectors' ids separated by commas */
  cate_id: Type.String(),
  cate_name: Type.String(),
  cates_names: Type.Array(Type.String()),
  sf_name: Type.String(),
  status: Type.Number(),
})

const Counts = {
  pro_num: Type.Number(),
  gq_num: Type.Number(),
  store_num: Type.Number(),
  pronum: Type.Number(),
  gqnum: Type.Number(),
  storenum: Type.Number(),
}

/** a merchant as the directory, the follows list and the merchant page show it */
export const Merchant = Type.Intersect([
  OwnMerchant,
  Record({
    ...Counts,
    distance: Distance,
    is_like: Type.Union([Type.Literal(0), Type.Literal(1)]),
    is_merch: Type.Literal(true),
    label: Type.String(),
    member: Person,
  }),
])

/** the page of a member who is no merchant: only the counts of the page's tabs */
export const MemberPage = Record({
  ...Counts,
  uid: Type.Number(),
  is_merch: Type.Literal(false),
  name: Type.String(),
  realname: Type.String(),
  logoimage: Type.String(),
  cates_names: Type.Array(Type.String()),
  is_like: Type.Literal(0),
  member: Person,
})

export const merch = {
  categories: get('api/merch/getCategory', Envelope(Type.Array(Category)), Fields({ type: Type.Enum([...FAMILIES]), pid: id })),
  config: get('api/merch/merch_config', Envelope(MerchConfig)),
  status: get(
    'api/merch/get_merch_status',
    Envelope(Record({ is_merch: Type.Union([Type.Literal(0), Type.Literal(1)]), status: Type.Number(), status_text: Type.String() })),
  ),
  own: get('api/merch/get_merch_info', Envelope(OwnMerchant)),
  apply: post(
    'api/merch/apply',
    Envelope(OwnMerchant),
    Fields({
      /** the chosen sectors' ids separated by commas */
      cate_id: text(100),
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
  ),
  publish: post(
    'api/merch/publish',
    Envelope(Record({ id: Type.Number() })),
    Fields({
      type: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
      content: text(1000),
      productimages: text(4000),
      price: text(12),
      price_type: flag,
      num: text(10),
      weigh: Type.Optional(Type.Integer({ minimum: -1, maximum: 100 })),
      pronum: text(10),
      pronumWeigh: Type.Optional(Type.Integer({ minimum: -1, maximum: 100 })),
      radio: text(4),
      radio1: text(4),
      sf_id: id,
      cate_id: id,
      /** alternating product group id and chosen sub-category id */
      checkboxValue1: Type.Optional(Type.String({ maxLength: 200, pattern: '^[0-9,]*$' })),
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
  ),
  list: get(
    'api/merch/merch_list',
    Envelope(Type.Array(Merchant)),
    Fields({
      ...paging,
      ...position,
      keyword: text(50),
      hotlist: flag,
      follow: flag,
      distance: flag,
      validtime: flag,
      province: text(30),
      city: text(30),
      cate1: Type.Optional(Type.Integer({ minimum: -1, maximum: 2147483647 })),
    }),
  ),
  detail: get('api/merch/merch_detail', Envelope(Type.Union([Merchant, MemberPage])), Fields({ id: RemoveOptional(id), ...position })),
  cities: get('api/merch/merch_city', Envelope(Type.Array(CityCount))),
}
