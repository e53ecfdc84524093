// Records the servers send, as the screens read them. Servers may add fields; the index
// signatures keep those readable without a cast.
import type { Static } from 'typebox'
import type { TextRecord as TextRecordSchema } from '../../server/contract/content.ts'
import type { FeedbackRecord as FeedbackRecordSchema } from '../../server/contract/feedback.ts'
import type { UploadData as UploadDataSchema } from '../../server/contract/common.ts'
import type { DataOf } from '../../server/contract/operation.ts'
import type { store } from '../../server/contract/store.ts'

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

export interface LoginData {
  userinfo: { token: string; [key: string]: unknown }
  [key: string]: unknown
}

export interface AppSettings {
  center_setting: Record<string, unknown>
  index_setting: Record<string, unknown>
  navigation_menu: unknown[]
  navigation_setting: Record<string, unknown>
  shop_login_logo: string
  [key: string]: unknown
}

export interface SubMenuItem {
  name: string
  value: Id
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

export interface Category {
  id: Id
  name: string
  children?: { id: Id; name: string }[]
  [key: string]: unknown
}

export interface NamedId {
  id: Id
  name: string
  [key: string]: unknown
}

export interface MerchConfig {
  merch_sf?: Category[]
  storecate1?: NamedId[]
  storecate2?: NamedId[]
  merch_main?: unknown[]
  procate?: Category[]
  /** hours between two refreshes of a listing (72 when absent) */
  supply_refresh?: number | string
  /** "0" normal, 1 app-store review mode */
  audit?: number | string
  [key: string]: unknown
}

export interface SupplyListing {
  id: Id
  uid: Id
  /** 1 供应 and 2 求购 on the market board, 6 供应 and 7 求购 in the product library */
  type: number
  name?: string
  realname?: string
  logoimage?: string
  sf_name?: string
  /** seconds or milliseconds since the epoch */
  updatetime?: number
  content?: string
  productimages?: string[]
  address?: string
  mobile?: string
  member?: UserRecord
  comment_num?: number
  distance?: number | string
  price?: string | number
  price_type?: string | number
  comment?: ListingComment[]
  /** 1 when the listing has top-level comments older than those in `comment` */
  comment_more?: number | string
  [key: string]: unknown
}

export interface ListingComment {
  id: Id
  /** the comment this one answers; 0 or empty for a top-level comment */
  p_id: Id | null
  content?: string
  nickname?: string
  avatar?: string
  createtime?: number | string
  /** the top-level comment of the thread this one stands in (its own id for a top-level one) */
  root_id?: Id | null
  children?: ListingComment[]
  [key: string]: unknown
}

/** a page of older comments: flat like a listing's `comment`, and 1 in `more` when older ones remain */
export interface CommentPage {
  list: ListingComment[]
  more?: number | string
}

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

export interface QuoteRow {
  id?: number
  name: string
  code: string
  low?: string | number
  high?: string | number
  AUP?: string | number
  latest?: string | number
  fluct?: string | number
  date?: string
  time?: string
  [key: string]: unknown
}

export interface QuoteStripItem {
  id: Id
  code: string
  name: string
  AUP: string | number
  fluct: string | number
  label: string
  tag: 'up' | 'down' | 'flat'
  [key: string]: unknown
}

export interface HomeRecord {
  slider_image?: { image: string; [key: string]: unknown }[]
  share_data?: unknown
  [key: string]: unknown
}

export interface MarketListData {
  data: QuoteRow[]
  auth: boolean | number
  [key: string]: unknown
}

export interface RowsData<T = any> {
  rows: T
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
