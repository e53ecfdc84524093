// The product library's rules: the category strip and filter menu built from the product
// categories, the query the filter menu sets, and the parameters of each page request.
import type { Id, Location, MenuItem, PagingStatus, SupplyListing } from '@/api/types'
import type { FilterColumn, FilterResult } from '@/components/filter-menu/types'
import { sortMenu, supplyMenu } from '@/components/filter-menu/menus'
import { RegionTable, regionParams } from '@/utils/region'

export const PAGE_SIZE = 15
/** both kinds of the product library: on offer and wanted */
export const PRODUCT_TYPES = '6,7'
export const ALL = -1

/** the query fields that the filter menu sets */
export interface ProductQuery {
  type: string | number
  newtime?: true
  distance?: true
  province?: string
  city?: string
  /** the filter's category values joined by "," */
  cate_id?: string
  lat?: number
  lng?: number
}

export function defaultQuery(): ProductQuery {
  return { type: PRODUCT_TYPES }
}

const SORT_COLUMN = sortMenu(0)
const SUPPLY_COLUMN = supplyMenu(2)

/** the four columns: sort, region, offer or demand, and the remaining categories as groups */
export function buildFilterData(categoryGroups: readonly MenuItem[]): FilterColumn[] {
  return [
    SORT_COLUMN,
    { name: '地区', value: 1, type: 'hierarchy-column', submenu: RegionTable },
    SUPPLY_COLUMN,
    { name: '筛选', value: 3, type: 'filter', submenu: categoryGroups.map((group) => ({ ...group, submenu: group.submenu ?? [] })) },
  ]
}

export interface CategorySplit {
  /** "全部" followed by the sub-categories of the first category */
  catelist: MenuItem[]
  /** every other category, one filter group each */
  filterGroups: MenuItem[]
}

export function splitCategories(procate: unknown): CategorySplit {
  const list = Array.isArray(procate) ? (procate.filter((c) => c && typeof c === 'object') as MenuItem[]) : []
  const [first, ...rest] = list
  const sub = Array.isArray(first?.submenu) ? first.submenu : []
  return { catelist: [{ name: '全部', value: ALL }, ...sub.map((s) => ({ name: s.name, value: s.value }))], filterGroups: rest }
}

function pick(result: FilterResult, column: number, level = 0): Id | undefined {
  const value = result[column]?.[level]
  return Array.isArray(value) ? undefined : value
}

/** The new query and category choices from a confirmed filter menu. */
export function queryFromFilter(result: FilterResult): { op: ProductQuery; cate_ids: Id[][] } {
  const op = defaultQuery()
  const sort = pick(result, 0)
  if (sort !== undefined && Number(sort) === 0) op.newtime = true
  if (sort !== undefined && Number(sort) === 1) op.distance = true

  Object.assign(op, regionParams(pick(result, 1, 0), pick(result, 1, 1)))

  const supply = pick(result, 2)
  if (supply !== undefined && Number(supply) === 0) op.type = 6
  if (supply !== undefined && Number(supply) === 1) op.type = 7

  const groups = result[3] ?? []
  const cate_ids = groups.map((group) => (Array.isArray(group) ? [...group] : []))
  const cate_id = cate_ids.flat().join(',')
  if (cate_id) op.cate_id = cate_id
  return { op, cate_ids }
}

export interface ListRequestState {
  page: number
  cate_id_top: Id
  op: ProductQuery
  cate_ids: Id[][]
  searchInput: string
  location?: Partial<Location> | null
}

/** the strip's value first when it names a category, then the filter's values */
export function joinCateId(cate_id_top: Id, filterCateId?: string): string | undefined {
  const parts: string[] = []
  if (Number(cate_id_top) > 0) parts.push(String(cate_id_top))
  if (filterCateId) parts.push(filterCateId)
  return parts.length ? parts.join(',') : undefined
}

function hasPosition(location: ListRequestState['location']): location is Location {
  if (!location || location.latitude == null || location.longitude == null) return false
  return Number.isFinite(Number(location.latitude)) && Number.isFinite(Number(location.longitude))
}

/** The parameters of one `get_supply_list` page request. */
export function listParams(state: ListRequestState): Record<string, unknown> {
  const { cate_id: filterCateId, ...query } = state.op
  const params: Record<string, unknown> = {
    page: state.page,
    pageSize: PAGE_SIZE,
    cate_id_top: state.cate_id_top,
  }
  if (hasPosition(state.location)) {
    params.lat = state.location.latitude
    params.lng = state.location.longitude
  }
  Object.assign(params, query)
  const cate_id = joinCateId(state.cate_id_top, filterCateId)
  if (cate_id) params.cate_id = cate_id
  params.cate_ids = JSON.stringify(state.cate_ids ?? [])
  const keyword = (state.searchInput ?? '').trim()
  if (keyword) params.keyword = keyword
  return params
}

/** the listings of an answer; anything that is not a list counts as none */
export function listingsOf(data: unknown): SupplyListing[] {
  return Array.isArray(data) ? data.filter((x): x is SupplyListing => !!x && typeof x === 'object') : []
}

/** a full page means there may be more; a short one ends the list */
export function pageStatus(received: number): PagingStatus {
  return received < PAGE_SIZE ? 'noMore' : 'more'
}

/** the publish button: who may publish a product, and where each user is sent */
export type PublishAction = 'login' | 'merch_apply' | 'publish'

export function publishAction(isLogin: boolean, merch: unknown): PublishAction {
  if (!isLogin) return 'login'
  const noMerch = !merch || (Array.isArray(merch) && merch.length === 0) ||
    (typeof merch === 'object' && Object.keys(merch as object).length === 0)
  return noMerch ? 'merch_apply' : 'publish'
}

export const PUBLISH_ROUTE = '/pages/yun/fabu/fabu'
export const MERCH_APPLY_ROUTE = '/pages/yun/merch_apply/merch_apply'
