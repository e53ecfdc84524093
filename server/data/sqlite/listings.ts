import { statementCache, type DB, type StatementCache } from './db.ts'
import { dateTimeText } from '../../lib/envelope.ts'
import { haversineKm, nearestIds, registerGeoFunctions, shownDistance, type Box, type NearSource } from './geo.ts'
import type { Position } from '../../lib/position.ts'
import { containsPattern, splitList } from '../../lib/lists.ts'
import { listingShown, publishedMobile, shownPublisher } from './shown.ts'
import { dataVersionReader } from './version.ts'
import {
  DELIVERY,
  KINDS,
  UNITS,
  type ListingFilter,
  type ListingOrder,
  type ListingPageRequest,
  type ListingsRepository,
  type NewListing,
  type Publication,
} from '../listings.ts'
import { listingCities } from './cities.ts'
import { deleteOwned, LISTING, ownRecord, refreshOwned } from './owned.ts'
import { PICTURE_REFUSED } from '../../lib/uploads.ts'
import { foreignPictureOf as foreignPicture } from './uploads.ts'
import { refuse } from '../../lib/lists.ts'
import { TOO_OFTEN } from '../../lib/write-limits.ts'
import { query } from './query.ts'
import type { ListingCommentRecord } from '../comments.ts'
import { refreshHours } from './config.ts'
import { placeValues } from './place.ts'

export const KIND_NAMES: Record<number, string> = { 1: '供应', 2: '求购', 6: '供应', 7: '求购' }

export type { ListingFilter, ListingOrder } from '../listings.ts'

// Every piece of SQL below is fixed text; the request only chooses which pieces take part and
// fills their parameters. The pieces are SQLite's own SQL (json_each, the position tree, a window
// over each thread): the query's shape varies with the filters, and one statement is kept per shape.
const CLAUSES = {
  uid: 'l.uid = :uid',
  province: 'l.province = :province',
  city: 'l.city = :city',
  keyword: "(l.content LIKE :keyword ESCAPE '\\' OR l.realname LIKE :keyword ESCAPE '\\' OR m.name LIKE :keyword ESCAPE '\\')",
  materials: 'l.material IN (SELECT value FROM json_each(:materials))',
  cateTop: 'EXISTS (SELECT 1 FROM listing_cates c WHERE c.listing_id = l.id AND c.cate_id = :cateTop)',
  cateAny: 'EXISTS (SELECT 1 FROM listing_cates c WHERE c.listing_id = l.id AND c.cate_id IN (SELECT value FROM json_each(:cateAny)))',
  cateGroups: `NOT EXISTS (SELECT 1 FROM json_each(:cateGroups) g WHERE json_array_length(g.value) > 0 AND NOT EXISTS (
      SELECT 1 FROM listing_cates c WHERE c.listing_id = l.id AND c.cate_id IN (SELECT value FROM json_each(g.value))))`,
} as const
type ClauseName = keyof typeof CLAUSES

const ORDER_BY: Record<Exclude<ListingOrder, 'distance'>, string> = {
  updated: 'l.updatetime DESC, l.id DESC',
  created: 'l.createtime DESC, l.id DESC',
  merchfirst: '(m.id IS NULL), l.updatetime DESC, l.id DESC',
}

function filterParts(filter: ListingFilter) {
  const names: ClauseName[] = []
  // the kinds are tested without the index on them, so the ordered indexes can be walked instead
  const params: Record<string, unknown> = { types: JSON.stringify(filter.types) }
  const add = (name: ClauseName, value: unknown) => {
    names.push(name)
    params[name] = value
  }
  if (filter.uid !== undefined) add('uid', filter.uid)
  if (filter.city) add('city', filter.city)
  else if (filter.province) add('province', filter.province)
  if (filter.keyword) add('keyword', containsPattern(filter.keyword))
  if (filter.materials?.length) add('materials', JSON.stringify(filter.materials))
  if (filter.cateTop) add('cateTop', filter.cateTop)
  if (filter.cateGroups?.some((g) => g.length > 0)) add('cateGroups', JSON.stringify(filter.cateGroups))
  else if (filter.cateAny?.length) add('cateAny', JSON.stringify(filter.cateAny))
  return { names, params }
}

const whereText = (names: ClauseName[]) =>
  ['+l.type IN (SELECT value FROM json_each(:types))', shownPublisher('l.uid'), ...names.map((n) => CLAUSES[n])].join(' AND ')

/** a stored listing with its publisher's names and merchant record */
export interface ListingRow extends NewListing {
  id: number
  uid: number
  material: string
  refresh: number
  refreshed_at: number
  comment_num: number
  createtime: number
  updatetime: number
  nickname: string
  avatar: string
  user_mobile: string | null
  m_id: number | null
  m_name: string | null
  m_logo: string | null
  m_realname: string | null
  m_mobile: string | null
  m_cate_names: string | null
  sf_label: string | null
}

const HYDRATE = `SELECT l.*, u.nickname, u.avatar, u.mobile AS user_mobile,
    m.id AS m_id, m.name AS m_name, m.logoimage AS m_logo, m.realname AS m_realname, m.mobile AS m_mobile, m.cate_names AS m_cate_names,
    sf.name AS sf_label
  FROM listings l JOIN users u ON u.id = l.uid
  LEFT JOIN merchants m ON m.uid = l.uid
  LEFT JOIN categories sf ON sf.id = l.sf_id AND l.sf_id > 0`

function parseLabels(text: string): string[] {
  try {
    const labels = JSON.parse(text) as unknown
    return Array.isArray(labels) ? labels.map(String) : []
  } catch {
    return []
  }
}

/**
 * Fills the position tree afresh in spatial order. A tree grown one listing at a time in the order
 * of publication answers box searches several times slower; bulk loads call this once at the end.
 */
export function rebuildNearIndex(db: DB): void {
  db.exec(`DELETE FROM listing_near;
    INSERT INTO listing_near
      SELECT l.id, l.latitude, l.latitude, l.longitude, l.longitude, l.type, l.type, p.id, p.id, c.id, c.id
      FROM listings l JOIN regions p ON p.name = l.province JOIN regions c ON c.name = l.city
      WHERE ${shownPublisher('l.uid')}
      ORDER BY CAST(l.latitude * 10 AS INTEGER), l.longitude`)
}

/** A listing as the cards, the product pages and the comment screens read it. */
export function listingRecord(row: ListingRow, from: Position | null) {
  const merchantSectors = splitList(row.m_cate_names)
  return {
    id: row.id,
    uid: row.uid,
    type: row.type,
    type_name: KIND_NAMES[row.type] ?? '',
    name: row.m_name ?? '',
    realname: row.realname,
    logoimage: row.m_logo || row.avatar || '',
    sf_id: row.sf_id,
    sf_name: row.sf_label ?? merchantSectors[0] ?? '',
    cate_id: row.cate_id,
    material: row.material,
    content: row.content,
    productimages: splitList(row.productimages),
    label: parseLabels(row.labels),
    price: row.price,
    price_type: row.price_type,
    num: row.num,
    weigh: row.weigh,
    weigh_name: UNITS[row.weigh] ?? '',
    pronum: row.pronum,
    pronumWeigh: row.pronum_weigh,
    pronumWeigh_name: UNITS[row.pronum_weigh] ?? '',
    trans_type: row.trans_type,
    trans_type_name: DELIVERY[row.trans_type] ?? '',
    brand: row.brand,
    model: row.model,
    capacity: row.capacity,
    fromcity: row.fromcity,
    frommerch: row.frommerch,
    mobile: row.mobile,
    address: row.address,
    province: row.province,
    city: row.city,
    area: row.area,
    latitude: row.latitude,
    longitude: row.longitude,
    long_term: row.long_term,
    distance: shownDistance(from, row.latitude, row.longitude),
    comment_num: row.comment_num,
    refresh: row.refresh,
    // the refresh of every listing waits the configured hours
    supply_pay: 1,
    createtime: row.createtime,
    updatetime: row.updatetime,
    member: { id: row.uid, nickname: row.nickname, avatar: row.avatar, mobile: publishedMobile(row.user_mobile, row.mobile, row.m_mobile) },
    merch:
      row.m_id === null
        ? null
        : {
            id: row.m_id,
            uid: row.uid,
            name: row.m_name ?? '',
            logoimage: row.m_logo ?? '',
            realname: row.m_realname ?? '',
            mobile: row.m_mobile ?? '',
            label: merchantSectors.join(' '),
          },
  }
}

export type ListingRecord = ReturnType<typeof listingRecord>

/** top-level comments in a page of a listing's comments, and the answers shown of each (the newest) */
export const COMMENT_PAGE = 50
export const REPLIES_PER_COMMENT = 10

export interface CommentRow {
  id: number
  p_id: number
  s_id: number
  uid: number
  root_id: number
  content: string
  created_at: number
  nickname: string
  avatar: string
  reply_name: string | null
}

// Cards are kept serialised until the database changes: a list page is then one index query and a
// join of strings. A card names the data version it was built from (see answer-cache.ts), so any
// write, a nickname or a merchant's logo as much as the listing itself, rebuilds the cards it may touch.
const CARD_CACHE_MAX = 50_000

interface Card {
  /** the record without its distance and its closing brace, as UTF-8 JSON (encoded once: encoding is the dear part) */
  head: Buffer
  uid: number
  latitude: number
  longitude: number
  version: number
}

const stores = new WeakMap<DB, ListingStore>()

/** The one listing store of a database, so that every route group forgets the same cards. */
export function listingStore(db: DB): ListingStore {
  let store = stores.get(db)
  if (!store) {
    store = new ListingStore(db)
    stores.set(db, store)
  }
  return store
}

/** Finds and reads listings; statements are prepared once per shape of query. */
export class ListingStore {
  private readonly statement: StatementCache
  private readonly cards = new Map<number, Card>()
  private readonly versionOf: () => number

  /** `versionOf` tells when kept cards are stale; a read-only connection passes SQLite's data version */
  constructor(db: DB, versionOf: () => number = dataVersionReader(db)) {
    this.versionOf = versionOf
    this.statement = statementCache(db)
  }

  /** Forgets the cards of these listings (after a refresh, a comment, a deletion). */
  forget(...ids: number[]): void {
    for (const id of ids) this.cards.delete(id)
  }

  /** Forgets every card of a publisher (after the merchant record changed). */
  forgetPublisher(uid: number): void {
    for (const [id, card] of this.cards) if (card.uid === uid) this.cards.delete(id)
  }

  /**
   * One page of listings as the UTF-8 JSON array of their records, each with its distance from the
   * viewer, without building and serialising the records on every request.
   */
  pageJson(filter: ListingFilter, order: ListingOrder, from: Position | null, page: number, pageSize: number): Buffer {
    const offset = (page - 1) * pageSize
    const ids =
      order === 'distance' && from
        ? this.nearestPage(filter, from, offset, pageSize)
        : this.orderedPage(filter, order === 'distance' ? 'updated' : order, offset, pageSize)
    const version = this.versionOf()
    const missing = ids.filter((id) => this.cards.get(id)?.version !== version)
    if (missing.length > 0) {
      for (const record of this.records(missing, null)) {
        const { distance: _distance, ...rest } = record
        if (this.cards.size >= CARD_CACHE_MAX) this.cards.delete(this.cards.keys().next().value!)
        this.cards.set(record.id, {
          head: Buffer.from(JSON.stringify(rest).slice(0, -1)),
          uid: record.uid,
          latitude: record.latitude,
          longitude: record.longitude,
          version,
        })
      }
    }
    const parts: Buffer[] = []
    for (const id of ids) {
      const card = this.cards.get(id)
      if (!card) continue
      const km = shownDistance(from, card.latitude, card.longitude)
      // no position, or a distance that is not a number (a position out of range), is no distance: JSON has no NaN
      const distance = Number.isFinite(km) ? String(km) : '""'
      parts.push(Buffer.from(parts.length === 0 ? '' : ','), card.head, Buffer.from(`,"distance":${distance}}`))
    }
    return Buffer.concat([Buffer.from('['), ...parts, Buffer.from(']')])
  }

  private needsMerchant(names: ClauseName[], order: ListingOrder) {
    return order === 'merchfirst' || names.includes('keyword')
  }

  private orderedPage(filter: ListingFilter, order: Exclude<ListingOrder, 'distance'>, offset: number, limit: number): number[] {
    const { names, params } = filterParts(filter)
    const join = this.needsMerchant(names, order) ? 'LEFT JOIN merchants m ON m.uid = l.uid' : ''
    const stmt = this.statement(
      `ordered:${order}:${names.join(',')}`,
      () => `SELECT l.id FROM listings l ${join} WHERE ${whereText(names)} ORDER BY ${ORDER_BY[order]} LIMIT :limit OFFSET :offset`,
    )
    return stmt.pluck().all({ ...params, limit, offset }) as number[]
  }

  /** The tree's number of a province or city name, or null when no listing was ever placed there. */
  private regionId(name: string): number | null {
    const id = this.statement('region', () => 'SELECT id FROM regions WHERE name = ?')
      .pluck()
      .get(name) as number | undefined
    return id ?? null
  }

  // Kind and region are dimensions of the position tree (kinds as the range of the group, which is
  // exact when no other kind lies between its ends), so those filters alone are answered from the
  // tree; any other filter joins the listings of the box, walked first (CROSS JOIN keeps that order).
  private nearestPage(filter: ListingFilter, from: Position, offset: number, limit: number): number[] {
    const { names, params } = filterParts(filter)
    const join = names.includes('keyword') ? 'LEFT JOIN merchants m ON m.uid = l.uid' : ''
    const where = whereText(names)
    const need = offset + limit
    const everywhere = (n: number, skip = 0) =>
      this.statement(
        `everywhere:${names.join(',')}`,
        () =>
          `SELECT l.id, distance_km(:lat, :lng, l.latitude, l.longitude) AS dist FROM listings l ${join}
         WHERE ${where} ORDER BY dist, l.id LIMIT :limit OFFSET :offset`,
      ).all({ ...params, lat: from.lat, lng: from.lng, limit: n, offset: skip }) as { id: number; dist: number }[]
    // deep pages of the nearest order are rare; they sort everything once
    if (need > 3000) return everywhere(limit, offset).map((r) => r.id)

    const kindMin = Math.min(...filter.types)
    const kindMax = Math.max(...filter.types)
    const kindsExact = KINDS.every((k) => k < kindMin || k > kindMax || filter.types.includes(k))
    const region = names.find((n): n is 'city' | 'province' => n === 'city' || n === 'province')
    const treeOnly = kindsExact && names.every((n) => n === region)
    const dims: Record<string, unknown> = { kindMin, kindMax }
    if (region) {
      const regionId = this.regionId(params[region] as string)
      if (regionId === null) return []
      dims.region = regionId
    }
    const treeWhere = `g.max_lat >= :minLat AND g.min_lat <= :maxLat AND g.max_lng >= :minLng AND g.min_lng <= :maxLng
      AND g.max_kind >= :kindMin AND g.min_kind <= :kindMax${region ? ` AND g.max_${region} >= :region AND g.min_${region} <= :region` : ''}`
    const shape = `${treeOnly ? 'tree' : 'join'}:${region ?? ''}:${names.join(',')}`
    const rows = treeOnly
      ? 'SELECT g.id, g.min_lat AS lat, g.min_lng AS lng FROM listing_near g'
      : `SELECT l.id, l.latitude AS lat, l.longitude AS lng FROM listing_near g CROSS JOIN listings l ON l.id = g.id ${join}`
    const values = (box: Box) => (treeOnly ? { ...dims, ...box } : { ...params, ...dims, ...box })
    const source: NearSource = {
      count: (box) =>
        this.statement(`near-count:${shape}`, () => `SELECT COUNT(*) FROM (${rows} WHERE ${treeWhere}${treeOnly ? '' : ` AND ${where}`})`)
          .pluck()
          .get(values(box)) as number,
      inBox: (box, n) =>
        (
          this.statement(`near-rows:${shape}`, () => `${rows} WHERE ${treeWhere}${treeOnly ? '' : ` AND ${where}`}`)
            .raw(true)
            .all(values(box)) as [id: number, lat: number, lng: number][]
        )
          .map(([id, lat, lng]) => ({ id, dist: haversineKm(from.lat, from.lng, lat, lng) }))
          .sort((a, b) => a.dist - b.dist || a.id - b.id)
          .slice(0, n),
      everywhere,
    }
    return nearestIds(from, need, source)
      .slice(offset, need)
      .map((r) => r.id)
  }

  /** The listings of these ids, in this order; those of deleted accounts are left out. */
  records(ids: number[], from: Position | null): ListingRecord[] {
    if (ids.length === 0) return []
    const rows = this.statement('hydrate', () => `${HYDRATE} WHERE l.id IN (SELECT value FROM json_each(?)) AND u.deleted = 0`).all(
      JSON.stringify(ids),
    ) as ListingRow[]
    const byId = new Map(rows.map((r) => [r.id, r]))
    return ids.flatMap((id) => {
      const row = byId.get(id)
      return row ? [listingRecord(row, from)] : []
    })
  }

  one(id: number, from: Position | null): ListingRecord | null {
    return this.records([id], from)[0] ?? null
  }

  /**
   * A page of the listing's comments, flat in the order they were written (`p_id` names the comment
   * answered, `root_id` the top-level comment of its thread): the newest top-level comments older
   * than `before`, each with the newest of its answers, and whether older top-level comments exist.
   */
  comments(listingId: number, before = Number.MAX_SAFE_INTEGER): { list: ListingCommentRecord[]; more: boolean } {
    const roots = this.statement(
      'comment-roots',
      () => `SELECT id FROM comments WHERE s_id = ? AND p_id = 0 AND id < ? AND ${shownPublisher('uid')} ORDER BY id DESC LIMIT ?`,
    )
      .pluck()
      .all(listingId, before, COMMENT_PAGE + 1) as number[]
    const shown = JSON.stringify(roots.slice(0, COMMENT_PAGE))
    const rows = this.statement(
      'comments',
      () =>
        `SELECT c.id, c.p_id, c.s_id, c.uid, c.root_id, c.content, c.created_at, u.nickname, u.avatar, pu.nickname AS reply_name
       FROM (SELECT t.*, ROW_NUMBER() OVER (PARTITION BY t.root_id ORDER BY t.p_id = 0 DESC, t.id DESC) AS nth
             FROM comments t WHERE t.s_id = :listing AND t.root_id IN (SELECT value FROM json_each(:roots)) AND ${shownPublisher('t.uid')}) c
       JOIN users u ON u.id = c.uid
       LEFT JOIN comments pc ON pc.id = c.p_id LEFT JOIN users pu ON pu.id = pc.uid
       -- the thread's own comment comes first in its numbering, then its newest answers
       WHERE c.nth <= :replies + 1 ORDER BY c.id`,
    ).all({ listing: listingId, roots: shown, replies: REPLIES_PER_COMMENT }) as CommentRow[]
    const list = rows.map((c) => ({
      id: c.id,
      p_id: c.p_id,
      s_id: c.s_id,
      uid: c.uid,
      root_id: c.root_id,
      nickname: c.nickname,
      avatar: c.avatar,
      content: c.content,
      reply_name: c.reply_name ?? '',
      createtime: dateTimeText(c.created_at),
    }))
    return { list, more: roots.length > COMMENT_PAGE }
  }
}

const publishedToday = query<{ uid: number; since: number }, { n: number }>((q, a) =>
  q
    .selectFrom('listings')
    .select((e) => e.fn.countAll<number>().as('n'))
    .where('uid', '=', a.uid)
    .where('createtime', '>', a.since),
)

const insertListing = query<Publication['listing'] & { uid: number; now: number }>((q, a) =>
  q.insertInto('listings').values({
    uid: a.uid,
    type: a.type,
    sf_id: a.sf_id,
    cate_id: a.cate_id,
    content: a.content,
    productimages: a.productimages,
    labels: a.labels,
    price: a.price,
    price_type: a.price_type,
    num: a.num,
    weigh: a.weigh,
    pronum: a.pronum,
    pronum_weigh: a.pronum_weigh,
    trans_type: a.trans_type,
    brand: a.brand,
    model: a.model,
    capacity: a.capacity,
    fromcity: a.fromcity,
    frommerch: a.frommerch,
    realname: a.realname,
    mobile: a.mobile,
    ...placeValues(a),
    long_term: a.long_term,
    createtime: a.now,
    updatetime: a.now,
  }),
)

const insertChoice = query<{ listingId: number; groupId: number; cateId: number }>((q, a) =>
  q.insertInto('listing_cates').values({ listing_id: a.listingId, group_id: a.groupId, cate_id: a.cateId }),
)

/** Stores a publication; see ListingsRepository.publish. Nothing is awaited between the count and the insert. */
function publish(db: DB, { uid, listing, choices, nowSec, perDay }: Publication): { id: number } | { error: string } {
  if (foreignPicture(db, uid, splitList(listing.productimages))) return refuse(PICTURE_REFUSED)
  const today = publishedToday.get(db, { uid, since: nowSec - 86_400 })?.n ?? 0
  if (perDay > 0 && today >= perDay) return refuse(TOO_OFTEN)
  return db.transaction(() => {
    const id = Number(insertListing.run(db, { ...listing, uid, now: nowSec }).lastInsertRowid)
    for (const choice of choices) insertChoice.run(db, { listingId: id, groupId: choice.group_id, cateId: choice.cate_id })
    return { id }
  })()
}

/** The listings over this connection; `page` builds a list page (on a read worker when there are any). */
export function listingsRepository(db: DB, page: (request: ListingPageRequest) => Promise<Buffer>): ListingsRepository {
  registerGeoFunctions(db)
  const store = listingStore(db)
  return {
    page,
    one: async (id, from) => store.one(id, from),
    shown: async (id) => listingShown(db, id),
    refreshHours: async () => refreshHours(db),
    cities: async (kinds) => listingCities(db, kinds),
    refresh: async (id, uid, nowSec) => {
      const found = ownRecord(db, LISTING, id, uid)
      if ('error' in found) return found
      const refreshed = refreshOwned(db, LISTING, found.row, nowSec)
      if (!('error' in refreshed)) store.forget(id)
      return refreshed
    },
    remove: async (id, uid) => {
      const found = ownRecord(db, LISTING, id, uid)
      if ('error' in found) return found
      deleteOwned(db, LISTING, found.row)
      store.forget(id)
      return null
    },
    publish: async (publication) => publish(db, publication),
  }
}
