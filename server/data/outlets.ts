// The merchants' recycling outlets: their list pages, one outlet's page, and what the owner does.
import type { Refusal } from '../lib/lists.ts'
import type { Static } from 'typebox'
import type { Position } from '../lib/position.ts'
import type { OutletRecord as OutletSchema } from '../contract/store.ts'

/** an outlet as its list and detail show it */
export type OutletRecord = Static<typeof OutletSchema>

/** the kinds of outlet, by their number */
export const OUTLET_KINDS: Record<number, string> = { 3: '回收站点', 4: '回收中心' }

/** What a page of outlets is narrowed to; a field left out narrows nothing. */
export interface OutletFilter {
  /** outlet kinds (keys of OUTLET_KINDS) */
  kinds?: number[]
  /** the publishing member */
  uid?: number
  city?: string
  /** only when no city is given */
  province?: string
  /** a recycling category the outlet takes */
  cate1?: number
  /** a recycling type the outlet offers */
  cate2?: number
  /** a text found literally in the outlet's or its merchant's name, the introduction or the address */
  keyword?: string
}

/** One page of outlets: nearest first from `from` when it is known, else the latest first. */
export interface OutletPageRequest {
  filter: OutletFilter
  from: Position | null
  page: number
  pageSize: number
}

/** A checked application for an outlet, as it is stored. */
export interface NewOutlet {
  uid: number
  merch_id: number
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
  /** the photos' addresses, comma separated */
  productimages: string
  cate1: number[]
  cate2: number[]
}

/** The state of a refreshed outlet. */
export interface Refreshed {
  updatetime: number
  refresh: number
}

export interface OutletsRepository {
  /** a page of outlets, as the bytes of the success answer around its records */
  page(request: OutletPageRequest): Promise<Buffer>
  /** one outlet as its page shows it (the distance from `from`), or null when it is not shown */
  one(id: number, from: Position | null): Promise<OutletRecord | null>
  /** id → name of the recycling categories, and of the recycling types */
  categoryNames(): Promise<readonly [Map<number, string>, Map<number, string>]>
  /** the merchant id of a member, or null for a member who is no merchant */
  merchantOf(uid: number): Promise<number | null>
  /** the first picture that the member may not name (see `UploadsRepository.foreignPicture`), or undefined */
  foreignPicture(uid: number, pictures: readonly string[]): Promise<string | undefined>
  /** stores a new outlet with its categories; answers its id */
  add(outlet: NewOutlet, nowSec: number): Promise<number>
  /**
   * Refreshes the member's own outlet unless its last refresh is more recent than the configured
   * hours; the check and the change are one step.
   */
  refresh(id: number, uid: number, nowSec: number): Promise<Refreshed | Refusal>
  /** deletes the member's own outlet; null when done, else the refusal */
  remove(id: number, uid: number): Promise<Refusal | null>
}
