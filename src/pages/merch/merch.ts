// The merchant directory's rules: the three filter columns, the query a confirmed menu makes, the
// parameters of a page request, and who is offered "入驻".
import type { Id, Location, MenuItem, UserRecord } from '@/api/types'
import { PAGE_SIZE } from '@/api/paging'
import type { FilterColumn, FilterResult } from '@/components/filter-menu/types'
import { ALL, RegionTable, regionParams } from '@/utils/region'
import { positionParams } from '@/utils/position'
import { publishAction } from '@/pages/productlist/productlist'
import { pageUrl } from '@/page-addresses'

export const MERCH_APPLY_ROUTE = pageUrl('merchApply')

/** the industry column until the "merch_ident" categories have arrived */
export const DEFAULT_INDUSTRIES: readonly MenuItem[] = [
  { name: '设备商', value: 0 },
  { name: '再生利用', value: 1 },
]

const SORT_ENTRIES: readonly MenuItem[] = [
  { name: '全部', value: ALL },
  { name: '离我最近', value: 0 },
  { name: '最新入驻', value: 1 },
]

/** A new menu: the filter menu shows it without choices and with the default column titles. */
export function buildFilterData(industries: readonly MenuItem[] = DEFAULT_INDUSTRIES): FilterColumn[] {
  return [
    { name: '排序', value: 0, type: 'hierarchy-column', submenu: SORT_ENTRIES },
    { name: '地区', value: 1, type: 'hierarchy-column', submenu: RegionTable },
    { name: '行业分类', value: 2, type: 'hierarchy-column', submenu: industries.length ? industries : DEFAULT_INDUSTRIES },
  ]
}

export interface MerchFilter {
  distance?: true
  validtime?: 1
  province?: string
  city?: string
  cate1?: Id
}

/** what the list on screen was started with */
export interface MerchQuery {
  op: MerchFilter
  keyword: string
}

export const emptyQuery = (): MerchQuery => ({ op: {}, keyword: '' })

function chosen(value: unknown): value is Id {
  return (typeof value === 'number' || typeof value === 'string') && value !== '' && Number(value) !== ALL
}

/** the value a two-level column reports at one level; undefined for none */
export function menuLevel(result: FilterResult, column: number, at: number): unknown {
  const value = result[column]?.[at]
  return Array.isArray(value) ? undefined : value
}

/** A category column's choice: the second-level value, or the first-level one when the entry has none; undefined for "全部". */
export function chosenCategory(result: FilterResult, column: number): Id | undefined {
  const first = menuLevel(result, column, 0)
  if (!chosen(first)) return undefined
  const second = menuLevel(result, column, 1)
  return chosen(second) ? second : first
}

/** The parameters of a confirmed menu; a column on "全部" or without a choice adds none. */
export function filterFromMenu(result: FilterResult): MerchFilter {
  const op: MerchFilter = {}
  const sort = menuLevel(result, 0, 0)
  if (chosen(sort) && Number(sort) === 0) op.distance = true
  if (chosen(sort) && Number(sort) === 1) op.validtime = 1
  Object.assign(op, regionParams(menuLevel(result, 1, 0), menuLevel(result, 1, 1)))
  const cate1 = chosenCategory(result, 2)
  if (cate1 !== undefined) op.cate1 = cate1
  return op
}

/** The parameters of one `merch_list` page. */
export function listParams(page: number, query: MerchQuery, location: Location | null): Record<string, unknown> {
  const params: Record<string, unknown> = { page, pageSize: PAGE_SIZE, ...positionParams(location), ...query.op }
  const keyword = query.keyword.trim()
  if (keyword) params.keyword = keyword
  return params
}

/** The carousel's request: the featured merchants, nearest first when a position is known. */
export function hotParams(location: Location | null): Record<string, unknown> {
  return { page: 1, pageSize: PAGE_SIZE, hotlist: true, ...positionParams(location) }
}

/** "入驻" is offered to everyone who is not a merchant, logged-out users included. */
export function offersJoin(userInfo: Pick<UserRecord, 'merch'> | null | undefined): boolean {
  return publishAction(true, userInfo?.merch) === 'merch_apply'
}
