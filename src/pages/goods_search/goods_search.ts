// The search screen's rules: which kinds it searches, the request of each kind, how an answer is
// read, and the hot-search panel that stands in for the results until a search runs.
import { ref, shallowRef, watch } from 'vue'
import { get_supply_list, merch_list, offer_search, search_tag_list } from '@/api/market'
import { PAGE_SIZE, PRODUCT_TYPES, isOk, listOf } from '@/api/paging'
import { usePagedList, type PageResult } from '@/composables/usePagedList'
import { cachedPosition, positionParams } from '@/utils/position'
import { trottle } from '@/utils'

export type SearchKind = 'market' | 'merch' | 'product'

export interface SearchTab {
  name: string
  kind: SearchKind
}

/** quotes alone when opened from the market screen; merchants and products otherwise */
export function tabsFor(type: unknown): SearchTab[] {
  return type === 'market'
    ? [{ name: '行情', kind: 'market' }]
    : [
        { name: '商家', kind: 'merch' },
        { name: '产品', kind: 'product' },
      ]
}

/** the quote table's column titles in the quote search */
export const MARKET_TAB: readonly string[] = ['名称/价格区间', '均价', '涨跌', '时间']

export const SEARCH_THROTTLE_MS = 500

export interface SearchQuery {
  kind: SearchKind
  keyword: string
}

/** The request of one page of results; an empty keyword is left out by the HTTP client. */
export function searchRequest(query: SearchQuery, page: number): { op: SearchKind; params: Record<string, unknown> } {
  const keyword = query.keyword.trim()
  if (query.kind === 'market') return { op: 'market', params: { keyword, p: page, m: 'offer' } }
  const params = {
    keyword,
    page,
    pageSize: PAGE_SIZE,
    ...(query.kind === 'product' ? { type: PRODUCT_TYPES } : {}),
    ...positionParams(cachedPosition()),
  }
  return { op: query.kind, params }
}

function sendSearch(query: SearchQuery, page: number): Promise<unknown> {
  const { op, params } = searchRequest(query, page)
  if (op === 'market') return offer_search(params)
  return op === 'merch' ? merch_list(params) : get_supply_list(params)
}

/**
 * One answer of a search: an answer without a payload ends the paging and keeps the list; the
 * quotes come as `rows` inside it, merchants and products as the payload itself.
 */
export function readSearchPage(res: unknown, kind: SearchKind): PageResult<Record<string, unknown>> {
  const data = res && typeof res === 'object' ? (res as { data?: unknown }).data : undefined
  if (data === undefined || data === null || data === '' || data === false) return { items: [], end: true }
  const rows = listOf(kind === 'market' ? (data as { rows?: unknown }).rows : data)
  return { items: rows, end: rows.length < PAGE_SIZE }
}

/** the hot terms of an answer: records with a name, or plain texts */
export function hotTermsOf(rows: unknown): string[] {
  if (!Array.isArray(rows)) return []
  return rows
    .map((r) => (typeof r === 'string' ? r : r && typeof r === 'object' ? String((r as { name?: unknown }).name ?? '') : ''))
    .map((name) => name.trim())
    .filter(Boolean)
}

export function useGoodsSearch() {
  const tabs = ref<SearchTab[]>(tabsFor(undefined))
  const tabIdx = ref(0)
  const keyword = ref('')
  const showHistory = ref(true)
  const hotList = shallowRef<string[]>([])
  let hotSeq = 0

  const list = usePagedList<Record<string, unknown>, SearchQuery>({
    query: { kind: 'merch', keyword: '' },
    fetch: ({ query, page }) => sendSearch(query, page),
    read: (res, req) => readSearchPage(res, req.query.kind),
  })

  async function loadHotTerms(): Promise<void> {
    const mine = ++hotSeq
    let res
    try {
      res = await search_tag_list()
    } catch {
      return
    }
    // a failed or older answer leaves the terms that are there
    if (mine !== hotSeq || !isOk(res)) return
    hotList.value = hotTermsOf((res.data as { rows?: unknown } | null)?.rows)
  }

  function showPanel(): void {
    showHistory.value = true
    void loadHotTerms()
  }

  /** Starts the results over at page 1 with the text in the bar and the selected kind. */
  function runSearch(): Promise<void> {
    showHistory.value = false
    const kind = tabs.value[tabIdx.value]?.kind ?? tabs.value[0].kind
    return list.restart({ kind, keyword: keyword.value })
  }

  // the search bar's action and search key: one start per half second
  const search = trottle(runSearch, SEARCH_THROTTLE_MS)

  function chooseTerm(term: string): Promise<void> {
    keyword.value = term
    return runSearch()
  }

  function chooseTab(index: number): Promise<void> {
    tabIdx.value = index
    return runSearch()
  }

  function open(type: unknown): void {
    tabs.value = tabsFor(type)
    tabIdx.value = 0
    list.reset({ kind: tabs.value[0].kind, keyword: '' })
    showPanel()
  }

  // an emptied search bar brings the hot terms back; the results return with the next search
  watch(keyword, (text, before) => {
    if (!text && before && !showHistory.value) showPanel()
  })

  return {
    tabs,
    tabIdx,
    keyword,
    showHistory,
    hotList,
    list: list.items,
    more: list.status,
    kind: () => list.query.value.kind,
    open,
    search,
    chooseTerm,
    chooseTab,
    next: () => list.next(),
  }
}
