import { prepared, type DB } from '../db.ts'
import { splitList } from './lists.ts'
import { roundKm } from './geo.ts'

export interface MerchantRow {
  id: number
  uid: number
  name: string
  realname: string
  mobile: string
  logoimage: string
  merch_info: string
  remark1: string
  remark2: string
  merchimages: string
  zzimage: string
  productimages: string
  address: string
  province: string
  city: string
  area: string
  latitude: number
  longitude: number
  cate_ids: string
  cate_names: string
  hot: number
  status: number
  created_at: number
  updated_at: number
}

/**
 * An account's mobile number as others may see it: only where its owner published that same
 * number as a contact (of their merchant record or a listing), else empty.
 */
export function publishedMobile(accountMobile: string | null, ...contacts: (string | null | undefined)[]): string {
  return accountMobile && contacts.includes(accountMobile) ? accountMobile : ''
}

export const merchantByUid = (db: DB, uid: number) =>
  (prepared(db, 'SELECT * FROM merchants WHERE uid = ?').get(uid) as MerchantRow | undefined) ?? null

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

/** A merchant as the directory, the follows list and the merchant page show it. */
export function merchantRecord(row: MerchantListRow) {
  return {
    ...ownMerchantRecord(row),
    distance: row.dist === null ? '' : roundKm(row.dist),
    is_like: row.is_like ? 1 : 0,
    is_merch: true,
    pro_num: row.pro_num,
    store_num: row.store_num,
    gq_num: row.gq_num,
    pronum: row.pro_num,
    gqnum: row.gq_num,
    storenum: row.store_num,
    label: splitList(row.cate_names).join(' '),
    member: { id: row.uid, nickname: row.nickname, avatar: row.avatar, mobile: publishedMobile(row.user_mobile, row.mobile) },
  }
}

/** A merchant's counts of products, listings and outlets. */
export interface MerchantCounts {
  pro_num: number
  gq_num: number
  store_num: number
}

const MERCHANT_COUNTS = `(SELECT COUNT(*) FROM listings l WHERE l.uid = m.uid AND l.type IN (6, 7)) AS pro_num,
  (SELECT COUNT(*) FROM listings l WHERE l.uid = m.uid AND l.type IN (1, 2)) AS gq_num,
  (SELECT COUNT(*) FROM stores s WHERE s.uid = m.uid) AS store_num`

/** Columns of a merchant list row without its counts (see `merchantCounts`); `:viewer` is the caller's user id (0 when logged out), `:lat`/`:lng` may be null. */
export const MERCHANT_PAGE_COLUMNS = `m.*,
  CASE WHEN :lat IS NULL OR :lng IS NULL THEN NULL ELSE distance_km(:lat, :lng, m.latitude, m.longitude) END AS dist,
  EXISTS (SELECT 1 FROM follows f WHERE f.user_id = :viewer AND f.merch_uid = m.uid) AS is_like,
  u.nickname, u.avatar, u.mobile AS user_mobile`

/** Columns of a merchant list row, counts included. */
export const MERCHANT_COLUMNS = `${MERCHANT_PAGE_COLUMNS},
  ${MERCHANT_COUNTS}`

const countsKept = new WeakMap<DB, { version: number; byUid: Map<number, MerchantCounts> }>()

/**
 * The counts of these merchants, kept until the database changes: counting a merchant's listings
 * costs more than finding a whole page, and the counts change only with a write. `version` is
 * the connection's count of changed rows, which every write through the server moves.
 */
export function merchantCounts(db: DB, uids: number[]): Map<number, MerchantCounts> {
  const version = prepared(db, 'SELECT total_changes()').pluck().get() as number
  let kept = countsKept.get(db)
  if (!kept || kept.version !== version) {
    kept = { version, byUid: new Map() }
    countsKept.set(db, kept)
  }
  const missing = [...new Set(uids)].filter((uid) => !kept.byUid.has(uid))
  if (missing.length > 0) {
    const rows = prepared(db, `SELECT m.uid, ${MERCHANT_COUNTS} FROM merchants m WHERE m.uid IN (SELECT value FROM json_each(?))`).all(
      JSON.stringify(missing),
    ) as (MerchantCounts & { uid: number })[]
    for (const { uid, ...counts } of rows) kept.byUid.set(uid, counts)
  }
  return kept.byUid
}
