// The market screen: the quote menu, the category strip, the paged quote table and its footer,
// the date picker and the membership banner. Entry 0 of the menu is the watchlist panel.
import { computed, ref } from 'vue'
import type { QuoteCategory, QuoteMenu, QuoteRow } from '@/api/types'
import { PAGE_SIZE, isOk, listOf } from '@/api/paging'
import { market_list } from '@/api/market'
import { getQuoteMenu } from '@/api/content'
import { usePagedList, type PageResult } from '@/composables/usePagedList'
import { storage } from '@/platform/storage'
import { stopPullDownRefresh } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { FLAG_LOOKXH } from '@/store/cache'
import { useAppStore } from '@/store/modules/app'
import { NETWORK_FAILURE_TEXT } from '@/utils/messages'
import type { WatchlistApi } from '@/components/watchlist/types'
import { DEFAULT_MARKET_TAB, type QuoteMode } from '@/components/market-list/types'
import { pageUrl } from '@/page-addresses'

export const MORE_AFTER_START_MS = 1000
export const PULL_DOWN_STOP_MS = 1000
export const SEARCH_URL = `${pageUrl('search')}?type=market`
export const SVIP_URL = pageUrl('svip')

export interface MarketQuery {
  parent_id?: number
  part_id?: number
  /** a picked date "YYYY-MM-DD"; without it the server answers today's quotes */
  d?: string
}

export function formatDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The menu rows of a content-server answer, whatever shape it came in. */
export function menuRows(body: unknown): QuoteMenu[] {
  const rows = (body as { rows?: unknown } | null)?.rows
  return Array.isArray(rows) ? rows.filter((r): r is QuoteMenu => !!r && typeof r === 'object') : []
}

export function menuCategories(menu: QuoteMenu | undefined): QuoteCategory[] {
  return Array.isArray(menu?.re) ? menu.re.filter((c) => !!c && typeof c === 'object') : []
}

export function menuLabel(menu: QuoteMenu | undefined): string[] {
  const label = menu?.label
  return Array.isArray(label) && label.length ? label.map((t) => (t === null || t === undefined ? '' : String(t))) : [...DEFAULT_MARKET_TAB]
}

/** The truth of `auth`: numbers and booleans as they are, and "0" or "false" sent as text are false. */
export function authTruth(auth: unknown): boolean {
  if (typeof auth === 'string') return !['', '0', 'false'].includes(auth.trim().toLowerCase())
  return !!auth
}

export type Banner = 'login' | 'upgrade' | null

export function bannerKind(isLogin: boolean, hasUser: boolean, isVip: boolean): Banner {
  if (!isLogin || !hasUser) return 'login'
  return isVip ? null : 'upgrade'
}

/** One page of the quote table; a refusal ends the paging (`refused`), a list of rows is read as it is. */
export function readQuotePage(res: unknown, pageSize = PAGE_SIZE): PageResult<QuoteRow> & { refused: boolean; auth?: unknown } {
  if (!isOk<{ auth?: unknown; data?: unknown }>(res)) {
    // only an explicit refusal ends the list; a malformed answer shows as an empty last page too
    return { items: [], end: true, refused: Number((res as { code?: unknown } | null)?.code) === 0 }
  }
  const items = listOf<QuoteRow>(res.data?.data)
  return { items, end: items.length < pageSize, refused: false, auth: res.data?.auth }
}

export function useMarketScreen(panel: () => WatchlistApi | null | undefined) {
  const store = useAppStore()

  const xh_menu = ref<QuoteMenu[]>([])
  const menuIdx = ref(1)
  const pageSize = PAGE_SIZE
  const is_vip = ref(true)
  const marketTab = ref<string[]>([...DEFAULT_MARKET_TAB])
  const mode = ref<QuoteMode>('offer')
  const dateEnd = ref(formatDate(new Date()))
  const show = ref(false)
  const scrollToView = ref('tab0')

  const table = usePagedList<QuoteRow, MarketQuery>({
    query: {},
    fetch: ({ page, query }) => market_list({ page, pageSize, ...query }),
    read: (res) => {
      const page = readQuotePage(res, pageSize)
      // a lapsed login or membership then shows in the banner
      if (page.refused) void store.getUser()
      if (page.auth !== undefined && page.auth !== null) is_vip.value = authTruth(page.auth)
      return page
    },
  })
  // the table query: `parent_id`, `part_id` and a picked date
  const op = table.query
  table.status.value = 'loading'

  const categories = computed(() => menuCategories(xh_menu.value[0]))
  const banner = computed(() => bannerKind(store.isLogin, !!store.userInfo, is_vip.value))
  // the menu strip's room is kept while the menu is on its way, so the date row and the table do
  // not move down when it arrives
  const menuPending = ref(true)
  // the banner stands below the table: it shows once the table's first page is in (or has failed),
  // so the rows do not push it down while the screen loads
  const tableSettled = computed(() => table.items.value.length > 0 || table.status.value !== 'loading')

  let menuSeq = 0
  const pending = new Set<ReturnType<typeof setTimeout>>()
  function later(fn: () => void, ms: number) {
    const t = setTimeout(() => {
      pending.delete(t)
      fn()
    }, ms)
    pending.add(t)
  }

  async function start(): Promise<void> {
    const seq = ++menuSeq
    dateEnd.value = formatDate(new Date())
    // a second after the start a footer still waiting offers more; what the first page said
    // (its end, or a failure with its retry) stays
    later(() => {
      if (table.status.value === 'loading') table.status.value = 'more'
    }, MORE_AFTER_START_MS)
    let body: unknown
    try {
      body = await getQuoteMenu()
    } catch {
      body = null
    }
    if (seq !== menuSeq) return
    menuPending.value = false
    const rows = menuRows(body)
    // an answer without menu rows is a failed menu: no categories and no table, though a
    // pull-down still loads the table
    if (!rows.length) return showToast({ title: NETWORK_FAILURE_TEXT, icon: 'none' })
    xh_menu.value = rows
    const head = rows[0]
    const re = menuCategories(head)
    const query: MarketQuery = {}
    if (head?.id !== undefined && head.id !== null) query.parent_id = head.id
    if (re[1]?.id !== undefined && re[1].id !== null) query.part_id = re[1].id
    marketTab.value = menuLabel(head)
    // after a login the screen starts over from its first category
    menuIdx.value = 1
    scrollToView.value = 'tab0'
    void table.restart(query)
  }

  function selectCategory(index: number, id: number | undefined) {
    show.value = false
    menuIdx.value = index
    scrollToView.value = `tab${index}`
    const query: MarketQuery = { ...op.value }
    delete query.d
    if (id === undefined || id === null) delete query.part_id
    else query.part_id = id
    // the watchlist loads itself; an answer still on its way belongs to the old list
    if (index !== 0) void table.restart(query)
    else table.reset(query)
  }

  function onShow() {
    if (storage.get(FLAG_LOOKXH)) {
      if (menuIdx.value !== 1) {
        selectCategory(1, 1)
        scrollToView.value = 'tab0'
      }
      storage.set(FLAG_LOOKXH, false)
    }
    if (store.isLogin) void store.getUser()
    // the watchlist may have changed meanwhile (a quote removed on its detail page): read it
    // again, keeping the rows on screen until the answer is in
    if (menuIdx.value === 0) void panel()?.pullDown()
  }

  function nextPage() {
    if (menuIdx.value === 0) return panel()?.reachBottom()
    void table.next()
  }

  function pullDown() {
    later(() => stopPullDownRefresh(), PULL_DOWN_STOP_MS)
    if (menuIdx.value === 0) {
      void panel()?.pullDown()
      return
    }
    void table.restart()
  }

  function pickDate(date: string) {
    void table.restart({ ...op.value, d: date })
  }

  /** the table leaves the picked date and shows the latest quotes again */
  function backToLatest() {
    const query: MarketQuery = { ...op.value }
    delete query.d
    void table.restart(query)
  }

  function addZx() {
    const head = xh_menu.value[0]
    table.reset(head?.id !== undefined && head.id !== null ? { parent_id: head.id } : {})
    selectCategory(1, menuCategories(head)[1]?.id)
  }

  function dispose() {
    menuSeq++
    table.dispose()
    for (const t of pending) clearTimeout(t)
    pending.clear()
  }

  return {
    xh_menu,
    menuIdx,
    op,
    page: table.page,
    pageSize,
    list: table.items,
    more: table.status,
    is_vip,
    marketTab,
    mode,
    dateEnd,
    show,
    scrollToView,
    categories,
    menuPending,
    banner,
    tableSettled,
    start,
    onShow,
    selectCategory,
    nextPage,
    pullDown,
    pickDate,
    backToLatest,
    addZx,
    dispose,
  }
}
