// The merchants' rules: the category menus, the directory and a member's page, the merchant
// application and the publication of listings and products.
import type { Static } from 'typebox'
import type { Repositories } from '../data/index.ts'
import type { CategoryChoice } from '../data/categories.ts'
import { DELIVERY, UNITS, type NewListing } from '../data/listings.ts'
import type { MerchClause, MerchantPageRequest } from '../data/merchants.ts'
import type { merch } from '../contract/merch.ts'
import { fail, notLoggedIn, ok, type Envelope } from '../lib/envelope.ts'
import { containsPattern, isOn, MOBILE, type Refusal } from '../lib/lists.ts'
import { positionOf } from '../lib/position.ts'
import { checkForm, type Form } from './fields.ts'
import type { Caller } from './supply.ts'

/**
 * Both body types are derived from the contract's schemas, so a parameter renamed or removed there
 * shows up here as a type error.
 */
type ApplyBody = Static<typeof merch.apply.params>
type PublishBody = Static<typeof merch.publish.params>

export async function categoryMenu(data: Repositories, q: Static<typeof merch.categories.params>) {
  return ok(await data.categories.tree(q.type, q.pid ?? 0))
}

/** The menus and settings the forms and filters are built from. */
export async function merchConfig(data: Repositories) {
  // Keeps only `id` and `name` of each entry, so nothing else that `tree` returns for these menus
  // reaches the answer. `merch_sf` and `procate` skip this step and go out whole.
  const flat = async (family: string) => (await data.categories.tree(family)).map(({ id, name }) => ({ id, name }))
  // The reads don't depend on each other, so they start together. Results are matched by position:
  // a name added on the left needs its call at the same place in the list. One failed read rejects
  // the whole answer.
  const [merch_sf, storecate1, storecate2, merch_main, procate, supply_refresh, audit] = await Promise.all([
    data.categories.tree('merch_sf'),
    flat('storecate1'),
    flat('storecate2'),
    flat('merch_main'),
    data.categories.tree('procate'),
    data.listings.refreshHours(),
    data.content.setting<unknown>('audit', '0'),
  ])
  // The setting is read as `unknown`; `String` makes the answer the same text whether 1 or '1' was
  // stored.
  return ok({ merch_sf, storecate1, storecate2, merch_main, procate, supply_refresh, audit: String(audit) })
}

/**
 * `is_merch` follows from the record's existence alone, not from its status. Without a record the
 * status is -1, and having none is a normal answer here, whereas `ownMerchant` refuses it.
 */
export async function merchantStatus(data: Repositories, uid: number) {
  const own = await data.merchants.own(uid)
  return ok({ is_merch: own ? 1 : 0, status: own ? own.status : -1, status_text: own ? '已入驻' : '未入驻' })
}

export async function ownMerchant(data: Repositories, uid: number) {
  const own = await data.merchants.own(uid)
  return own ? ok(own) : fail('您还未入驻商家')
}

/** The form of a merchant application, in the order its messages are shown. */
const applicationForm = (data: Repositories): Form => ({
  lines: ['name', 'realname'],
  paragraphs: ['merch_info', 'remark1', 'remark2'],
  rules: [
    {
      ids: 'cate_id',
      // Given as a function, so building the form reads nothing by itself.
      among: () => data.categories.choosableSectors(),
      required: '请选择行业',
      invalid: '行业选择有误，最多选择3个',
      max: 3,
    },
    { place: true },
    { required: 'name', message: '请填写信息名称' },
    { required: 'realname', message: '请填写联系人' },
    { field: 'mobile', pattern: MOBILE, message: '手机号码不正确' },
    { required: 'merch_info', message: '请填写企业简介' },
    { pictures: 'logoimage', max: 1, invalid: '请上传LOGO', required: '请上传LOGO' },
    ...(['merchimages', 'zzimage', 'productimages'] as const).map((field) => ({
      pictures: field,
      max: 6,
      invalid: '请上传图片',
      required: '请上传图片',
    })),
  ],
})

/** Checks a merchant application; answers the stored fields and sectors, or the first message for the user. */
export async function checkApplication(data: Repositories, body: ApplyBody) {
  const form = await checkForm(body, applicationForm(data))
  if ('error' in form) return form
  // The form hands back only the chosen ids, so the sectors are read here to look up their names.
  const sectors = await data.categories.choosableSectors()
  const chosen = form.ids('cate_id')
  // Values are matched to names by position, so both lists must keep the same order. `form.text`
  // is passed unbound and `map` also gives it an index and the array, so it must not rely on
  // `this` or take a second parameter of its own.
  const [name, realname, mobile, merch_info, remark1, remark2] = (
    ['name', 'realname', 'mobile', 'merch_info', 'remark1', 'remark2'] as const
  ).map(form.text)
  // Lists are stored as comma-joined text. `cate_ids` and `cate_names` both come from `chosen` in
  // its order, so the first name belongs to the first id. The ids also go back as an array in
  // `sectors`, which `apply` takes as a separate argument.
  return {
    merchant: {
      ...form.place,
      name,
      realname,
      mobile,
      merch_info,
      remark1,
      remark2,
      logoimage: form.pictures('logoimage')[0],
      merchimages: form.pictures('merchimages').join(','),
      zzimage: form.pictures('zzimage').join(','),
      productimages: form.pictures('productimages').join(','),
      cate_ids: chosen.join(','),
      cate_names: chosen.map((c) => sectors.get(c)).join(','),
    },
    sectors: chosen,
  } as const
}

export async function applyAsMerchant(data: Repositories, body: ApplyBody, uid: number, nowSec: number) {
  const checked = await checkApplication(data, body)
  if ('error' in checked) return fail(checked.error)
  const stored = await data.merchants.apply(uid, checked.merchant, checked.sectors, nowSec)
  return 'error' in stored ? fail(stored.error) : ok(stored, '提交成功')
}

/**
 * Digits with an optional decimal part: "12" and "0.5" pass, while "", "-1", ".5", "5." and "1e3"
 * do not.
 */
const NUMBER_TEXT = /^\d+(\.\d+)?$/
/**
 * Answers an index into `UNITS`, or null when the value is missing, not a number or out of range.
 * Index 0 is a valid unit, so callers must compare with null and not test for truthiness.
 */
const unit = (value: number | undefined) => {
  const n = Number(value ?? -1)
  return n >= 0 && n < UNITS.length ? n : null
}

/** The form of a publication of either kind, in the order its messages are shown. */
function publicationForm(
  data: Repositories,
  body: PublishBody,
  merchant: { realname: string } | null,
  chosen: { choices: CategoryChoice[] },
): Form {
  const type = Number(body.type)
  const product = type === 6 || type === 7
  const sfId = Number(body.sf_id ?? 0)
  const price = body.price?.trim() ?? ''
  // A `rule` answers null when it passes and the message when it fails. The merchant rule is also
  // what lets `checkPublication` read `merchant!.realname` for a product.
  const rules: Form['rules'] = [
    { rule: () => ([1, 2, 6, 7].includes(type) ? null : '请选择发布类型') },
    { rule: () => (product && !merchant ? '请先入驻商家' : null) },
    { required: 'content', message: '请填写内容' },
    { pictures: 'productimages', max: product ? 5 : 6, invalid: '图片有误，请重新上传', required: product ? '请上传图片' : undefined },
    ...(product
      ? []
      : [
          {
            // An id passes if it is a choosable sector or a first-level entry of the `merch_sf`
            // tree; the tree is read only when the first lookup finds nothing. A missing `sf_id`
            // is looked up as 0.
            rule: async () =>
              (await data.categories.choosableSectors()).has(sfId) || (await data.categories.tree('merch_sf')).some((s) => s.id === sfId)
                ? null
                : '请选择行业',
          },
        ]),
    {
      // Besides checking, this rule leaves the resolved categories in `chosen`, the holder
      // `checkPublication` passed in, which saves it from resolving them again. The property is
      // set on the shared object; replacing the object would lose the result.
      rule: async () => {
        const choices = await data.categories.choices(body.checkboxValue1 ?? '')
        if (!choices) return '请选择分类'
        chosen.choices = choices
        return null
      },
    },
    { place: true },
    { field: 'mobile', pattern: MOBILE, message: '手机号码不正确' },
  ]
  // The contact name is required only here: a product published without one takes the merchant's.
  if (!product)
    return { lines: PUBLICATION_LINES, paragraphs: ['content'], rules: [...rules, { required: 'realname', message: '请填写联系人' }] }
  // Negotiable waives only the missing price. A price that is sent anyway must still be well
  // formed, so "abc" is refused either way, although the stored price will be 0. The limit is
  // inclusive: 9999999 passes, 10000000 does not.
  const negotiable = isOn(body.price_type)
  return {
    lines: PUBLICATION_LINES,
    paragraphs: ['content'],
    rules: [
      ...rules,
      { rule: () => (!negotiable && !price ? '请填写价格' : null) },
      { rule: () => (price && (!NUMBER_TEXT.test(price) || Number(price) > 9999999) ? '价格格式不正确' : null) },
      { required: 'num', message: '请填写数量' },
      { rule: () => (unit(body.weigh) === null ? '请选择数量单位' : null) },
      { required: 'pronum', message: '请填写货量' },
      { rule: () => (unit(body.pronumWeigh) === null ? '请选择货量单位' : null) },
      { rule: () => (!NUMBER_TEXT.test(body.num?.trim() ?? '') || !NUMBER_TEXT.test(body.pronum?.trim() ?? '') ? '数量格式不正确' : null) },
    ],
  }
}

/**
 * Declared below `publicationForm`, which works because the constant is read only when that
 * function is called, after the module has loaded.
 */
const PUBLICATION_LINES = ['realname', 'brand', 'model', 'capacity', 'fromcity', 'frommerch']

/** Checks a publication of either form; answers the listing to store or the first message. */
export async function checkPublication(
  data: Repositories,
  body: PublishBody,
  merchant: { realname: string } | null,
): Promise<{ listing: NewListing; choices: CategoryChoice[] } | Refusal> {
  // Filled by the category rule while `checkForm` runs, so it may be read only after the form has
  // passed.
  const chosen = { choices: [] as CategoryChoice[] }
  const form = await checkForm(body, publicationForm(data, body, merchant, chosen))
  if ('error' in form) return form
  const { choices } = chosen
  const type = Number(body.type)
  const product = type === 6 || type === 7
  const negotiable = isOn(body.price_type)
  // The complete listing for types 1 and 2, and the base that a product overrides below. Valid
  // units and deliveries are indexes from 0, so -1 can't be mistaken for one.
  const listing: NewListing = {
    type,
    sf_id: product ? 0 : Number(body.sf_id ?? 0),
    cate_id: 0,
    content: form.text('content'),
    productimages: form.pictures('productimages').join(','),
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
    realname: form.text('realname'),
    mobile: form.text('mobile'),
    long_term: isOn(body.long_term) ? 1 : 0,
    ...form.place,
  }
  if (!product) return { listing, choices }
  const price = form.text('price')
  // A delivery out of range or not a number falls back to index 0, unlike the units, which are
  // refused.
  const delivery = Number(body.radio ?? 0)
  const transType = delivery >= 0 && delivery < DELIVERY.length ? delivery : 0
  // The spread comes first so that the product's values replace the defaults. The `!` after each
  // `unit` call holds because the form's rules have already refused null. A price of "12.50" is
  // stored as 12.5, a negotiable one as 0.
  return {
    listing: {
      ...listing,
      realname: listing.realname || merchant!.realname,
      cate_id: choices.find((c) => c.group_id === 175)?.cate_id ?? 0,
      price: negotiable || !price ? 0 : Number(price),
      num: form.text('num'),
      weigh: unit(body.weigh)!,
      pronum: form.text('pronum'),
      pronum_weigh: unit(body.pronumWeigh)!,
      trans_type: transType,
      brand: form.text('brand'),
      model: form.text('model'),
      capacity: form.text('capacity'),
      fromcity: form.text('fromcity'),
      frommerch: form.text('frommerch'),
      // the card's chips: the chosen categories and the delivery
      labels: JSON.stringify([...choices.map((c) => c.name), DELIVERY[transType]]),
    },
    choices,
  }
}

/**
 * The merchant record is read for every type, but null is refused only for products; types 1 and 2
 * may be published without one.
 */
export async function publishListing(data: Repositories, body: PublishBody, uid: number, nowSec: number, perDay: number) {
  const checked = await checkPublication(data, body, await data.merchants.own(uid))
  if ('error' in checked) return fail(checked.error)
  const stored = await data.listings.publish({ uid, listing: checked.listing, choices: checked.choices, nowSec, perDay })
  return 'error' in stored ? fail(stored.error) : ok(stored, '发布成功')
}

/** A page of the merchant directory: the answer's bytes, or a refusal. */
export async function merchantPage(data: Repositories, q: Static<typeof merch.list.params>, caller: Caller): Promise<Buffer | Envelope> {
  const follow = isOn(q.follow)
  // Read even without `follow`, because the viewer's id goes into the page request, with 0 for
  // nobody. Only `follow` demands a login.
  const user = caller()
  if (follow && !user) return notLoggedIn()
  const from = positionOf(q.lat, q.lng)
  const clauses: MerchClause[] = []
  const params: MerchantPageRequest['params'] = {}
  // Every clause is listed, but only those with a value get an entry in `params`; `hot` and
  // `follow` have none.
  const add = (name: MerchClause, value?: string | number) => {
    clauses.push(name)
    if (value !== undefined) params[name] = value
  }
  if (isOn(q.hotlist)) add('hot')
  if (follow) add('follow')
  // The city wins: a province sent along with it is ignored and counts only when the city is
  // blank.
  if (q.city?.trim()) add('city', q.city.trim())
  else if (q.province?.trim()) add('province', q.province.trim())
  if (q.cate1 !== undefined && q.cate1 > 0) add('cate1', q.cate1)
  if (q.keyword?.trim()) add('keyword', containsPattern(q.keyword.trim()))
  // nearest first whenever the position is known, unless another order is asked for
  const order = isOn(q.hotlist) ? 'hot' : follow ? 'follow' : isOn(q.validtime) ? 'newest' : from ? 'distance' : 'newest'
  // When several switches are on, their clauses all apply but the order takes the first match:
  // `hotlist`, `follow`, `validtime`, then a known position. So `follow` with `validtime` is still
  // ordered by 'follow'.
  return data.merchants.page({ clauses, params, order, from, viewer: user?.id ?? 0, page: q.page ?? 1, pageSize: q.pageSize ?? 15 })
}

/** A member's page: the merchant's record, or for a member who is no merchant the counts of the page's tabs. */
export async function memberPage(data: Repositories, q: Static<typeof merch.detail.params>, caller: Caller) {
  const viewer = caller()
  const page = await data.merchants.memberPage(q.id, positionOf(q.lat, q.lng), viewer?.id ?? 0)
  if (!page) return fail('商家不存在')
  // The key tells the two results apart: a merchant's record goes out unchanged, and the answer
  // below is built only for a member without one.
  if ('merchant' in page) return ok(page.merchant)
  const { member, pronum, gqnum } = page
  // The two counts are each sent under two names, so both spellings must be kept equal.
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
    // the number is shown only when the member gave it as the contact of a listing
    member: { id: member.id, nickname: member.nickname, avatar: member.avatar, mobile: page.mobilePublished ? (member.mobile ?? '') : '' },
  })
}

export async function merchantCities(data: Repositories) {
  return ok(await data.merchants.cities())
}
