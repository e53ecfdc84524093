// The merchant directory, a merchant's page, the member's own merchant record and its application.
import type { Place, Position } from '../lib/position.ts'
import type { CityCount } from '../lib/cities.ts'
import type { Refusal } from '../lib/lists.ts'
import type { Static } from 'typebox'
import type { Merchant, OwnMerchant } from '../contract/merch.ts'

/** a merchant as the directory and its detail show it */
export type MerchantRecord = Static<typeof Merchant>
/** the merchant's own record, as the application form edits it */
export type OwnMerchantRecord = Static<typeof OwnMerchant>

/** the directory's filters */
export type MerchClause = 'hot' | 'follow' | 'city' | 'province' | 'cate1' | 'keyword'
/** the directory's orders */
export type MerchOrder = 'hot' | 'follow' | 'newest' | 'distance'

/** One page of the merchant directory: the filters by name with their values, the order, the caller. */
export interface MerchantPageRequest {
  clauses: MerchClause[]
  params: Partial<Record<MerchClause, string | number>>
  order: MerchOrder
  from: Position | null
  /** the caller's user id, 0 when logged out */
  viewer: number
  page: number
  pageSize: number
}

/** A merchant's application as the form gives it, checked, with its place. */
export interface MerchantApplication extends Place {
  name: string
  realname: string
  mobile: string
  merch_info: string
  remark1: string
  remark2: string
  logoimage: string
  merchimages: string
  zzimage: string
  productimages: string
  cate_ids: string
  cate_names: string
}

/** A member's page: the merchant's record, or for a member who is no merchant what the page's tabs count. */
export type MemberPage =
  | { merchant: MerchantRecord }
  | {
      member: { id: number; nickname: string; avatar: string; mobile: string | null }
      /** products and market listings the member published */
      pronum: number
      gqnum: number
      /** the member gave the account's number as the contact of a listing */
      mobilePublished: boolean
    }

export interface MerchantsRepository {
  /** the member's own merchant record, or null for a member who is no merchant */
  own(uid: number): Promise<OwnMerchantRecord | null>
  /** the directory page's whole answer (the success envelope around the records), as JSON bytes */
  page(request: MerchantPageRequest): Promise<Buffer>
  /** the page of a member who is not deleted, as `viewer` (0: logged out) sees it from `from` */
  memberPage(uid: number, from: Position | null, viewer: number): Promise<MemberPage | null>
  /** the cities of the merchants in the directory, most merchants first */
  cities(): Promise<CityCount[]>
  /**
   * Stores the member's application (a new merchant record, or the one held changed) with its
   * sectors, unless it names a picture the member did not upload and the record does not hold.
   */
  apply(uid: number, application: MerchantApplication, sectors: number[], nowSec: number): Promise<OwnMerchantRecord | Refusal>
}
