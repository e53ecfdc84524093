import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { mountPage, navigationLog, resetNavigator } from '@/platform/navigation/testing'
import { useFakeServer, footerStatus, settle, type FakeServer } from '@/utils/testing'
import { storage } from '@/platform/storage'
import { timers } from '@/platform/timers'
import { Cache, LOCATION, SHARE_DATA, TOKEN } from '@/store/cache'
import { resetKeptSections } from '@/utils/deviceCopy'
import { productListParams } from './shouye'
import HomePage from './shouye.vue'
import { timerFrames } from '@/composables/testing'

const app = vi.hoisted(() => ({ checknetwork: vi.fn(), checkpreLogin: vi.fn() }))
vi.mock('@/appObject', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/appObject')>()),
  getApp: () => app,
}))
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showToast: () => {},
}))

const products = (tag: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: `${tag}-${i}`,
    uid: 1,
    type: 7,
    content: `${tag}-${i}`,
    productimages: [`/p/${tag}.jpg`],
    price: 0,
  }))

const QUOTES = [
  { id: 5, code: 'LI2CO3', name: '碳酸锂', AUP: '76500', fluct: '+500', label: '元/吨', tag: 'up' },
  { id: 6, code: 'CO', name: '钴', AUP: '210000', fluct: '0', label: '元/吨', tag: 'flat' },
]

const promptOpens = { count: 0 }
const PromptStub = defineComponent({
  name: 'PermissionPrompt',
  emits: ['changeAuth'],
  setup(_props, { expose }) {
    expose({ open: () => promptOpens.count++ })
    return () => h('div')
  },
})

let server: FakeServer

const calls = (path: string) => server.calls(path).length
const listCalls = () => server.paramsOf('api/supply/get_list')
const lastList = () => listCalls().at(-1) ?? {}
const cards = (w: VueWrapper) => w.findAll('.product-list1 .product-card__title').map((t) => t.text())

function openHome() {
  const screen = mountPage(HomePage, {
    route: 'pages/shouye/shouye',
    global: { plugins: [server.pinia], stubs: { PermissionPrompt: PromptStub } },
  })
  screen.load()
  screen.show()
  return screen
}

beforeEach(() => {
  vi.useFakeTimers()
  timerFrames()
  server = useFakeServer()
  resetNavigator()
  timers.reset()
  app.checknetwork.mockClear()
  app.checkpreLogin.mockClear()
  promptOpens.count = 0
  resetKeptSections()
  server
    .on('api/market/marketQh', { code: 1, msg: '', data: QUOTES })
    .on('api/index/index', {
      code: 1,
      msg: '',
      data: { slider_image: [{ image: '/s1.png' }, { image: '/s2.png' }], share_data: { title: 'Kelvora' } },
    })
    .on('api/merch/merch_config', { code: 1, msg: '', data: { merch_sf: [] } })
    .on('api/supply/get_list', (p) => ({ code: 1, msg: '', data: Number(p.page) <= 3 ? products(`p${p.page}`, 15) : [] }))
})

afterEach(() => {
  resetNavigator()
  timers.reset()
  server.restore()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('home screen', () => {
  it('asks for everything at once on load and starts the product list with the list record', async () => {
    const { wrapper } = openHome()
    await settle(150)
    expect(calls('api/market/marketQh')).toBe(1)
    expect(calls('api/index/index')).toBe(1)
    expect(calls('api/merch/merch_config')).toBe(1)
    expect(listCalls()).toEqual(
      expect.arrayContaining([
        { page: 1, pageSize: 15, type: '6,7', list: 'XLLQ002,CU0,AL0,ZN0,NI0,PB0,SN0' },
        { page: 1, pageSize: 8, type: '6,7' },
      ]),
    )
    expect(Cache.get(SHARE_DATA)).toEqual({ title: 'Kelvora' })
    expect(app.checknetwork).toHaveBeenCalledTimes(1)
    expect(app.checkpreLogin).toHaveBeenCalledTimes(1)

    expect(wrapper.findAll('.shouye__tile')).toHaveLength(15)
    expect(wrapper.findAll('.shouye__quote').map((q) => q.classes().find((c) => c.startsWith('is-')))).toEqual(['is-up', 'is-flat'])
    expect(cards(wrapper)).toHaveLength(15)
    expect(footerStatus(wrapper)).toBe('more')

    await wrapper.findAll('.shouye__quote')[0].trigger('click')
    await wrapper.find('.shouye__quotes-more').trigger('click')
    expect(navigationLog()).toEqual([
      { kind: 'navigateTo', url: '/pages/market/detail?m=offer&id=5&code=LI2CO3&name=%E7%A2%B3%E9%85%B8%E9%94%82' },
      { kind: 'switchTab', url: '/pages/market/market' },
    ])
    expect(storage.get('lookxh')).toBe(true)
  })

  it('refreshes the quote strip every 5 s only while the screen is visible', async () => {
    const { hide, show } = openHome()
    await settle(150)
    expect(timers.has('list')).toBe(true)
    await vi.advanceTimersByTimeAsync(10000)
    expect(calls('api/market/marketQh')).toBe(3)

    hide()
    expect(timers.has('list')).toBe(false)
    await vi.advanceTimersByTimeAsync(20000)
    expect(calls('api/market/marketQh')).toBe(3)

    show()
    await vi.advanceTimersByTimeAsync(5000)
    expect(calls('api/market/marketQh')).toBe(4)
  })

  it('keeps "more" after a full page and ends with "no_more" on an empty one', async () => {
    server.on('api/supply/get_list', (p) => ({ code: 1, msg: '', data: Number(p.page) === 1 ? products('a', 15) : [] }))
    const { wrapper, reachBottom } = openHome()
    await settle(150)
    reachBottom()
    reachBottom() // while the page is on its way nothing more is asked for
    await vi.advanceTimersByTimeAsync(50)
    expect(footerStatus(wrapper)).toBe('loading')
    await settle(150)
    expect(footerStatus(wrapper)).toBe('end')
    expect(cards(wrapper)).toHaveLength(15)
    reachBottom()
    await settle(150)
    expect(
      listCalls()
        .filter((p) => 'list' in p)
        .map((p) => p.page),
    ).toEqual([1, 2])
  })

  it('starts the nearby list at page 1 after the newest list was at page 3', async () => {
    const { wrapper, reachBottom } = openHome()
    await settle(150)
    reachBottom()
    await settle(150)
    reachBottom()
    await settle(150)
    expect(lastList().page).toBe(3)
    expect(cards(wrapper)).toHaveLength(45)

    await wrapper.findAll('.shouye__toggle')[1].trigger('click')
    expect(promptOpens.count).toBe(1)
    Cache.set(LOCATION, { latitude: 31.2, longitude: 121.5 })
    wrapper.findComponent(PromptStub).vm.$emit('changeAuth')
    await settle(150)
    await settle(150)
    expect(lastList()).toEqual({ page: 1, pageSize: 15, type: '6,7', distance: true, lat: 31.2, lng: 121.5 })
    expect(cards(wrapper)).toEqual(products('p1', 15).map((p) => `求购${p.content}`))
    expect(wrapper.findAll('.shouye__toggle')[1].classes()).toContain('is-active')
  })

  it('leaves the list as it was when no position can be had', async () => {
    const { wrapper } = openHome()
    await settle(150)
    const before = listCalls().length
    await wrapper.findAll('.shouye__toggle')[1].trigger('click')
    wrapper.findComponent(PromptStub).vm.$emit('changeAuth')
    await settle(150)
    await settle(150)
    expect(listCalls()).toHaveLength(before)
    expect(wrapper.findAll('.shouye__toggle')[0].classes()).toContain('is-active')
  })

  it('reloads both product lists once when the product form has published', async () => {
    const { show, hide } = openHome()
    await settle(150)
    const before = listCalls().length
    hide()
    storage.set('proRefresh', true)
    show()
    await settle(150)
    expect(listCalls()).toHaveLength(before + 2)
    expect(storage.get('proRefresh')).toBe(false)
    hide()
    show()
    await settle(150)
    expect(listCalls()).toHaveLength(before + 2)
  })

  it('after a lost connection the footer offers a retry of the same page instead of staying on "loading"', async () => {
    let online = true
    server.on('api/supply/get_list', (p) => {
      if (!online) throw new Error('offline')
      return { code: 1, msg: '', data: products(`p${p.page}`, 15) }
    })
    const { wrapper, reachBottom } = openHome()
    await settle(150)
    online = false
    reachBottom()
    await settle(150)
    expect(footerStatus(wrapper)).toBe('error')
    online = true
    await wrapper.find('.load-more').trigger('click')
    await settle(150)
    expect(
      listCalls()
        .filter((p) => 'list' in p)
        .map((p) => p.page),
    ).toEqual([1, 2, 2])
    expect(cards(wrapper)).toHaveLength(30)
    expect(footerStatus(wrapper)).toBe('more')
  })

  it('starts over on a pull-down with an empty filter record', async () => {
    const { wrapper, reachBottom, pullDownRefresh, isRefreshing } = openHome()
    await settle(150)
    reachBottom()
    await settle(150)
    pullDownRefresh()
    await settle(150)
    // the product list's request, not the preview's shorter one beside it
    expect(
      listCalls()
        .filter((p) => p.pageSize === 15)
        .at(-1),
    ).toEqual({ page: 1, pageSize: 15, type: '6,7' })
    expect(calls('api/index/index')).toBe(2)
    expect(cards(wrapper)).toHaveLength(15)
    await vi.advanceTimersByTimeAsync(1000)
    expect(isRefreshing()).toBe(false)
  })

  it('keeps working on answers it cannot use', async () => {
    server
      .on('api/market/marketQh', { code: 1, msg: '', data: { rows: [] } })
      .on('api/index/index', { code: 1, msg: '', data: null })
      .on('api/supply/get_list', { code: 1, msg: '', data: [{ id: 1, type: 6, content: '无图', price: 'abc' }, null] })
    const { wrapper } = openHome()
    await settle(150)
    expect(wrapper.findAll('.shouye__quote')).toHaveLength(0)
    expect(wrapper.find('.van-swipe').exists()).toBe(false)
    expect(wrapper.findAll('.shouye__tile')).toHaveLength(1)
    expect(wrapper.find('.product-card__price').text()).toBe('面议')
    expect(footerStatus(wrapper)).toBe('end')
  })
})

describe('what the device kept', () => {
  const quoteNames = (w: VueWrapper) => w.findAll('.shouye__quote-name').map((q) => q.text())
  const slides = (w: VueWrapper) => w.findAll('.shouye__slide').map((s) => s.attributes('src'))
  const offlineMark = (w: VueWrapper) => w.find('.shouye__offline')

  /** a first start that answers everything and leaves its copy on the device */
  async function firstStart() {
    const first = openHome()
    await settle(150)
    first.unload()
  }

  const goOffline = () => {
    for (const path of ['api/market/marketQh', 'api/index/index', 'api/supply/get_list', 'api/merch/merch_config'])
      server.on(path, () => {
        throw new Error('offline')
      })
  }

  it('a returning start shows the home record, quote strip and first product page at once, then the fresh answers', async () => {
    await firstStart()
    // the product list and the shortcuts' preview both ask for products
    const gates = ['api/market/marketQh', 'api/index/index', 'api/supply/get_list', 'api/supply/get_list'].map((path) => server.hold(path))
    server
      .on('api/market/marketQh', { code: 1, msg: '', data: [{ ...QUOTES[0], name: '硫酸钴' }] })
      .on('api/supply/get_list', (p) => ({ code: 1, msg: '', data: products(`fresh${p.page}`, 15) }))
    const { wrapper } = openHome()
    // the answers are held: what shows comes from the device
    await settle(150)
    expect(quoteNames(wrapper)).toEqual(['碳酸锂', '钴'])
    expect(slides(wrapper)[0]).toBe('/s1.png')
    expect(cards(wrapper)).toEqual(products('p1', 15).map((p) => `求购${p.content}`))
    expect(offlineMark(wrapper).exists()).toBe(false)

    gates.forEach((g) => g.release())
    await settle(150)
    expect(quoteNames(wrapper)).toEqual(['硫酸钴'])
    expect(cards(wrapper)).toEqual(products('fresh1', 15).map((p) => `求购${p.content}`))
    expect(offlineMark(wrapper).exists()).toBe(false)
  })

  it('an offline start keeps them on screen marked "离线数据", until the answers come again', async () => {
    await firstStart()
    goOffline()
    const { wrapper, reachBottom, pullDownRefresh } = openHome()
    await settle(150)
    expect(quoteNames(wrapper)).toEqual(['碳酸锂', '钴'])
    expect(slides(wrapper)).toHaveLength(2)
    expect(cards(wrapper)).toHaveLength(15)
    expect(wrapper.findAll('.shouye__tile')).toHaveLength(15)
    expect(offlineMark(wrapper).text()).toBe('离线数据')
    expect(footerStatus(wrapper)).toBe('error')
    // the footer asks for the first page again; the quote strip refreshes on its own
    server
      .on('api/market/marketQh', { code: 1, msg: '', data: QUOTES })
      .on('api/supply/get_list', (p) => ({ code: 1, msg: '', data: products(`back${p.page}`, 15) }))
    reachBottom()
    await vi.advanceTimersByTimeAsync(5000)
    expect(cards(wrapper)).toEqual(products('back1', 15).map((p) => `求购${p.content}`))
    expect(quoteNames(wrapper)).toEqual(['碳酸锂', '钴'])
    // the carousel still shows the kept home record until it is asked for again
    expect(offlineMark(wrapper).exists()).toBe(true)
    server.on('api/index/index', { code: 1, msg: '', data: { slider_image: [{ image: '/s3.png' }] } })
    pullDownRefresh()
    await settle(150)
    expect(slides(wrapper)).toEqual(['/s3.png'])
    expect(offlineMark(wrapper).exists()).toBe(false)
  })

  it('a start with nothing kept shows the lost-connection footer and no mark', async () => {
    goOffline()
    const { wrapper } = openHome()
    await settle(150)
    expect(cards(wrapper)).toEqual([])
    expect(footerStatus(wrapper)).toBe('error')
    expect(offlineMark(wrapper).exists()).toBe(false)
  })

  it("never shows another account's copy", async () => {
    Cache.set(TOKEN, 'member-a')
    await firstStart()
    Cache.set(TOKEN, 'member-b')
    goOffline()
    const { wrapper } = openHome()
    await settle(150)
    expect(quoteNames(wrapper)).toEqual([])
    expect(cards(wrapper)).toEqual([])
    expect(offlineMark(wrapper).exists()).toBe(false)
  })
})

describe('home product-list parameters', () => {
  it.each([
    ['no position for the newest list', { list: 'X' }, { latitude: 1, longitude: 2 }, { list: 'X' }],
    ['position for the nearby list', { distance: true as const }, { latitude: 1, longitude: 2 }, { distance: true, lat: 1, lng: 2 }],
    ['nearby without a cached position', { distance: true as const }, null, { distance: true }],
  ])('%s', (_case, op, location, extra) => {
    expect(productListParams(2, op, location)).toEqual({ page: 2, pageSize: 15, type: '6,7', ...extra })
  })
})
