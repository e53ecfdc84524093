// The outlets as their list and page show them, read on whichever connection answers (a read
// worker's or the main one), and the owner's changes.
import { prepared, statementCaches, type DB } from './db.ts'
import { registerGeoFunctions, shownDistance, type Position } from './geo.ts'
import { containsPattern, idList, splitList } from '../../lib/lists.ts'
import { foreignPictureOf as foreignPicture } from './uploads.ts'
import { shownPublisher } from './shown.ts'
import { categoryNames } from './categories.ts'
import { keptRecordsOf } from './kept-records.ts'
import { merchantByUid } from './merchants.ts'
import { deleteOwned, OUTLET, ownRecord, refreshOwned } from './owned.ts'
import { query } from './query.ts'
import { OUTLET_KINDS, type NewOutlet, type OutletFilter, type OutletPageRequest, type OutletsRepository } from '../outlets.ts'

/** an outlet's own columns: the categories as comma lists */
type OutletColumns = Omit<NewOutlet, 'cate1' | 'cate2'> & { cate1: string; cate2: string }

interface StoreRow extends OutletColumns {
  id: number
  type: number
  refresh: number
  createtime: number
  updatetime: number
  m_name: string
  m_realname: string
  m_mobile: string
  m_logo: string
  m_cate_names: string
}

// hand-written: the record's select is shared by the page's read of many ids and by the detail
const STORE_SELECT = `SELECT s.*, m.name AS m_name, m.realname AS m_realname, m.mobile AS m_mobile, m.logoimage AS m_logo, m.cate_names AS m_cate_names
  FROM stores s JOIN merchants m ON m.id = s.merch_id`

export type OutletRecord = ReturnType<typeof outletRecord>

function outletRecord(row: StoreRow, from: Position | null, names1: Map<number, string>, names2: Map<number, string>) {
  const cates1 = idList(row.cate1)
    .map((c) => names1.get(c))
    .filter((n): n is string => !!n)
  const cates2 = idList(row.cate2)
    .map((c) => names2.get(c))
    .filter((n): n is string => !!n)
  return {
    id: row.id,
    uid: row.uid,
    merch_id: row.merch_id,
    type: row.type,
    type_name: OUTLET_KINDS[row.type] ?? '',
    merch_name: row.merch_name,
    merch_info: row.merch_info,
    realname: row.realname,
    mobile: row.mobile,
    address: row.address,
    province: row.province,
    city: row.city,
    area: row.area,
    latitude: row.latitude,
    longitude: row.longitude,
    productimages: splitList(row.productimages),
    logoimage: row.m_logo,
    cate1: row.cate1,
    cate2: row.cate2,
    cates_names: cates1,
    cates_names1: cates2,
    cates_names2: cates2,
    sf_name: splitList(row.m_cate_names)[0] ?? '',
    distance: shownDistance(from, row.latitude, row.longitude),
    refresh: row.refresh,
    supply_pay: 1,
    createtime: row.createtime,
    updatetime: row.updatetime,
    merch: { id: row.merch_id, uid: row.uid, name: row.m_name, realname: row.m_realname, mobile: row.m_mobile, logoimage: row.m_logo },
  }
}

// hand-written: the page's query calls the distance function of this connection and filters
// through json_each and LIKE with an escape, and its shape varies with the filters
const STORE_CLAUSES = {
  kinds: 's.type IN (SELECT value FROM json_each(:kinds))',
  uid: 's.uid = :uid',
  city: 's.city = :city',
  province: 's.province = :province',
  cate1: 'EXISTS (SELECT 1 FROM store_cates c WHERE c.store_id = s.id AND c.cate_id = :cate1)',
  cate2: 'EXISTS (SELECT 1 FROM store_cates c WHERE c.store_id = s.id AND c.cate_id = :cate2)',
  keyword:
    "(s.merch_name LIKE :keyword ESCAPE '\\' OR m.name LIKE :keyword ESCAPE '\\' OR s.merch_info LIKE :keyword ESCAPE '\\' OR s.address LIKE :keyword ESCAPE '\\')",
} as const
type StoreClause = keyof typeof STORE_CLAUSES

/** The filter's clauses in the order of STORE_CLAUSES, with their values. */
function clausesOf(filter: OutletFilter): { names: StoreClause[]; values: Partial<Record<StoreClause, string | number>> } {
  const values: Partial<Record<StoreClause, string | number>> = {}
  if (filter.kinds?.length) values.kinds = JSON.stringify(filter.kinds)
  if (filter.uid !== undefined) values.uid = filter.uid
  if (filter.city) values.city = filter.city
  if (filter.province) values.province = filter.province
  if (filter.cate1 !== undefined) values.cate1 = filter.cate1
  if (filter.cate2 !== undefined) values.cate2 = filter.cate2
  if (filter.keyword) values.keyword = containsPattern(filter.keyword)
  return { names: (Object.keys(STORE_CLAUSES) as StoreClause[]).filter((name) => name in values), values }
}

/** the names of the outlets' two category families, as the records show them */
const outletCategoryNames = (db: DB) => [categoryNames(db, 'storecate1'), categoryNames(db, 'storecate2')] as const

const pageQueries = statementCaches()

/** the outlets' records of a database, kept with a hole for the distance (and where they are, to fill it) */
const outletRecords = keptRecordsOf<Position>(['distance'])

/** The outlet page's records as JSON text. */
export function outletPageJson(db: DB, request: OutletPageRequest): Buffer {
  const statement = pageQueries(db)
  const { from } = request
  // only the known filters become SQL; their values stay parameters
  const { names: clauses, values: filterValues } = clausesOf(request.filter)
  // nearest first whenever the position is known; the query finds the page's ids, and only the
  // outlets not kept are read whole
  const idsQuery = statement(`${!!from}:${clauses.join(',')}`, () => {
    const where = [shownPublisher('s.uid'), ...clauses.map((c) => STORE_CLAUSES[c])].join(' AND ')
    const order = from ? 'distance_km(:lat, :lng, s.latitude, s.longitude), s.id' : 's.updatetime DESC, s.id DESC'
    return `SELECT s.id FROM stores s JOIN merchants m ON m.id = s.merch_id WHERE ${where} ORDER BY ${order} LIMIT :limit OFFSET :offset`
  })
  const values: Record<string, unknown> = {
    lat: from?.lat,
    lng: from?.lng,
    limit: request.pageSize,
    offset: (request.page - 1) * request.pageSize,
  }
  for (const name of clauses) values[name] = filterValues[name]
  const ids = idsQuery.pluck().all(values) as number[]
  return outletRecords(db).json(
    ids,
    (missing) => {
      const rows = prepared(db, `${STORE_SELECT} WHERE s.id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(missing)) as StoreRow[]
      const [names1, names2] = outletCategoryNames(db)
      return rows.map((row) => ({
        id: row.id,
        record: outletRecord(row, null, names1, names2),
        about: { lat: row.latitude, lng: row.longitude },
      }))
    },
    (at) => [shownDistance(from, at.lat, at.lng)],
  )
}

/** One outlet as its page shows it, or null when there is none of that id. */
export function outletById(db: DB, id: number, from: Position | null) {
  const row = prepared(db, `${STORE_SELECT} WHERE s.id = ? AND ${shownPublisher('s.uid')}`).get(id) as StoreRow | undefined
  if (!row) return null
  const [names1, names2] = outletCategoryNames(db)
  return outletRecord(row, from, names1, names2)
}

const insertOutlet = query<OutletColumns & { now: number }>((q, a) =>
  q.insertInto('stores').values({
    uid: a.uid,
    merch_id: a.merch_id,
    type: 3,
    merch_name: a.merch_name,
    merch_info: a.merch_info,
    realname: a.realname,
    mobile: a.mobile,
    address: a.address,
    province: a.province,
    city: a.city,
    area: a.area,
    latitude: a.latitude,
    longitude: a.longitude,
    productimages: a.productimages,
    cate1: a.cate1,
    cate2: a.cate2,
    createtime: a.now,
    updatetime: a.now,
  }),
)
const insertCategory = query<{ store_id: number; cate_id: number }>((q, a) =>
  q.insertInto('store_cates').values({ store_id: a.store_id, cate_id: a.cate_id }),
)

/** Stores a new outlet and the categories it is found by, in one transaction. */
function addOutlet(db: DB, outlet: NewOutlet, now: number): number {
  const { cate1, cate2 } = outlet
  return db.transaction(() => {
    const id = Number(insertOutlet.run(db, { ...outlet, cate1: cate1.join(','), cate2: cate2.join(','), now }).lastInsertRowid)
    for (const cate_id of [...cate1, ...cate2]) insertCategory.run(db, { store_id: id, cate_id })
    return id
  })()
}

/** The outlets of one connection; `page` builds a list page where it may (a read worker, or here). */
export function outletsRepository(db: DB, page: (request: OutletPageRequest) => Promise<Buffer>): OutletsRepository {
  // the nearest-first page orders by distance on this connection when no worker answers
  registerGeoFunctions(db)
  const own = (id: number, uid: number) => ownRecord(db, OUTLET, id, uid)
  return {
    page,
    one: async (id, from) => outletById(db, id, from),
    categoryNames: async () => outletCategoryNames(db),
    merchantOf: async (uid) => merchantByUid(db, uid)?.id ?? null,
    foreignPicture: async (uid, pictures) => foreignPicture(db, uid, pictures),
    add: async (outlet, nowSec) => addOutlet(db, outlet, nowSec),
    refresh: async (id, uid, nowSec) => {
      const found = own(id, uid)
      return 'error' in found ? found : refreshOwned(db, OUTLET, found.row, nowSec)
    },
    remove: async (id, uid) => {
      const found = own(id, uid)
      if ('error' in found) return found
      deleteOwned(db, OUTLET, found.row)
      return null
    },
  }
}
