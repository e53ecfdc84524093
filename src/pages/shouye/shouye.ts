// The home screen's rules: the product-list request with its filter record, the footer state,
// and where the shortcuts and quote cells lead.
import type { Location, PagingStatus, QuoteStripItem, SupplyListing } from '@/api/types'

export const PAGE_SIZE = 15
export const PRODUCT_TYPES = '6,7'
/** the quote strip refreshes this often while the home screen is visible */
export const QUOTE_REFRESH_MS = 5000
export const QUOTE_JOB = 'list'
/** the footer's new state shows this long after the list has been redrawn */
export const FOOTER_DELAY_MS = 100
export const REFRESH_STOP_MS = 1000
/** wait after the permission is granted before the position is read */
export const POSITION_DELAY_MS = 200

/** the filter record merged into every product-list request */
export type HomeQuery = { list?: string; distance?: true }

/** the record the home screen starts with, until the first reset */
export function initialQuery(): HomeQuery {
  return { list: 'XLLQ002,CU0,AL0,ZN0,NI0,PB0,SN0' }
}

export const NEWEST = 0
export const NEARBY = 1

export function previewParams(): Record<string, unknown> {
  return { page: 1, pageSize: PAGE_SIZE, type: PRODUCT_TYPES }
}

function validPosition(location: Partial<Location> | null | undefined): location is Location {
  if (!location || location.latitude == null || location.longitude == null) return false
  return Number.isFinite(Number(location.latitude)) && Number.isFinite(Number(location.longitude))
}

/** One page of the product list: the position only for the nearby list, then every field of `op`. */
export function productListParams(page: number, op: HomeQuery, location?: Partial<Location> | null): Record<string, unknown> {
  const params: Record<string, unknown> = { page, pageSize: PAGE_SIZE, type: PRODUCT_TYPES }
  if (op.distance && validPosition(location)) {
    params.lat = location.latitude
    params.lng = location.longitude
  }
  return Object.assign(params, op)
}

export function pageStatus(received: number): PagingStatus {
  return received < PAGE_SIZE ? 'no_more' : 'more'
}

/** a further page is asked for only while the list has more and no page is on its way */
export function canLoadMore(more: PagingStatus): boolean {
  return more !== 'no_more' && more !== 'loading'
}

export function listOf<T = SupplyListing>(data: unknown): T[] {
  return Array.isArray(data) ? data.filter((x): x is T => !!x && typeof x === 'object') : []
}

export type QuoteTrend = 'up' | 'down' | 'flat'

export function quoteTrend(item: Pick<QuoteStripItem, 'tag'>): QuoteTrend {
  return item?.tag === 'up' || item?.tag === 'down' ? item.tag : 'flat'
}

export const ROUTES = {
  search: '/pages/goods_search/goods_search',
  productlist: '/pages/productlist/productlist',
  productDetail: '/pages/productlist/detail',
  merch: '/pages/merch/merch',
  shengyi: '/pages/shengyi/shengyi',
  market: '/pages/market/market',
  quoteDetail: '/pages/market/detail',
} as const

/** the quote detail of one strip cell */
export function quoteQuery(item: QuoteStripItem): Record<string, string | number> {
  return { m: 'offer', id: item.id, code: item.code, name: item.name }
}
