import { prepared, statementCaches, type DB } from './db.ts'
import { splitList } from '../../lib/lists.ts'
import { publishedMobile } from './shown.ts'
import { registerGeoFunctions, roundKm, shownDistance } from './geo.ts'
import type { Position } from '../../lib/position.ts'
import { keptRecordsOf } from './kept-records.ts'
import type { MemberPage, MerchantApplication, MerchantPageRequest, MerchantsRepository, MerchClause, MerchOrder } from '../merchants.ts'

export type { MerchantPageRequest, MerchClause, MerchOrder } from '../merchants.ts'
import { merchantCities } from './cities.ts'
import { query } from './query.ts'
import { placeValues } from './place.ts'
import { PICTURE_REFUSED, picturesOf } from '../../lib/uploads.ts'
import { foreignPictureOf as foreignPicture } from './uploads.ts'
import { refuse } from '../../lib/lists.ts'
import { listingStore } from './listings.ts'

export interface MerchantRow extends MerchantApplication {
  id: number
  uid: number
  hot: number
  status: number
  created_at: number
  updated_at: number
}

const merchantOf = query<{ uid: number }, MerchantRow>((q, a) => q.selectFrom('merchants').selectAll().where('uid', '=', a.uid))

export const merchantByUid = (db: DB, uid: number): MerchantRow | null => merchantOf.get(db, { uid }) ?? null

export type OwnMerchantRecord = ReturnType<typeof ownMerchantRecord>
export type MerchantRecord = ReturnType<typeof merchantRecord>

/** The merchant's own record: what getUser reports under `merch` and the application form edits. */
export function ownMerchantRecord(row: MerchantRow) {
  const names = splitList(row.cate_names)
  return {
    id: row.id,
    uid: row.uid,
    name: row.name,
    realname: row.realname,
    mobile: row.mobile,
    logoimage: row.logoimage,
    merch_info: row.merch_info,
    remark1: row.remark1,
    remark2: row.remark2,
    merchimages: splitList(row.merchimages),
    zzimage: splitList(row.zzimage),
    productimages: splitList(row.productimages),
    address: row.address,
    province: row.province,
    city: row.city,
    area: row.area,
    latitude: row.latitude,
    longitude: row.longitude,
    cate_id: row.cate_ids,
    cate_name: names.join('、'),
    cates_names: names,
    sf_name: names[0] ?? '',
    status: row.status,
  }
}

/** The user's merchant record as getUser reports it under `merch`, or null for a non-merchant. */
export function merchRecordForUser(db: DB, userId: number): Record<string, unknown> | null {
  const row = merchantByUid(db, userId)
  return row ? ownMerchantRecord(row) : null
}

export interface MerchantListRow extends MerchantRow {
  dist: number | null
  is_like: number
  pro_num: number
  gq_num: number
  store_num: number
  nickname: string
  avatar: string
  user_mobile: string | null
}

/** A merchant as the directory, the follows list and the merchant page show it; the counts may come apart from the row. */
export function merchantRecord(row: Omit<MerchantListRow, keyof MerchantCounts>, counts: MerchantCounts) {
  // added onto the own record, not spread from it: spreading a record this wide into a new one
  // cost more than the directory page's whole query
  return Object.assign(ownMerchantRecord(row), {
    distance: row.dist === null ? ('' as const) : roundKm(row.dist),
    is_like: row.is_like ? (1 as const) : (0 as const),
    is_merch: true as const,
    pro_num: counts.pro_num,
    store_num: counts.store_num,
    gq_num: counts.gq_num,
    pronum: counts.pro_num,
    gqnum: counts.gq_num,
    storenum: counts.store_num,
    label: splitList(row.cate_names).join(' '),
    member: { id: row.uid, nickname: row.nickname, avatar: row.avatar, mobile: publishedMobile(row.user_mobile, row.mobile) },
  })
}

/** A merchant's counts of products, listings and outlets. */
export interface MerchantCounts {
  pro_num: number
  gq_num: number
  store_num: number
}

// the directory's columns, filters and orders are pieces of SQLite's own SQL, put together per shape
// of request and kept as one statement each; the distance is a function the connection registers
const MERCHANT_COUNTS = `(SELECT COUNT(*) FROM listings l WHERE l.uid = m.uid AND l.type IN (6, 7)) AS pro_num,
  (SELECT COUNT(*) FROM listings l WHERE l.uid = m.uid AND l.type IN (1, 2)) AS gq_num,
  (SELECT COUNT(*) FROM stores s WHERE s.uid = m.uid) AS store_num`

const NO_COUNTS: MerchantCounts = { pro_num: 0, gq_num: 0, store_num: 0 }

/** Columns of a merchant list row without its counts; `:viewer` is the caller's user id (0 when logged out), `:lat`/`:lng` may be null. */
const MERCHANT_PAGE_COLUMNS = `m.*,
  CASE WHEN :lat IS NULL OR :lng IS NULL THEN NULL ELSE distance_km(:lat, :lng, m.latitude, m.longitude) END AS dist,
  EXISTS (SELECT 1 FROM follows f WHERE f.user_id = :viewer AND f.merch_uid = m.uid) AS is_like,
  u.nickname, u.avatar, u.mobile AS user_mobile`

/** Columns of a merchant list row, counts included. */
export const MERCHANT_COLUMNS = `${MERCHANT_PAGE_COLUMNS},
  ${MERCHANT_COUNTS}`

/** The counts of these merchants, by user id. */
function merchantCounts(db: DB, uids: number[]): Map<number, MerchantCounts> {
  if (uids.length === 0) return new Map()
  const rows = prepared(db, `SELECT m.uid, ${MERCHANT_COUNTS} FROM merchants m WHERE m.uid IN (SELECT value FROM json_each(?))`).all(
    JSON.stringify([...new Set(uids)]),
  ) as (MerchantCounts & { uid: number })[]
  return new Map(rows.map(({ uid, ...counts }) => [uid, counts]))
}

const MERCH_CLAUSES: Record<MerchClause, string> = {
  hot: 'm.hot > 0',
  follow: 'm.uid IN (SELECT merch_uid FROM follows WHERE user_id = :viewer)',
  city: 'm.city = :city',
  province: 'm.province = :province',
  cate1:
    'EXISTS (SELECT 1 FROM merch_cates mc JOIN categories c ON c.id = mc.cate_id WHERE mc.merch_id = m.id AND (mc.cate_id = :cate1 OR c.pid = :cate1))',
  keyword: "(m.name LIKE :keyword ESCAPE '\\' OR m.cate_names LIKE :keyword ESCAPE '\\' OR m.merch_info LIKE :keyword ESCAPE '\\')",
}

const MERCH_ORDER: Record<MerchOrder, string> = {
  hot: 'm.hot, m.id',
  follow: '(SELECT f.created_at FROM follows f WHERE f.user_id = :viewer AND f.merch_uid = m.uid) DESC, m.id',
  newest: 'm.created_at DESC, m.id DESC',
  distance: 'distance_km(:lat, :lng, m.latitude, m.longitude), m.id',
}

const pageQueries = statementCaches()

/** a merchant's record without the viewer's part: no distance, not followed */
const KEPT_MERCHANT_COLUMNS = `m.*, NULL AS dist, 0 AS is_like, u.nickname, u.avatar, u.mobile AS user_mobile`

/** the merchants' directory records of a database, kept with holes for the viewer's distance and follow */
const merchantRecords = keptRecordsOf<Position>(['distance', 'is_like'])

/** The directory page's records as JSON text. */
export function merchantPageJson(db: DB, request: MerchantPageRequest): Buffer {
  const statement = pageQueries(db)
  const { clauses, order, from, viewer } = request
  // the filters come by name and only known names become SQL; their values stay parameters
  const names = clauses.filter((name) => Object.hasOwn(MERCH_CLAUSES, name))
  if (!Object.hasOwn(MERCH_ORDER, order)) throw new Error(`no merchant order ${order}`)
  // the query finds the page's ids; only the merchants not kept are read whole and counted (counting
  // a merchant's listings costs more than finding a whole page)
  const query = statement(`${order}:${names.join(',')}`, () => {
    const where = ['m.status = 1', 'u.deleted = 0', ...names.map((n) => MERCH_CLAUSES[n])].join(' AND ')
    return `SELECT m.id FROM merchants m JOIN users u ON u.id = m.uid WHERE ${where} ORDER BY ${MERCH_ORDER[order]} LIMIT :limit OFFSET :offset`
  })
  const values: Record<string, unknown> = {
    lat: from?.lat ?? null,
    lng: from?.lng ?? null,
    viewer,
    limit: request.pageSize,
    offset: (request.page - 1) * request.pageSize,
  }
  for (const name of names) if (request.params[name] !== undefined) values[name] = request.params[name]
  const ids = query.pluck().all(values) as number[]
  const followed =
    viewer > 0 && ids.length > 0
      ? new Set(
          prepared(
            db,
            'SELECT m.id FROM merchants m JOIN follows f ON f.merch_uid = m.uid AND f.user_id = ? WHERE m.id IN (SELECT value FROM json_each(?))',
          )
            .pluck()
            .all(viewer, JSON.stringify(ids)) as number[],
        )
      : new Set<number>()
  return merchantRecords(db).json(
    ids,
    (missing) => {
      const rows = prepared(
        db,
        `SELECT ${KEPT_MERCHANT_COLUMNS} FROM merchants m JOIN users u ON u.id = m.uid WHERE m.id IN (SELECT value FROM json_each(?))`,
      ).all(JSON.stringify(missing)) as Omit<MerchantListRow, keyof MerchantCounts>[]
      const counts = merchantCounts(
        db,
        rows.map((r) => r.uid),
      )
      // a merchant gone between the page and its counts counts nothing
      return rows.map((row) => ({
        id: row.id,
        record: merchantRecord(row, counts.get(row.uid) ?? NO_COUNTS),
        about: { lat: row.latitude, lng: row.longitude },
      }))
    },
    (at, id) => [shownDistance(from, at.lat, at.lng), followed.has(id) ? 1 : 0],
  )
}

const MERCHANT_PICTURES = ['logoimage', 'merchimages', 'zzimage', 'productimages'] as const

const memberOf = query<{ uid: number }, { id: number; nickname: string; avatar: string; mobile: string | null }>((q, a) =>
  q.selectFrom('users').select(['id', 'nickname', 'avatar', 'mobile']).where('id', '=', a.uid).where('deleted', '=', 0),
)

const listingCount = (types: number[]) =>
  query<{ uid: number }, { n: number }>((q, a) =>
    q
      .selectFrom('listings')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('uid', '=', a.uid)
      .where('type', 'in', types),
  )
const productCount = listingCount([6, 7])
const marketCount = listingCount([1, 2])

const listingWithMobile = query<{ uid: number; mobile: string }, { one: number }>((q, a) =>
  q
    .selectFrom('listings')
    .select((e) => e.lit(1).as('one'))
    .where('uid', '=', a.uid)
    .where('mobile', '=', a.mobile),
)

type ApplicationRow = MerchantApplication & { uid: number; now: number }

/** the columns an application writes, from the query's arguments */
const applicationValues = (a: { readonly [K in keyof ApplicationRow]: ApplicationRow[K] }) => ({
  name: a.name,
  realname: a.realname,
  mobile: a.mobile,
  logoimage: a.logoimage,
  merch_info: a.merch_info,
  remark1: a.remark1,
  remark2: a.remark2,
  merchimages: a.merchimages,
  zzimage: a.zzimage,
  productimages: a.productimages,
  ...placeValues(a),
  cate_ids: a.cate_ids,
  cate_names: a.cate_names,
})

const updateMerchant = query<ApplicationRow>((q, a) =>
  q
    .updateTable('merchants')
    .set({ ...applicationValues(a), updated_at: a.now })
    .where('uid', '=', a.uid),
)

const insertMerchant = query<ApplicationRow>((q, a) =>
  q.insertInto('merchants').values({ uid: a.uid, ...applicationValues(a), hot: 0, status: 1, created_at: a.now, updated_at: a.now }),
)

const clearSectors = query<{ merchId: number }>((q, a) => q.deleteFrom('merch_cates').where('merch_id', '=', a.merchId))
const addSector = query<{ merchId: number; cateId: number }>((q, a) =>
  q.insertInto('merch_cates').values({ merch_id: a.merchId, cate_id: a.cateId }),
)

function apply(db: DB, uid: number, application: MerchantApplication, sectors: number[], now: number) {
  const held = merchantByUid(db, uid)
  // pictures the record already holds may be sent again, whoever uploaded them
  const kept = held ? picturesOf(held, MERCHANT_PICTURES) : []
  if (foreignPicture(db, uid, picturesOf(application, MERCHANT_PICTURES), kept)) return refuse(PICTURE_REFUSED)
  db.transaction(() => {
    const existing = merchantByUid(db, uid)
    const fields = { ...application, uid, now }
    if (existing) {
      updateMerchant.run(db, fields)
      clearSectors.run(db, { merchId: existing.id })
    } else {
      insertMerchant.run(db, fields)
    }
    const merchId = merchantByUid(db, uid)!.id
    for (const sector of sectors) addSector.run(db, { merchId, cateId: sector })
  })()
  // the cards carry the merchant's name, logo and sectors
  listingStore(db).forgetPublisher(uid)
  return ownMerchantRecord(merchantByUid(db, uid)!)
}

function memberPage(db: DB, uid: number, from: Position | null, viewer: number): MemberPage | null {
  const member = memberOf.get(db, { uid })
  if (!member) return null
  // the columns' parameters are named, so the record's query stays as written beside them
  const row = prepared(db, `SELECT ${MERCHANT_COLUMNS} FROM merchants m JOIN users u ON u.id = m.uid WHERE m.uid = :uid`).get({
    uid,
    lat: from?.lat ?? null,
    lng: from?.lng ?? null,
    viewer,
  }) as MerchantListRow | undefined
  if (row) return { merchant: merchantRecord(row, row) }
  return {
    member,
    pronum: productCount.get(db, { uid })?.n ?? 0,
    gqnum: marketCount.get(db, { uid })?.n ?? 0,
    mobilePublished: !!member.mobile && !!listingWithMobile.get(db, { uid, mobile: member.mobile }),
  }
}

/** The merchants over this connection; `page` builds a directory page (on a read worker when there are any). */
export function merchantsRepository(db: DB, page: (request: MerchantPageRequest) => Promise<Buffer>): MerchantsRepository {
  registerGeoFunctions(db)
  return {
    own: async (uid) => {
      const row = merchantByUid(db, uid)
      return row ? ownMerchantRecord(row) : null
    },
    page,
    memberPage: async (uid, from, viewer) => memberPage(db, uid, from, viewer),
    cities: async () => merchantCities(db),
    apply: async (uid, application, sectors, nowSec) => apply(db, uid, application, sectors, nowSec),
  }
}
