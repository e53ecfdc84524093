// The list pages a read worker can build: each one whole, from its query to the answer's bytes
// (the success envelope around the records), so the main thread only passes the bytes on. The
// same functions build them on the main connection when there is no pool (or it cannot answer),
// so both ways give the same bytes.
import type { DB } from './db.ts'
import { okList } from '../../lib/envelope.ts'
import type { ListingPageRequest } from '../listings.ts'
import { listingStore } from './listings.ts'
import { merchantPageJson } from './merchants.ts'
import { outletPageJson } from './outlets.ts'

export type { ListingPageRequest } from '../listings.ts'

export const READ_PAGES = {
  listings: (db: DB, r: ListingPageRequest) => listingStore(db).pageJson(r.filter, r.order, r.from, r.page, r.pageSize),
  merchants: merchantPageJson,
  outlets: outletPageJson,
}

export type PageKind = keyof typeof READ_PAGES
export type PageRequest<K extends PageKind> = Parameters<(typeof READ_PAGES)[K]>[1]

/** Builds the page's answer on this connection. */
export function buildPage<K extends PageKind>(db: DB, kind: K, request: PageRequest<K>): Buffer {
  return okList((READ_PAGES[kind] as (db: DB, request: PageRequest<K>) => Buffer)(db, request))
}

/** what can build a page elsewhere: the read pool */
export interface PageReader {
  /** the page's answer (the envelope around its records), built whole by one of the workers */
  page<K extends PageKind>(kind: K, request: PageRequest<K>): Promise<Buffer>
}

/** The page's answer: read by the pool when there is one, else (or when the pool cannot) on this connection. */
export async function readPage<K extends PageKind>(pool: PageReader | null, db: DB, kind: K, request: PageRequest<K>): Promise<Buffer> {
  const here = () => buildPage(db, kind, request)
  return pool ? pool.page(kind, request).catch(here) : here()
}
