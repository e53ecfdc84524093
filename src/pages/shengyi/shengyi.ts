// The market listings screen: the four-menu filter bar, the query its confirmation sets, the
// parameters of each page request, and the screen's paged list with its reload rules.
import { nextTick, ref, shallowRef } from 'vue'
import type { Id, MenuItem, SupplyListing } from '@/api/types'
import { get_supply_list } from '@/api/market'
import { PAGE_SIZE, SUPPLY_TYPES } from '@/api/paging'
import { usePagedList, type PageRequest } from '@/composables/usePagedList'
import { usePositionRetry } from '@/composables/usePositionRetry'
import type { FilterColumn, FilterResult } from '@/components/filter-menu/types'
import { sortMenu, supplyMenu } from '@/components/filter-menu/menus'
import { useAppMixin } from '@/mixins/app'
import { buildUrl, navigateTo, stopPullDownRefresh } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { useAppStore } from '@/store/modules/app'
import { FLAG_FABU } from '@/store/cache'
import { toLogin } from '@/utils'
import { cachedPosition, positionParams } from '@/utils/position'
import { RegionTable, regionParams } from '@/utils/region'
import { pageUrl } from '@/page-addresses'

export const ALL = -1
export const PUBLISH_ROUTE = pageUrl('publish')
export const REFRESH_STOP_MS = 500
/** after a publication the filter bar and the cards come back this long after the next render */
export const FABU_SHOW_DELAY_MS = 50

/** the parameters the filter bar sets */
export interface SupplyQuery {
  type: string | number
  /** present once the filter bar has been confirmed since the last full reload */
  cate_type?: 0
  newtime?: true
  distance?: true
  merchfirst?: true
  province?: string
  city?: string
  /** every chosen category id, joined with "," */
  cate_id?: string
}

/** what the list on screen was started with */
export interface BoardQuery {
  op: SupplyQuery
  /** the chosen category ids, one list per group of the "筛选" menu */
  cate_ids: Id[][]
  /** the search text, without blanks around it */
  keyword: string
}

export function defaultQuery(): BoardQuery {
  return { op: { type: SUPPLY_TYPES }, cate_ids: [], keyword: '' }
}

const SORT_MENU = sortMenu(0, true)
const SUPPLY_MENU = supplyMenu(3)

/** sort, region, the product categories as groups of choices, supply or demand */
export function buildFilterData(procate: readonly MenuItem[]): FilterColumn[] {
  const groups = procate
    .filter((c) => c && typeof c === 'object')
    .map((c) => ({ ...c, submenu: Array.isArray(c.submenu) ? c.submenu : [] }))
  return [
    SORT_MENU,
    { name: '地区', value: 1, type: 'hierarchy-column', submenu: RegionTable },
    { name: '筛选', value: 2, type: 'filter', submenu: groups },
    SUPPLY_MENU,
  ]
}

function chosen(result: FilterResult, menu: number, level = 0): Id | undefined {
  const value = result[menu]?.[level]
  if (value === undefined || Array.isArray(value) || Number(value) === ALL) return undefined
  return value
}

/** The parameters and category choice of a confirmed filter bar. */
export function queryFromFilter(result: FilterResult): Pick<BoardQuery, 'op' | 'cate_ids'> {
  const op: SupplyQuery = { type: SUPPLY_TYPES, cate_type: 0 }
  const sort = chosen(result, 0)
  if (sort !== undefined && Number(sort) === 0) op.newtime = true
  if (sort !== undefined && Number(sort) === 1) op.distance = true
  if (sort !== undefined && Number(sort) === 2) op.merchfirst = true

  if (chosen(result, 1) !== undefined) Object.assign(op, regionParams(result[1]?.[0], result[1]?.[1]))

  const groups = (result[2] ?? []).filter(Array.isArray) as Id[][]
  const cate_ids = groups.map((group) => [...group])
  const cate_id = cate_ids.flat().join(',')
  if (cate_id) op.cate_id = cate_id

  const kind = chosen(result, 3)
  if (kind !== undefined && Number(kind) === 0) op.type = 1
  if (kind !== undefined && Number(kind) === 1) op.type = 2
  return { op, cate_ids }
}

/** The parameters of one `get_supply_list` page request. */
export function listParams(page: number, query: BoardQuery, location: unknown): Record<string, unknown> {
  const params: Record<string, unknown> = { page, pageSize: PAGE_SIZE, ...positionParams(location), ...query.op }
  const keyword = query.keyword.trim()
  if (keyword) params.keyword = keyword
  params.cate_ids = JSON.stringify(query.cate_ids ?? [])
  return params
}

export function useShengyi() {
  const store = useAppStore()
  const { getCateList, get_merch_config } = useAppMixin()

  const searchInput = ref('')
  const filterData = shallowRef<FilterColumn[]>(buildFilterData([]))
  /** a new value creates the filter bar anew, with no choice and its default titles */
  const filterVersion = ref(0)
  /** busy flag of full reloads and next-page loads */
  const loading = ref(false)
  /** while false neither the filter bar nor the cards are shown */
  const reFresh = ref(true)

  /** the product categories, once they have come */
  let categories: MenuItem[] = []
  let showTimer: ReturnType<typeof setTimeout> | undefined
  let closed = false

  async function fetchPage(req: PageRequest<BoardQuery>): Promise<unknown> {
    const location = cachedPosition()
    if (!location && req.page === 1) position.askLater()
    try {
      return await get_supply_list(listParams(req.page, req.query, location))
    } finally {
      // any list answer, or its failure, ends the busy state and brings the bar and cards back
      loading.value = false
      reFresh.value = true
    }
  }

  const list = usePagedList<SupplyListing, BoardQuery>({ fetch: fetchPage, query: defaultQuery() })

  const position = usePositionRetry(() => void list.restart(list.query.value))

  function fullReload(): void {
    if (loading.value) return
    searchInput.value = ''
    loading.value = true
    reFresh.value = false
    filterVersion.value += 1
    filterData.value = buildFilterData(categories)
    void list.restart(defaultQuery())
  }

  function nextPage(): void {
    if (list.status.value === 'no_more' || loading.value || list.busy.value) return
    loading.value = true
    void list.next()
  }

  function search(): void {
    void list.restart({ ...list.query.value, keyword: searchInput.value.trim() })
  }

  function clearSearch(): void {
    searchInput.value = ''
    search()
  }

  function filter(result: FilterResult): void {
    void list.restart({ ...queryFromFilter(result), keyword: searchInput.value.trim() })
  }

  function publish(): void {
    if (!store.isLogin) return void toLogin()
    navigateTo(buildUrl(PUBLISH_ROUTE, { tapIndex: 0 })).catch(() => undefined)
  }

  async function load(): Promise<void> {
    void get_merch_config()
    fullReload()
    try {
      categories = await getCateList('procate')
      // a new menu starts without choices: one the user has already confirmed stays until the
      // next full reload, which brings the categories in
      if (!closed && list.query.value.op.cate_type === undefined) filterData.value = buildFilterData(categories)
    } catch {
      // no categories: the "筛选" menu stays without groups
    }
  }

  function show(): void {
    if (store.isLogin) void store.getUser()
    if (storage.get(FLAG_FABU) !== true) return
    reFresh.value = false
    fullReload()
    storage.set(FLAG_FABU, false)
    void nextTick(() => {
      clearTimeout(showTimer)
      showTimer = setTimeout(() => (reFresh.value = true), FABU_SHOW_DELAY_MS)
    })
  }

  function pullDownRefresh(): void {
    fullReload()
    setTimeout(stopPullDownRefresh, REFRESH_STOP_MS)
  }

  function unload(): void {
    closed = true
    clearTimeout(showTimer)
    list.dispose()
  }

  return {
    searchInput,
    filterData,
    filterVersion,
    loading,
    reFresh,
    list,
    load,
    show,
    pullDownRefresh,
    unload,
    nextPage,
    search,
    clearSearch,
    filter,
    publish,
  }
}
