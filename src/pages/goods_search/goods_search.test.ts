import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountPage, navigationLog, resetNavigator } from '@/platform/navigation/testing'
import { useFakeServer, footerStatus, settle, type FakeServer } from '@/utils/testing'
import { Cache, LOCATION } from '@/store/cache'
import SearchPage from './goods_search.vue'
import { timerFrames } from '@/composables/testing'

vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showToast: () => {},
}))

const TAGS = 'api/market/search_tag_list'
const OFFER = 'api/market/offer_search'
const MERCH = 'api/merch/merch_list'
const SUPPLY = 'api/supply/get_list'

const products = (n: number, tag = 'p') =>
  Array.from({ length: n }, (_, i) => ({ id: `${tag}${i}`, uid: 1, type: 6, content: `${tag}${i}`, price: 1 }))
const merchants = (n: number) => Array.from({ length: n }, (_, i) => ({ uid: i + 1, name: `商家${i}` }))
const quotes = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `铜${i}`, code: `CU${i}`, low: 1, high: 2, AUP: 1.5, fluct: 0 }))

let server: FakeServer

function openSearch(query: Record<string, string> = {}) {
  const screen = mountPage(SearchPage, { route: 'pages/goods_search/goods_search', query, global: { plugins: [server.pinia] } })
  screen.load()
  screen.show()
  return screen
}

const params = (path: string) => server.calls(path).map((r) => r.params ?? {})

async function type(w: VueWrapper, text: string) {
  await w.find('.search-row__input').setValue(text)
}

async function pressSearch(w: VueWrapper) {
  await w.find('form.search-row').trigger('submit')
}

beforeEach(() => {
  vi.useFakeTimers()
  timerFrames()
  server = useFakeServer()
  resetNavigator()
  server
    .on(TAGS, {
      code: 1,
      msg: '',
      data: {
        rows: [
          { id: 1, name: '光亮铜' },
          { id: 2, name: '电池黑粉' },
        ],
      },
    })
    .on(MERCH, { code: 1, msg: '', data: merchants(3) })
    .on(SUPPLY, (p) => ({ code: 1, msg: '', data: Number(p.page) === 1 ? products(15) : [] }))
    .on(OFFER, { code: 1, msg: '', data: { rows: quotes(2) } })
})

afterEach(() => {
  resetNavigator()
  server.restore()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('search screen', () => {
  it('shows the hot terms first, and a tapped term searches merchants with it', async () => {
    Cache.set(LOCATION, { latitude: 30.2, longitude: 120.1 })
    const { wrapper } = openSearch()
    await settle()
    expect(wrapper.find('.goods-search__hot-title').text()).toBe('热门搜索')
    expect(wrapper.findAll('.goods-search__term').map((t) => t.text())).toEqual(['光亮铜', '电池黑粉'])
    expect(wrapper.find('.goods-search__tabs').exists()).toBe(false)

    await wrapper.findAll('.goods-search__term')[1].trigger('click')
    await settle()
    expect((wrapper.find('.search-row__input').element as HTMLInputElement).value).toBe('电池黑粉')
    expect(params(MERCH)).toEqual([{ keyword: '电池黑粉', page: 1, pageSize: 15, lat: 30.2, lng: 120.1 }])
    expect(wrapper.findAll('.goods-search__tab').map((t) => t.text())).toEqual(['商家', '产品'])
    expect(wrapper.findAll('.merch-card .directory-card__title').map((n) => n.text())).toEqual(['商家0', '商家1', '商家2'])
    expect(footerStatus(wrapper)).toBe('end')

    await wrapper.find('.merch-card').trigger('click')
    expect(navigationLog()).toEqual([{ kind: 'navigateTo', url: '/pages/guanzhuchakan/guanzhuchakan?id=1' }])
  })

  it('starts at most one search per 500 ms from the search button', async () => {
    const { wrapper } = openSearch()
    await settle()
    await type(wrapper, '铜')
    await pressSearch(wrapper)
    await pressSearch(wrapper)
    await vi.advanceTimersByTimeAsync(300)
    await pressSearch(wrapper)
    expect(server.calls(MERCH)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(250)
    await pressSearch(wrapper)
    await settle()
    expect(server.calls(MERCH)).toHaveLength(2)
  })

  it('runs a search with an empty keyword, which goes out without one', async () => {
    const { wrapper } = openSearch()
    await settle()
    await pressSearch(wrapper)
    await settle()
    expect(params(MERCH)).toEqual([{ page: 1, pageSize: 15 }])
    expect(wrapper.find('.goods-search__hot').exists()).toBe(false)
    expect(wrapper.findAll('.merch-card')).toHaveLength(3)
  })

  it('keeps the keyword on a tab change and pages products until an empty page', async () => {
    const { wrapper, reachBottom } = openSearch()
    await settle()
    await type(wrapper, '电池')
    await pressSearch(wrapper)
    await settle()
    await wrapper.findAll('.goods-search__tab')[1].trigger('click')
    await settle()
    expect(wrapper.find('.goods-search__tab.is-active').text()).toBe('产品')
    expect(wrapper.findAll('.product-card')).toHaveLength(15)
    expect(footerStatus(wrapper)).toBe('more')

    reachBottom()
    await settle()
    expect(params(SUPPLY)).toEqual([
      { keyword: '电池', page: 1, pageSize: 15, type: '6,7' },
      { keyword: '电池', page: 2, pageSize: 15, type: '6,7' },
    ])
    expect(footerStatus(wrapper)).toBe('end')
    expect(wrapper.findAll('.product-card')).toHaveLength(15)
    reachBottom()
    await settle()
    expect(server.calls(SUPPLY)).toHaveLength(2)
  })

  it('ends the paging on an answer without a payload and keeps the list', async () => {
    server.on(SUPPLY, (p) => (Number(p.page) === 1 ? { code: 1, msg: '', data: products(15) } : { code: 0, msg: '', data: null }))
    const { wrapper, reachBottom } = openSearch()
    await settle()
    await wrapper.findAll('.goods-search__term')[0].trigger('click')
    await wrapper.findAll('.goods-search__tab')[1].trigger('click')
    await settle()
    reachBottom()
    await settle()
    expect(footerStatus(wrapper)).toBe('end')
    expect(wrapper.findAll('.product-card')).toHaveLength(15)
  })

  it('brings the hot terms back, loaded afresh, when the bar is emptied', async () => {
    const { wrapper } = openSearch()
    await settle()
    await type(wrapper, '铜')
    await pressSearch(wrapper)
    await settle()
    expect(wrapper.find('.goods-search__hot').exists()).toBe(false)

    server.on(TAGS, { code: 1, msg: '', data: { rows: [{ id: 3, name: '废铝' }] } })
    await type(wrapper, '')
    await settle()
    expect(server.calls(TAGS)).toHaveLength(2)
    expect(wrapper.findAll('.goods-search__term').map((t) => t.text())).toEqual(['废铝'])
    expect(wrapper.find('.goods-search__results').exists()).toBe(false)

    // a refused answer leaves the terms there
    server.on(TAGS, { code: 0, msg: '', data: null })
    await vi.advanceTimersByTimeAsync(500)
    await type(wrapper, 'x')
    await pressSearch(wrapper)
    await type(wrapper, '')
    await settle()
    expect(server.calls(TAGS)).toHaveLength(3)
    expect(wrapper.findAll('.goods-search__term').map((t) => t.text())).toEqual(['废铝'])
  })

  it('searches quotes by `p` in the one tab "行情" when opened from the market screen', async () => {
    server.on(OFFER, (p) => ({ code: 1, msg: '', data: { rows: Number(p.p) === 1 ? quotes(15) : quotes(3) } }))
    const { wrapper, reachBottom } = openSearch({ type: 'market' })
    await settle()
    await type(wrapper, '铜')
    await pressSearch(wrapper)
    await settle()
    expect(wrapper.findAll('.goods-search__tab').map((t) => t.text())).toEqual(['行情'])
    reachBottom()
    await settle()
    expect(params(OFFER)).toEqual([
      { keyword: '铜', p: 1, m: 'offer' },
      { keyword: '铜', p: 2, m: 'offer' },
    ])
    expect(wrapper.findAll('.market-list__row')).toHaveLength(18)
    expect(footerStatus(wrapper)).toBe('end')
    expect(server.calls(MERCH)).toHaveLength(0)
  })
})
