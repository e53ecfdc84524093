// Records the servers send, as the screens read them. Servers may add fields; the index
// signatures keep those readable without a cast.
import type { Static } from 'typebox'
import type { DataOf } from '../../server/contract/operation.ts'
import type { Category as CategorySchema, merch } from '../../server/contract/merch.ts'
import type { Listing, ListingComment as CommentSchema, supply } from '../../server/contract/supply.ts'
import type { TextRecord as TextRecordSchema } from '../../server/contract/content.ts'
import type { FeedbackRecord as FeedbackRecordSchema } from '../../server/contract/feedback.ts'
import type { UploadData as UploadDataSchema } from '../../server/contract/common.ts'
import type { store } from '../../server/contract/store.ts'
import type { accounts } from '../../server/contract/accounts.ts'
import type { QuoteRecord, QuoteStripRecord } from '../../server/contract/market.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- an envelope whose data the caller has not typed reads as it did before the contract
export interface ApiEnvelope<T = any> {
  /** 1 success; 0 failure with `msg` for the user; -1 not logged in */
  code: number
  msg: string
  show?: number
  data: T
}

/** load-more footer state of a paged list: a page on its way, more to come, or the end */
export type PagingStatus = 'loading' | 'more' | 'no_more'

export type Id = number | string

export interface Location {
  latitude: number
  longitude: number
}

export interface UserRecord {
  id?: Id
  loginid?: string
  nickname?: string
  avatar?: string
  mobile?: string
  /** the user's merchant record; empty when the user is not a merchant */
  merch?: MerchantRecord | null | '' | [] | Record<string, never>
  user_money?: number
  user_integral?: number
  coupon?: number
  [key: string]: unknown
}

/** the answer of a login, by password, code or one tap */
export type LoginData = DataOf<typeof accounts.login>

export interface AppSettings {
  center_setting: Record<string, unknown>
  index_setting: Record<string, unknown>
  navigation_menu: unknown[]
  navigation_setting: Record<string, unknown>
  shop_login_logo: string
  [key: string]: unknown
}

/** one entry of a category or filter menu; value -1 is "全部" (no filter) */
export interface MenuItem {
  name: string
  value: Id
  more?: boolean
  submenu?: readonly MenuItem[]
  /** column kind of a filter-menu column entry */
  type?: 'hierarchy-column' | 'hierarchy' | 'filter' | 'hierarchy-one'
  [key: string]: unknown
}

/** one category of a family, with the categories below it */
export type Category = Static<typeof CategorySchema>

export interface NamedId {
  id: Id
  name: string
  [key: string]: unknown
}

export type MerchConfig = DataOf<typeof merch.config>

/** a listing's card; the detail adds the newest threads of its comments */
export type SupplyListing = Static<typeof Listing> & Partial<Pick<DataOf<typeof supply.detail>, 'comment' | 'comment_more'>>

/** a comment as the server sends it; the screens hang the answers of a thread below it */
export type ListingComment = Static<typeof CommentSchema> & { children?: ListingComment[] }

/** a page of older comments: flat like a listing's `comment`, and 1 in `more` when older ones remain */
/** a page of older comments: flat like a listing's `comment`, and 1 in `more` when older ones remain */
export type CommentPage = DataOf<typeof supply.comments>

export interface MerchantRecord {
  id?: Id
  uid: Id
  name?: string
  realname?: string
  logoimage?: string
  cates_names?: string[]
  merch_info?: string
  address?: string
  distance?: number | string
  is_like?: 0 | 1
  pro_num?: number
  is_merch?: boolean
  member?: UserRecord
  merchimages?: string[]
  remark1?: string
  zzimage?: string[]
  remark2?: string
  productimages?: string[]
  mobile?: string
  [key: string]: unknown
}

/** an outlet as the list and its page show it */
export type OutletRecord = DataOf<typeof store.detail>

export interface QuoteCategory {
  id: number
  name: string
  [key: string]: unknown
}

export interface QuoteMenu {
  id: number
  /** the four column titles of the quote table of this section */
  label: string[]
  re: QuoteCategory[]
  [key: string]: unknown
}

/** a quote as the quote tables, the watchlist and the search show it */
export type QuoteRow = Static<typeof QuoteRecord>

/** an item of the home quote strip */
export type QuoteStripItem = Static<typeof QuoteStripRecord>

export interface HomeRecord {
  slider_image?: { image: string; [key: string]: unknown }[]
  share_data?: unknown
  [key: string]: unknown
}

/** an article, an about page or an agreement text */
export type TextRecord = Static<typeof TextRecordSchema>

export interface ArticleSummary {
  id: Id
  title: string
  source?: string
  date?: string
  img?: string
  istop?: number | string
  isrec?: number | string
  [key: string]: unknown
}

export interface ArticleListBody {
  success?: boolean | number
  end?: boolean | number
  page?: number
  rows?: ArticleSummary[]
  thumb?: { id: Id; title: string; img: string }[]
  [key: string]: unknown
}

export type UploadData = Static<typeof UploadDataSchema>

export type FeedbackRecord = Static<typeof FeedbackRecordSchema>
