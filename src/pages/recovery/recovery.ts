// The recycling outlets screen's rules: the four filter columns, how a confirmed menu or the
// "附近" toggle changes the query, and the parameters of a page request.
import type { Id, Location, MenuItem } from '@/api/types'
import { PAGE_SIZE } from '@/api/paging'
import type { FilterColumn, FilterResult } from '@/components/filter-menu/types'
import { RegionTable, regionParams } from '@/utils/region'
import { positionParams } from '@/utils/position'
import { pageUrl } from '@/page-addresses'

export const STORE_APPLY_ROUTE = pageUrl('storeApply')
import { chosenCategory, menuLevel } from '@/pages/merch/merch'

export { MERCH_APPLY_ROUTE } from '@/pages/merch/merch'

/** both kinds of outlet: the list starts with them and a filter confirmation drops them */
export const OUTLET_TYPES = '3,4'

export const NEARBY_COLUMN = 3

export interface OutletFilter {
  type?: string
  distance?: true
  province?: string
  city?: string
  cate1?: Id
  cate2?: Id
}

export interface OutletQuery {
  op: OutletFilter
  keyword: string
}

export const resetFilter = (): OutletFilter => ({ type: OUTLET_TYPES })

export function buildFilterData(categories: readonly MenuItem[], types: readonly MenuItem[]): FilterColumn[] {
  return [
    { name: '地区', value: 0, type: 'hierarchy-column', submenu: RegionTable },
    { name: '品类', value: 1, type: 'hierarchy', submenu: categories },
    { name: '类型', value: 2, type: 'hierarchy-column', submenu: types },
    { name: '附近', value: NEARBY_COLUMN, type: 'hierarchy-one' },
  ]
}

/** whether the "附近" toggle is on in a menu report */
export function nearbyOn(result: FilterResult): boolean {
  return Number(result[NEARBY_COLUMN]?.[0]) === 1
}

/** "附近" turns nearest-first on or off and keeps every other choice */
export function toggleNearby(op: OutletFilter): OutletFilter {
  const { distance, ...rest } = op
  return distance ? rest : { ...rest, distance: true }
}

/** A new query from the menu: nearest-first as it was, then the columns; the outlet kinds are dropped. */
export function filterFromMenu(result: FilterResult, op: OutletFilter): OutletFilter {
  const next: OutletFilter = op.distance ? { distance: true } : {}
  Object.assign(next, regionParams(menuLevel(result, 0, 0), menuLevel(result, 0, 1)))
  const cate1 = chosenCategory(result, 1)
  if (cate1 !== undefined) next.cate1 = cate1
  const cate2 = chosenCategory(result, 2)
  if (cate2 !== undefined) next.cate2 = cate2
  return next
}

/** The parameters of one `store_list` page. */
export function listParams(page: number, query: OutletQuery, location: Location | null): Record<string, unknown> {
  const params: Record<string, unknown> = { page, pageSize: PAGE_SIZE, ...positionParams(location), ...query.op }
  const keyword = query.keyword.trim()
  if (keyword) params.keyword = keyword
  return params
}
