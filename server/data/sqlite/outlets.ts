// The outlets as their list and page show them, read on whichever connection answers (a read
// worker's or the main one).
import { prepared, statementCaches, type DB } from './db.ts'
import { shownDistance, type Position } from './geo.ts'
import { idList, splitList } from '../../lib/lists.ts'
import { shownPublisher } from './shown.ts'
import { categoryNames } from './categories.ts'
import { keptRecordsOf } from './kept-records.ts'

export const OUTLET_KINDS: Record<number, string> = { 3: '回收站点', 4: '回收中心' }

interface StoreRow {
  id: number
  uid: number
  merch_id: number
  type: number
  merch_name: string
  merch_info: string
  realname: string
  mobile: string
  address: string
  province: string
  city: string
  area: string
  latitude: number
  longitude: number
  productimages: string
  cate1: string
  cate2: string
  refresh: number
  createtime: number
  updatetime: number
  m_name: string
  m_realname: string
  m_mobile: string
  m_logo: string
  m_cate_names: string
}

const STORE_SELECT = `SELECT s.*, m.name AS m_name, m.realname AS m_realname, m.mobile AS m_mobile, m.logoimage AS m_logo, m.cate_names AS m_cate_names
  FROM stores s JOIN merchants m ON m.id = s.merch_id`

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
export type StoreClause = keyof typeof STORE_CLAUSES

/** the names of the outlets' two category families, as the records show them */
const outletCategoryNames = (db: DB) => [categoryNames(db, 'storecate1'), categoryNames(db, 'storecate2')] as const

/** One page of outlets: the filters by name with their values, nearest first from `from` or latest first. */
export interface OutletPageRequest {
  clauses: StoreClause[]
  params: Partial<Record<StoreClause, string | number>>
  from: Position | null
  page: number
  pageSize: number
}

const pageQueries = statementCaches()

/** the outlets' records of a database, kept with a hole for the distance (and where they are, to fill it) */
const outletRecords = keptRecordsOf<Position>(['distance'])

/** The outlet page's records as JSON text. */
export function outletPageJson(db: DB, request: OutletPageRequest): Buffer {
  const statement = pageQueries(db)
  const { from } = request
  // the filters come by name and only known names become SQL; their values stay parameters
  const clauses = request.clauses.filter((name) => Object.hasOwn(STORE_CLAUSES, name))
  // nearest first whenever the position is known; the query finds the page's ids, and only the
  // outlets not kept are read whole
  const query = statement(`${!!from}:${clauses.join(',')}`, () => {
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
  for (const name of clauses) values[name] = request.params[name]
  const ids = query.pluck().all(values) as number[]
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
