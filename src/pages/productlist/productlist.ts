// The product library: the category strip and filter menu built from the product categories, the
// query the filter menu sets, the parameters of each page request, and `useProductLibrary()`, the
// screen's state and handlers that productlist.vue binds to its page events and template.
import { showToast } from '@/platform/ui'
import { computed, ref, shallowRef, watch } from 'vue'
import type { Id, Location, MenuItem, SupplyListing } from '@/api/types'
import { PAGE_SIZE, PRODUCT_TYPES, listOf } from '@/api/paging'
import { get_supply_list } from '@/api/market'
import type { FilterColumn, FilterResult } from '@/components/filter-menu/types'
import { usePagedList } from '@/composables/usePagedList'
import { useNearbyPosition } from '@/composables/useNearbyPosition'
import { useAppMixin } from '@/mixins/app'
import { bus } from '@/platform/bus'
import { buildUrl, navigateTo, stopPullDownRefresh } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { FLAG_MERCH_APPLY } from '@/store/cache'
import { useAppStore } from '@/store/modules/app'
import { openAfterToast, toLogin } from '@/utils'
import { cachedPosition, positionParams } from '@/utils/position'
import { sortMenu, supplyMenu } from '@/components/filter-menu/menus'
import { RegionTable, regionParams } from '@/utils/region'
import { pageUrl } from '@/page-addresses'

export const ALL = -1
/** after a publication the list starts over this much later, once the server has it */
export const FABU_DELAY_MS = 1500
export const REFRESH_STOP_MS = 1000
/** the grid stays hidden this long after a page has landed */
export const GRID_HOLD_MS = 1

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

/** what a list on screen was started with; later pages keep it even while the bar holds new text */
export type ListQuery = Omit<ListRequestState, 'page' | 'location'>

/** the strip's value first when it names a category, then the filter's values */
export function joinCateId(cate_id_top: Id, filterCateId?: string): string | undefined {
  const parts: string[] = []
  if (Number(cate_id_top) > 0) parts.push(String(cate_id_top))
  if (filterCateId) parts.push(filterCateId)
  return parts.length ? parts.join(',') : undefined
}

/** The parameters of one `get_supply_list` page request. */
export function listParams(state: ListRequestState): Record<string, unknown> {
  const { cate_id: filterCateId, ...query } = state.op
  const params: Record<string, unknown> = {
    page: state.page,
    pageSize: PAGE_SIZE,
    cate_id_top: state.cate_id_top,
    ...positionParams(state.location),
  }
  Object.assign(params, query)
  const cate_id = joinCateId(state.cate_id_top, filterCateId)
  if (cate_id) params.cate_id = cate_id
  params.cate_ids = JSON.stringify(state.cate_ids ?? [])
  const keyword = (state.searchInput ?? '').trim()
  if (keyword) params.keyword = keyword
  return params
}

/** the publish button: who may publish a product, and where each user is sent */
export type PublishAction = 'login' | 'merch_apply' | 'publish'

export function publishAction(isLogin: boolean, merch: unknown): PublishAction {
  if (!isLogin) return 'login'
  const noMerch =
    !merch || (Array.isArray(merch) && merch.length === 0) || (typeof merch === 'object' && Object.keys(merch as object).length === 0)
  return noMerch ? 'merch_apply' : 'publish'
}

export const PUBLISH_ROUTE = pageUrl('publish')
export const MERCH_APPLY_ROUTE = pageUrl('merchApply')

function emptyQuery(): ListQuery {
  return { cate_id_top: 0, op: defaultQuery(), cate_ids: [], searchInput: '' }
}

/** The product library screen: everything productlist.vue shows and does. */
export function useProductLibrary() {
  const store = useAppStore()
  const { getCateList } = useAppMixin()

  const catelist = ref<MenuItem[]>([])
  const menuIdx = ref(0)
  const cate_id_top = ref<Id>(0)
  const filterData = shallowRef<FilterColumn[]>([])
  const op = ref<ProductQuery>(defaultQuery())
  const cate_ids = ref<Id[][]>([])
  const searchInput = ref('')
  const show = ref(false)
  /** the categories could not be had: nothing is loaded until a pull-down refresh brings them */
  const categoriesFailed = ref(false)
  let filterGroups: MenuItem[] = []
  let fabuTimer: ReturnType<typeof setTimeout> | undefined

  const list = usePagedList<SupplyListing, ListQuery>({
    query: emptyQuery(),
    holdMs: GRID_HOLD_MS,
    fetch: ({ page, query }) => get_supply_list(listParams({ ...query, page, location: cachedPosition() })),
    // a refusal's message comes from the HTTP client; a list in its data still counts
    read: (res) => {
      const items = listOf<SupplyListing>((res as { data?: unknown } | null)?.data)
      return { items, end: items.length < PAGE_SIZE }
    },
  })
  // the footer says "loading" from the start: the first page goes out once the categories are in
  list.status.value = 'loading'
  /** a page is on its way (or the first one waits for the categories) */
  const loading = computed(() => list.busy.value || list.status.value === 'loading')
  /** the list started over and its first page has not landed yet: the grid is covered until it has */
  const firstPage = ref(true)
  watch(
    list.busy,
    (busy) => {
      if (!busy) firstPage.value = false
    },
    { flush: 'sync' },
  )

  const nearby = useNearbyPosition((position) => {
    op.value = { ...op.value, lat: position.latitude, lng: position.longitude }
    reloadList()
  })

  function reloadList(): void {
    firstPage.value = true
    void list.restart({
      cate_id_top: cate_id_top.value,
      op: { ...op.value },
      cate_ids: cate_ids.value.map((group) => [...group]),
      searchInput: searchInput.value,
    })
  }

  function restartList(): void {
    // the nearest-first list waits for the location permission
    if (op.value.distance) return nearby.ask()
    reloadList()
  }

  async function loadCategories(): Promise<void> {
    let procate: MenuItem[]
    try {
      procate = await getCateList('procate')
    } catch {
      categoriesFailed.value = true
      showToast('类目加载失败，请下拉刷新重试')
      return
    }
    categoriesFailed.value = false
    const split = splitCategories(procate)
    catelist.value = split.catelist
    filterGroups = split.filterGroups
    filterData.value = buildFilterData(filterGroups)
    restartList()
  }

  function chooseCategory(index: number, value?: Id): void {
    show.value = false
    menuIdx.value = index
    cate_id_top.value = value ?? catelist.value[index]?.value ?? ALL
    // a new menu object: the filter menu drops every choice and column title
    filterData.value = buildFilterData(filterGroups)
    cate_ids.value = []
    op.value = defaultQuery()
    restartList()
  }

  function confirmFilter(result: FilterResult): void {
    const next = queryFromFilter(result)
    op.value = next.op
    cate_ids.value = next.cate_ids
    restartList()
  }

  function search(): void {
    restartList()
  }

  function clearSearch(): void {
    searchInput.value = ''
    restartList()
  }

  function startOver(): void {
    searchInput.value = ''
    chooseCategory(0, 0)
  }

  function publish(): void {
    const action = publishAction(store.isLogin, store.userInfo?.merch)
    if (action === 'login') return void toLogin()
    if (action === 'merch_apply') {
      showToast('请先入驻商家')
      return openAfterToast(MERCH_APPLY_ROUTE)
    }
    navigateTo(buildUrl(PUBLISH_ROUTE, { tapIndex: 1 })).catch(() => undefined)
  }

  function onFabu(): void {
    clearTimeout(fabuTimer)
    fabuTimer = setTimeout(startOver, FABU_DELAY_MS)
  }

  return {
    catelist,
    menuIdx,
    filterData,
    searchInput,
    show,
    categoriesFailed,
    items: list.items,
    more: list.status,
    loading,
    /** the grid is hidden while the first page of a new list loads; later pages come in below the cards */
    covered: computed(() => firstPage.value && loading.value),
    prompt: nearby.prompt,
    permissionGranted: nearby.granted,
    chooseCategory,
    confirmFilter,
    search,
    clearSearch,
    publish,
    open(): void {
      void loadCategories()
    },
    onShow(): void {
      if (store.isLogin) void store.getUser()
      bus.off('fabu', onFabu)
      bus.on('fabu', onFabu)
      if (storage.get(FLAG_MERCH_APPLY)) storage.set(FLAG_MERCH_APPLY, false)
    },
    pullDown(): void {
      if (categoriesFailed.value) {
        searchInput.value = ''
        void loadCategories()
      } else startOver()
      setTimeout(stopPullDownRefresh, REFRESH_STOP_MS)
    },
    reachBottom(): void {
      if (!categoriesFailed.value) void list.next()
    },
    close(): void {
      bus.off('fabu', onFabu)
      clearTimeout(fabuTimer)
      nearby.cancel()
      list.dispose()
    },
  }
}
