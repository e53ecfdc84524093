// The home screen: the product-list request with its filter record, where the shortcuts and quote
// cells lead, and `useHomeScreen()`, the state and handlers that shouye.vue binds to its page
// events. The quote strip and the shortcut block load and draw themselves beside it.
import { computed, ref, shallowRef } from 'vue'
import type { HomeRecord, QuoteStripItem, SupplyListing } from '@/api/types'
import { PAGE_SIZE, PRODUCT_TYPES, isOk, listOf } from '@/api/paging'
import { index, marketQh } from '@/api/account'
import { getMerch_config, get_supply_list } from '@/api/market'
import { applyResumeRule, getApp } from '@/appObject'
import { usePagedList } from '@/composables/usePagedList'
import { useNearbyPosition } from '@/composables/useNearbyPosition'
import { useAppMixin } from '@/mixins/app'
import { buildUrl, navigateTo, stopPullDownRefresh, type QueryValue } from '@/platform/navigation'
import { isPrivacyAgreed } from '@/platform/privacy'
import { storage } from '@/platform/storage'
import { platformFromUserAgent } from '@/platform/system'
import { timers } from '@/platform/timers'
import { Cache, FLAG_PRO_REFRESH, SHARE_DATA } from '@/store/cache'
import { useAppStore } from '@/store/modules/app'
import { cachedPosition, positionParams } from '@/utils/position'
import { keptList, keptSection } from '@/utils/deviceCopy'
import { pageUrl } from '@/page-addresses'

/** the quote strip refreshes this often while the home screen is visible */
export const QUOTE_REFRESH_MS = 5000
export const QUOTE_JOB = 'list'
/** the footer's new state shows this long after the list has been redrawn */
export const FOOTER_DELAY_MS = 100
export const REFRESH_STOP_MS = 1000

/** the filter record merged into every product-list request */
export type HomeQuery = { list?: string; distance?: true }

/** the record the home screen starts with, until the first reset */
export function initialQuery(): HomeQuery {
  return { list: 'XLLQ002,CU0,AL0,ZN0,NI0,PB0,SN0' }
}

export const NEWEST = 0
export const NEARBY = 1

/** the library preview's tiles: a short strip, not a page of cards */
export const PREVIEW_SIZE = 8

export function previewParams(): Record<string, unknown> {
  return { page: 1, pageSize: PREVIEW_SIZE, type: PRODUCT_TYPES }
}

/** One page of the product list: the position only for the nearby list, then every field of `op`. */
export function productListParams(page: number, op: HomeQuery, location?: unknown): Record<string, unknown> {
  return { page, pageSize: PAGE_SIZE, type: PRODUCT_TYPES, ...(op.distance ? positionParams(location) : {}), ...op }
}

/**
 * The requests of the screen's load, all at once: the start-up sends them ahead as soon as the
 * settings are known, and the screen and its parts take their answers when they load.
 */
export function sendLoadRequests(): void {
  void marketQh()
  void index()
  void get_supply_list(productListParams(1, initialQuery(), cachedPosition()))
  void getMerch_config()
  void get_supply_list(previewParams())
}

export type QuoteTrend = 'up' | 'down' | 'flat'

export function quoteTrend(item: Pick<QuoteStripItem, 'tag'>): QuoteTrend {
  return item?.tag === 'up' || item?.tag === 'down' ? item.tag : 'flat'
}

export const ROUTES = {
  search: pageUrl('search'),
  productlist: pageUrl('products'),
  productDetail: pageUrl('product'),
  merch: pageUrl('merchants'),
  shengyi: pageUrl('board'),
  market: pageUrl('market'),
  quoteDetail: pageUrl('quote'),
} as const

/** the quote detail of one strip cell */
export function quoteQuery(item: QuoteStripItem): Record<string, string | number> {
  return { m: 'offer', id: item.id, code: item.code, name: item.name }
}

export function pictureOf(item: SupplyListing): string {
  const pictures = item.productimages as unknown
  return Array.isArray(pictures) && typeof pictures[0] === 'string' ? pictures[0] : ''
}

export function openRoute(route: string, query?: Record<string, QueryValue>): void {
  navigateTo(query ? buildUrl(route, query) : route).catch(() => undefined)
}

// what the next start shows first (and an offline start keeps showing): the home record and the
// first page of the newest products, as this account last saw them
const keptIndex = keptSection('home_index', (v): v is HomeRecord => !!v && typeof v === 'object' && !Array.isArray(v))
const keptProducts = keptList<SupplyListing>('home_products')

/** whether this account's last product page is on the device, so the screen has cards to show before any answer */
export function hasKeptProducts(): boolean {
  return keptProducts.has()
}

/** what the page asks its parts to load again (the quote strip, the preview) */
export interface HomeParts {
  reloadPreview(): void
}

/** The home screen below its header: carousel, toggles and the product list. */
export function useHomeScreen(parts: () => HomeParts | undefined) {
  const store = useAppStore()
  const { get_merch_config } = useAppMixin()

  const indexData = shallowRef<HomeRecord>({})
  const buttonIdx = ref(NEWEST)
  const slides = computed(() =>
    listOf<{ image?: string }>(indexData.value?.slider_image).filter((slide) => typeof slide.image === 'string' && slide.image),
  )

  const list = usePagedList<SupplyListing, HomeQuery>({
    query: initialQuery(),
    holdMs: FOOTER_DELAY_MS,
    fetch: ({ page, query }) =>
      get_supply_list(productListParams(page, query, cachedPosition())).catch((err: unknown) => {
        if (page === 1) keptProducts.failed()
        throw err
      }),
    // every answer counts as a page: a refusal's message comes from the HTTP client
    read: (res) => {
      const items = listOf<SupplyListing>((res as { data?: unknown } | null)?.data)
      return { items, end: items.length < PAGE_SIZE }
    },
    onPage: (rows, req) => {
      if (req.page === 1 && !req.query.distance && rows.length) keptProducts.fresh(rows)
    },
  })
  // the footer starts on "loading": the first page is asked for on load
  list.status.value = 'loading'

  const nearby = useNearbyPosition(() => {
    void list.restart({ distance: true })
    buttonIdx.value = NEARBY
  })

  async function loadIndex(): Promise<void> {
    try {
      const res = await index()
      if (!isOk<HomeRecord>(res) || !res.data || typeof res.data !== 'object') return
      indexData.value = res.data
      keptIndex.fresh(res.data)
      if (res.data.share_data !== undefined) Cache.set(SHARE_DATA, res.data.share_data)
    } catch {
      // the carousel keeps what it showed
      keptIndex.failed()
    }
  }

  /** `kept`: rows to show until the first page lands (and while it cannot) */
  function loadAll(query: HomeQuery, kept?: SupplyListing[]): void {
    void loadIndex()
    if (kept?.length) {
      list.reset(query)
      list.setItems(kept)
      void list.refresh()
    } else void list.restart(query)
    void get_merch_config()
  }

  return {
    slides,
    buttonIdx,
    items: list.items,
    more: list.status,
    prompt: nearby.prompt,
    permissionGranted: nearby.granted,
    showNearby: nearby.ask,
    showNewest(): void {
      void list.restart({})
      buttonIdx.value = NEWEST
    },
    retry(): void {
      void list.next()
    },
    load(): void {
      timers.start()
      const keptRecord = keptIndex.restore()
      if (keptRecord) indexData.value = keptRecord
      loadAll(initialQuery(), keptProducts.restore())
      const app = getApp()
      app.checknetwork()
      // the platform from the user agent: asking for the full system information measures the page
      if (platformFromUserAgent(navigator.userAgent) !== 'android' || isPrivacyAgreed()) app.checkpreLogin()
    },
    show(): void {
      applyResumeRule()
      if (store.isLogin) void store.getUser()
      if (storage.get(FLAG_PRO_REFRESH) === true) {
        storage.set(FLAG_PRO_REFRESH, false)
        parts()?.reloadPreview()
        void list.restart()
      }
    },
    hide(): void {
      timers.clear()
    },
    pullDown(): void {
      buttonIdx.value = NEWEST
      loadAll({})
      setTimeout(stopPullDownRefresh, REFRESH_STOP_MS)
    },
    reachBottom(): void {
      void list.next()
    },
    close(): void {
      nearby.cancel()
      list.dispose()
    },
  }
}
