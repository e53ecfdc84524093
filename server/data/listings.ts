// The listings of the market board and the product library: their pages, one listing, what its
// publisher may do with it, and a new publication.
import type { Place, Position } from '../lib/position.ts'
import type { CityCount } from '../lib/cities.ts'
import type { Refusal } from '../lib/lists.ts'
import type { Static } from 'typebox'
import type { Listing } from '../contract/supply.ts'

/** a listing as its detail and cards show it */
export type ListingRecord = Static<typeof Listing>
import type { CategoryChoice } from './categories.ts'

/** listing kinds: 1 供应 and 2 求购 on the market board, 6 供应 and 7 求购 in the product library */
export const KINDS = [1, 2, 6, 7]

/** the units of an amount, by their number */
export const UNITS = ['吨', '支', '个', '组', 'Kwh', '台']
/** the ways of delivery, by their number */
export const DELIVERY = ['自提', '送到', '协商']

/** the message when a listing does not exist (or no longer does) */
export const LISTING_GONE = '信息不存在或已删除'

export interface ListingFilter {
  types: number[]
  uid?: number
  province?: string
  city?: string
  keyword?: string
  /** quote codes of the materials (the home screen's product list) */
  materials?: string[]
  /** the product library's strip choice */
  cateTop?: number
  /** any of these categories */
  cateAny?: number[]
  /** one of each non-empty group */
  cateGroups?: number[][]
}

export type ListingOrder = 'updated' | 'created' | 'merchfirst' | 'distance'

/** one page of listings */
export interface ListingPageRequest {
  filter: ListingFilter
  order: ListingOrder
  from: Position | null
  page: number
  pageSize: number
}

/** A listing as its publisher's form gives it, checked, with the place and the chips. */
export interface NewListing extends Place {
  type: number
  sf_id: number
  cate_id: number
  content: string
  productimages: string
  labels: string
  price: number
  price_type: number
  num: string
  weigh: number
  pronum: string
  pronum_weigh: number
  trans_type: number
  brand: string
  model: string
  capacity: string
  fromcity: string
  frommerch: string
  realname: string
  mobile: string
  long_term: number
}

export interface Publication {
  uid: number
  listing: NewListing
  choices: CategoryChoice[]
  nowSec: number
  /** listings one account may publish in a rolling day (0: no cap) */
  perDay: number
}

export interface ListingsRepository {
  /** the page's whole answer (the success envelope around the records), as JSON bytes */
  page(request: ListingPageRequest): Promise<Buffer>
  /** a listing whose publisher's account is not deleted, with its distance from `from` */
  one(id: number, from: Position | null): Promise<ListingRecord | null>
  /** whether the listing exists and its publisher's account is not deleted */
  shown(id: number): Promise<boolean>
  /** the cities of the listings of these kinds, most listings first */
  cities(kinds: number[]): Promise<CityCount[]>
  /** the hours a listing waits between two refreshes */
  refreshHours(): Promise<number>
  /** moves the member's own listing to the top, unless its last refresh is too recent */
  refresh(id: number, uid: number, nowSec: number): Promise<{ updatetime: number; refresh: number } | Refusal>
  /** deletes the member's own listing */
  remove(id: number, uid: number): Promise<Refusal | null>
  /**
   * Stores a publication unless it names a picture the member did not upload or the member has
   * published `perDay` listings in the last day: counted and written in one step.
   */
  publish(publication: Publication): Promise<{ id: number } | Refusal>
}
