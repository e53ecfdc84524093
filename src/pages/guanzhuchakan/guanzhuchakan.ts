// The merchant page's rules: public or own mode from the route, the three tabs with their
// requests and counts, and what the owner's refresh and delete change once the server agrees.
import type { Id, Location, MerchantRecord, UserRecord } from '@/api/types'
import { PAGE_SIZE, PRODUCT_TYPES, SUPPLY_TYPES } from '@/api/paging'
import { textList } from '@/components/merchList/types'
import { positionParams } from '@/utils/position'

export type TabName = 'pro' | 'gongqiu' | 'store'
export type CountField = 'pronum' | 'gqnum' | 'storenum'

export interface TabSpec {
  name: TabName
  label: string
  count: CountField
  op: { type: string } | { store: true }
}

export const TABS: readonly TabSpec[] = [
  { name: 'pro', label: '产品', count: 'pronum', op: { type: PRODUCT_TYPES } },
  { name: 'gongqiu', label: '回收市场', count: 'gqnum', op: { type: SUPPLY_TYPES } },
  { name: 'store', label: '回收网点', count: 'storenum', op: { store: true } },
]

export const tabSpec = (name: TabName): TabSpec => TABS.find((t) => t.name === name) ?? TABS[0]

/** the profile's four sections, in order */
export const SECTIONS = ['企业简介', '技术研发', '应用案例', '联系我们'] as const

/** hours between two refreshes when the configuration does not say */
export const DEFAULT_REFRESH_HOURS = 72

export interface Opening {
  /** the user's own publications, with the owner's buttons */
  isSelf: boolean
  /** the query's `type`, sent as `myself`; 0 for a public page */
  myself: string | number
  /** whose page: the query's id, or in own mode the user's own */
  merch_id: Id | undefined
}

export function opening(query: Record<string, string | undefined>, userInfo: Pick<UserRecord, 'id'> | null | undefined): Opening {
  const own = query.type !== undefined && query.type !== ''
  return {
    isSelf: own,
    myself: own ? query.type! : 0,
    merch_id: own ? (userInfo?.id ?? undefined) : (query.id ?? undefined),
  }
}

/** The parameters of one page of a tab. */
export function tabParams(page: number, open: Opening, tab: TabName, location: Location | null): Record<string, unknown> {
  return { page, pageSize: PAGE_SIZE, myself: open.myself, merch_id: open.merch_id, ...tabSpec(tab).op, ...positionParams(location) }
}

/** a tab's count; above 99 it reads "99+" */
export function countText(count: unknown): string {
  const n = Number(count)
  if (!Number.isFinite(n) || n <= 0) return '0'
  return n > 99 ? '99+' : String(Math.floor(n))
}

export function refreshHours(merchConfig: unknown): number {
  const hours = Number((merchConfig as { supply_refresh?: unknown } | null)?.supply_refresh)
  return Number.isFinite(hours) && hours > 0 ? hours : DEFAULT_REFRESH_HOURS
}

/** the profile's section text and pictures */
export function sectionOf(info: MerchantRecord, index: number): { text: string; images: string[] } {
  if (index === 1) return { text: String(info.remark1 ?? ''), images: textList(info.zzimage) }
  if (index === 2) return { text: String(info.remark2 ?? ''), images: textList(info.productimages) }
  return { text: String(info.merch_info ?? ''), images: textList(info.merchimages) }
}

/** The list after a confirmed delete: the card with that id, at its place when it is still there. */
export function withoutCard<T extends { id?: Id }>(list: readonly T[], index: number, id: Id): T[] {
  const at = list[index] && String(list[index].id) === String(id) ? index : list.findIndex((x) => String(x?.id) === String(id))
  return at < 0 ? [...list] : [...list.slice(0, at), ...list.slice(at + 1)]
}

/** the count after a confirmed delete, never below 0 */
export function lowered(count: unknown): number {
  const n = Number(count)
  return Number.isFinite(n) && n > 0 ? n - 1 : 0
}
