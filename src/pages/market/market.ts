// The market screen: the quote menu, the category strip, the paged quote table and its footer,
// the date picker and the membership banner. Entry 0 of the menu is the watchlist panel.
import { computed, ref } from 'vue'
import type { PagingStatus, QuoteCategory, QuoteMenu, QuoteRow } from '@/api/types'
import { market_list } from '@/api/market'
import { getQuoteMenu } from '@/api/content'
import { storage } from '@/platform/storage'
import { stopPullDownRefresh } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { useAppStore } from '@/store/modules/app'
import { NETWORK_FAILURE_TEXT } from '@/utils/messages'
import type { WatchlistApi } from '@/components/watchlist/types'
import { DEFAULT_MARKET_TAB } from './market-list/types'

export const PAGE_SIZE = 15
export const MORE_AFTER_START_MS = 1000
export const PULL_DOWN_STOP_MS = 1000
export const SEARCH_URL = '/pages/goods_search/goods_search?type=market'
export const SVIP_URL = '/pages/yun/svip/svip'
export const LOOKXH = 'lookxh'
export const NETWORK_FAILURE = NETWORK_FAILURE_TEXT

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

export function useMarketScreen(panel: () => WatchlistApi | null | undefined) {
  const store = useAppStore()

  const xh_menu = ref<QuoteMenu[]>([])
  const menuIdx = ref(1)
  const op = ref<MarketQuery>({})
  const page = ref(1)
  const pageSize = PAGE_SIZE
  const list = ref<QuoteRow[]>([])
  const more = ref<PagingStatus>('loading')
  const is_vip = ref(true)
  const marketTab = ref<string[]>([...DEFAULT_MARKET_TAB])
  const mode = ref('offer')
  const dateEnd = ref(formatDate(new Date()))
  const show = ref(false)
  const scrollToView = ref('tab0')

  const categories = computed(() => menuCategories(xh_menu.value[0]))
  const banner = computed(() => bannerKind(store.isLogin, !!store.userInfo, is_vip.value))

  let menuSeq = 0
  let loadSeq = 0
  // a page is on its way: no second one goes out until it is answered
  let busy = false
  const pending = new Set<ReturnType<typeof setTimeout>>()
  function later(fn: () => void, ms: number) {
    const t = setTimeout(() => {
      pending.delete(t)
      fn()
    }, ms)
    pending.add(t)
  }

  async function loadPage(): Promise<void> {
    const seq = ++loadSeq
    busy = true
    more.value = 'loading'
    let res
    try {
      res = await market_list({ page: page.value, pageSize, ...op.value })
    } catch {
      // the footer keeps "loading" until the next pull-down or category change
      if (seq === loadSeq) {
        busy = false
        showToast({ title: NETWORK_FAILURE, icon: 'none' })
      }
      return
    }
    // a category change or refresh since then has started the list over
    if (seq !== loadSeq) return
    busy = false
    if (Number(res?.code) === 0) {
      more.value = 'no_more'
      void store.getUser()
      return
    }
    const auth = res?.data?.auth
    if (auth !== undefined && auth !== null) is_vip.value = authTruth(auth)
    const rows = Array.isArray(res?.data?.data) ? res.data.data.filter((r) => !!r && typeof r === 'object') : []
    list.value.push(...rows)
    more.value = rows.length < pageSize ? 'no_more' : 'more'
  }

  /** Restarts the list from page 1 of the current query. */
  function reloadList() {
    page.value = 1
    list.value = []
    void loadPage()
  }

  async function start(): Promise<void> {
    const seq = ++menuSeq
    dateEnd.value = formatDate(new Date())
    later(() => (more.value = 'more'), MORE_AFTER_START_MS)
    let body: unknown
    try {
      body = await getQuoteMenu()
    } catch {
      body = null
    }
    if (seq !== menuSeq) return
    const rows = menuRows(body)
    // an answer without menu rows is a failed menu: no categories and no table, though a
    // pull-down still loads the table
    if (!rows.length) return showToast({ title: NETWORK_FAILURE, icon: 'none' })
    xh_menu.value = rows
    const head = rows[0]
    const re = menuCategories(head)
    const query: MarketQuery = {}
    if (head?.id !== undefined && head.id !== null) query.parent_id = head.id
    if (re[1]?.id !== undefined && re[1].id !== null) query.part_id = re[1].id
    op.value = query
    marketTab.value = menuLabel(head)
    // after a login the screen starts over from its first category
    menuIdx.value = 1
    scrollToView.value = 'tab0'
    reloadList()
  }

  function selectCategory(index: number, id: number | undefined) {
    show.value = false
    menuIdx.value = index
    scrollToView.value = `tab${index}`
    const query: MarketQuery = { ...op.value }
    delete query.d
    if (id === undefined || id === null) delete query.part_id
    else query.part_id = id
    op.value = query
    page.value = 1
    if (index !== 0) {
      list.value = []
      void loadPage()
    } else {
      // the watchlist loads itself; an answer still on its way belongs to the old list
      loadSeq++
      busy = false
    }
  }

  function onShow() {
    if (storage.get(LOOKXH)) {
      if (menuIdx.value !== 1) {
        selectCategory(1, 1)
        scrollToView.value = 'tab0'
      }
      storage.set(LOOKXH, false)
    }
    if (store.isLogin) void store.getUser()
  }

  function nextPage() {
    if (menuIdx.value === 0) return panel()?.reachBottom()
    if (more.value !== 'more' || busy) return
    page.value += 1
    void loadPage()
  }

  function pullDown() {
    later(() => stopPullDownRefresh(), PULL_DOWN_STOP_MS)
    if (menuIdx.value === 0) {
      void panel()?.pullDown()
      return
    }
    reloadList()
  }

  function pickDate(date: string) {
    op.value = { ...op.value, d: date }
    reloadList()
  }

  function addZx() {
    const head = xh_menu.value[0]
    op.value = head?.id !== undefined && head.id !== null ? { parent_id: head.id } : {}
    selectCategory(1, menuCategories(head)[1]?.id)
  }

  function dispose() {
    menuSeq++
    loadSeq++
    for (const t of pending) clearTimeout(t)
    pending.clear()
  }

  return {
    xh_menu,
    menuIdx,
    op,
    page,
    pageSize,
    list,
    more,
    is_vip,
    marketTab,
    mode,
    dateEnd,
    show,
    scrollToView,
    categories,
    banner,
    start,
    onShow,
    selectCategory,
    nextPage,
    pullDown,
    pickDate,
    addZx,
    dispose,
  }
}
