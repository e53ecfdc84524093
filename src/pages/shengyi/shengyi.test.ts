/*
 * Checks the market listings in two stages: first the pure step from a menu result to request
 * parameters, then the whole screen against a fake server. The screen tests register their list
 * answer before opening the page, act through clicks and page events, and await settle() or move
 * the fake clock before reading cards, titles and recorded requests. Most of them guard the reload
 * rules: which event restarts the list, what it keeps of the query, and when no request may go
 * out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { FilterResult } from '@/components/filter-menu/types'
import { navigationLog, resetNavigator } from '@/platform/navigation/testing'
import { useFakeServer, footerStatus, openPage, settle, type FakeServer } from '@/utils/testing'
import { storage } from '@/platform/storage'
import { useAppStore } from '@/store/modules/app'
import { Cache, FLAG_FABU, LOCATION, TOKEN } from '@/store/cache'
import ShengyiPage from './shengyi.vue'
import { defaultQuery, listParams, queryFromFilter } from './shengyi'

// four menus: sort, region, categories (two groups), supply or demand
const none: FilterResult = [[], [], [[], []], []]

// The table feeds menu results through queryFromFilter and listParams together, so each row states
// what the server would receive. With [[11,12],[21]] the groups are flattened to cate_id
// "11,12,21" while cate_ids keeps the grouping as JSON.
describe('market listings request', () => {
  it.each<[string, FilterResult | null, string, Record<string, unknown>]>([
    ['no filter confirmed yet', null, '', { type: '1,2', cate_ids: '[]', cate_type: undefined, cate_id: undefined }],
    ['a confirmation with nothing chosen', none, '', { type: '1,2', cate_type: 0, cate_ids: '[[],[]]', cate_id: undefined }],
    ['"全部" everywhere', [[-1], [-1], [[], []], [-1]], '', { type: '1,2', cate_type: 0, newtime: undefined, province: undefined }],
    ['newest first', [[0], [], [[], []], []], '', { newtime: true, distance: undefined, merchfirst: undefined }],
    ['nearest first', [[1], [], [[], []], []], '', { distance: true, newtime: undefined }],
    ['merchants first', [[2], [], [[], []], []], '', { merchfirst: true, newtime: undefined }],
    ['a whole province', [[], ['广东省', -1], [[], []], []], '', { province: '广东省', city: undefined }],
    ['a city', [[], ['广东省', '深圳市'], [[], []], []], '', { city: '深圳市', province: undefined }],
    ['categories of two groups', [[], [], [[11, 12], [21]], []], '', { cate_id: '11,12,21', cate_ids: '[[11,12],[21]]' }],
    ['supply only', [[], [], [[], []], [0]], '', { type: 1 }],
    ['demand only', [[], [], [[], []], [1]], '', { type: 2 }],
    ['a keyword with blanks around it', null, '  铜屑 ', { keyword: '铜屑' }],
    ['blanks only', null, '   ', { keyword: undefined }],
  ])('%s', (_case, filter, keyword, expected) => {
    // queryFromFilter replaces `op` and `cate_ids` as a whole. A null filter leaves the defaults,
    // which is why cate_type is absent in that row but 0 after a confirmation with nothing chosen.
    // The keyword is spread last so that the row's text wins over the default.
    const query = { ...defaultQuery(), ...(filter ? queryFromFilter(filter) : {}), keyword }
    const params = listParams(1, query, null)
    expect(params).toMatchObject({ page: 1, pageSize: 15 })
    for (const [key, value] of Object.entries(expected)) {
      // undefined in a row means the key must be missing altogether, not present with an undefined
      // value.
      if (value === undefined) expect(params).not.toHaveProperty(key)
      else expect(params[key]).toEqual(value)
    }
  })

  // Latitude and longitude are renamed to lat and lng on the way into the request.
  it('carries the cached position', () => {
    expect(listParams(2, defaultQuery(), { latitude: 22.5, longitude: 114.1 })).toMatchObject({ page: 2, lat: 22.5, lng: 114.1 })
  })
})

// ---- the screen, driven through its page events against a fake server ----

const CATEGORIES = [
  {
    id: 1,
    name: '废旧电池',
    children: [
      { id: 11, name: '三元' },
      { id: 12, name: '磷酸铁锂' },
    ],
  },
  { id: 2, name: '废旧金属', children: [{ id: 21, name: '铜' }] },
]

/**
 * The tag goes into both id and content, so the text of a card tells which answer it came from:
 * listings('a', 2) shows "a-0" and "a-1".
 */
const listings = (tag: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: `${tag}${i}`,
    uid: 1,
    type: 1,
    name: '回收站',
    content: `${tag}-${i}`,
    productimages: [],
  }))

let server: FakeServer

/**
 * The page gets the fake server's pinia, so the store a test reads, changes or spies on is the one
 * the screen uses.
 */
const openScreen = () => openPage(ShengyiPage, { route: 'pages/shengyi/shengyi', global: { plugins: [server.pinia] } })

const listCalls = () => server.paramsOf('api/supply/get_list')
const lastList = () => server.lastParams('api/supply/get_list')
const contents = (w: VueWrapper) => w.findAll('.info-card__content').map((c) => c.text())
const titles = (w: VueWrapper) => w.findAll('.filter-menu__title').map((t) => t.text())

/**
 * Opens a menu by its position in the bar, then clicks the first name in the first list and any
 * later name in the second. A name that is not on offer makes find() return undefined, and the
 * click on it throws.
 */
async function pick(w: VueWrapper, menu: number, ...names: string[]) {
  await w.findAll('.filter-menu__title')[menu].trigger('click')
  for (const [i, name] of names.entries()) {
    await w
      .findAll(`.filter-menu__list--${i === 0 ? 'first' : 'second'} .filter-menu__item`)
      .find((li) => li.text() === name)!
      .trigger('click')
  }
  await settle()
}

beforeEach(() => {
  // The clock is faked before the page opens, so the delays the screen sets, such as the 500 ms
  // before the pull-down stops, pass only when a test advances them.
  vi.useFakeTimers()
  server = useFakeServer()
  resetNavigator()
  // Only the categories get a common answer; the list answer differs from test to test and is
  // registered there.
  server.on('api/merch/getCategory', { code: 1, msg: '', data: CATEGORIES })
})

afterEach(() => {
  resetNavigator()
  server.restore()
  vi.useRealTimers()
})

describe('market listings screen', () => {
  it('pages on after a full page and stops at an empty one', async () => {
    server.on('api/supply/get_list', (p) => ({ code: 1, msg: '', data: Number(p.page) === 1 ? listings('a', 15) : [] }))
    const { wrapper, reachBottom } = openScreen()
    await settle()
    expect(contents(wrapper)).toHaveLength(15)
    expect(footerStatus(wrapper)).toBe('more')

    reachBottom()
    await settle()
    expect(listCalls().map((p) => p.page)).toEqual([1, 2])
    expect(contents(wrapper)).toHaveLength(15)
    expect(footerStatus(wrapper)).toBe('end')
    // Once the list has ended, nextPage returns before sending anything, so the count stays at 2.
    reachBottom()
    await settle()
    expect(listCalls()).toHaveLength(2)
  })

  it('keeps the search and the filters on the next page; a pull-down starts over with page 1 alone', async () => {
    // Every page is full and tagged with its own number, so the list never ends here and "1-0" can
    // only come from page 1.
    server.on('api/supply/get_list', (p) => ({ code: 1, msg: '', data: listings(String(p.page), 15) }))
    const { wrapper, reachBottom, pullDownRefresh, isRefreshing } = openScreen()
    await settle()
    expect(titles(wrapper)).toEqual(['排序', '地区', '筛选', '供求'])

    await wrapper.find('.shengyi__input').setValue(' 电池 ')
    await wrapper.find('.shengyi__search').trigger('submit')
    // Confirming a menu builds a new query but takes the keyword from the search field, so the
    // earlier search must survive both picks and the next page.
    await pick(wrapper, 0, '商家优先')
    await pick(wrapper, 3, '只看求购')
    reachBottom()
    await settle()
    expect(lastList()).toMatchObject({ page: 2, keyword: '电池', merchfirst: true, type: 2, cate_type: 0 })
    expect(titles(wrapper)).toEqual(['商家优先', '地区', '筛选', '只看求购'])

    // Counting first lets the slice below hold just the requests caused by the two pull-downs.
    const before = listCalls().length
    pullDownRefresh()
    pullDownRefresh() // still loading: no second request
    await settle()
    // An exact match: keyword, merchfirst and cate_type must all be gone, and type is back to both
    // kinds.
    expect(listCalls().slice(before)).toEqual([{ page: 1, pageSize: 15, type: '1,2', cate_ids: '[]' }])
    expect((wrapper.find('.shengyi__input').element as HTMLInputElement).value).toBe('')
    expect(titles(wrapper)).toEqual(['排序', '地区', '筛选', '供求'])
    expect(contents(wrapper)[0]).toBe('1-0')
    // settle() has already used part of the 500 ms delay, so 480 ms more falls just short of it
    // and another 10 ms passes it.
    await vi.advanceTimersByTimeAsync(480)
    expect(isRefreshing()).toBe(true)
    await vi.advanceTimersByTimeAsync(10)
    expect(isRefreshing()).toBe(false)
  })

  it('keeps a filter confirmed before the categories came, and offers them from the next full reload', async () => {
    server.on('api/supply/get_list', { code: 1, msg: '', data: [] })
    // Held before the page opens, because the categories are requested while it loads.
    const categories = server.hold('api/merch/getCategory')
    const { wrapper, pullDownRefresh } = openScreen()
    await settle()
    await pick(wrapper, 3, '只看供应')
    categories.release()
    await settle()
    // The confirmation set cate_type, and load() replaces the menu data only while that is
    // undefined, so the late categories leave the chosen title alone.
    expect(titles(wrapper)).toEqual(['排序', '地区', '筛选', '只看供应'])
    expect(lastList()).toMatchObject({ type: 1, cate_type: 0 })

    // A full reload rebuilds the bar from the categories kept meanwhile, so the groups show up
    // without a second category request being needed.
    pullDownRefresh()
    await settle()
    await wrapper.findAll('.filter-menu__title')[2].trigger('click')
    expect(wrapper.findAll('.filter-menu__group-name').map((g) => g.text())).toEqual(['废旧电池', '废旧金属'])
  })

  it('drops an answer to a request made before the list restarted', async () => {
    server.on('api/supply/get_list', (p) => ({ code: 1, msg: '', data: listings(p.keyword ? 'found' : 'first', 2) }))
    // With a position cached, no position retry is scheduled that could restart the list as well.
    Cache.set(LOCATION, { latitude: 22.5, longitude: 114.1 })
    // The hold catches the opening request; the search sent after it is answered at once, so the
    // older answer arrives last.
    const held = server.hold('api/supply/get_list')
    const { wrapper } = openScreen()
    await settle()
    await wrapper.find('.shengyi__input').setValue('铜')
    await wrapper.find('.shengyi__search').trigger('submit')
    await settle()
    expect(contents(wrapper)).toEqual(['found-0', 'found-1'])
    held.release()
    await settle()
    // The late answer would have brought "first-0" and "first-1"; the cards must still be those of
    // the search.
    expect(contents(wrapper)).toEqual(['found-0', 'found-1'])
  })

  it('fixes the position once, 200 ms after a first page without one, and reloads with it', async () => {
    server.on('api/supply/get_list', (p) => ({ code: 1, msg: '', data: listings(p.lat ? 'near' : 'any', 3) }))
    const { wrapper } = openScreen()
    const store = useAppStore()
    const getLocation = vi.spyOn(store, 'getLocation').mockImplementation(async () => {
      store.LOCATION({ latitude: 30.5, longitude: 114.3 })
      return { latitude: 30.5, longitude: 114.3 }
    })
    // 150 ms lies before the 200 ms delay, and the further 100 ms carries the clock past it.
    await vi.advanceTimersByTimeAsync(150)
    expect(getLocation).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(getLocation).toHaveBeenCalledTimes(1)
    expect(listCalls()).toHaveLength(2)
    expect(lastList()).toMatchObject({ page: 1, lat: 30.5, lng: 114.3 })
    expect(contents(wrapper)).toEqual(['near-0', 'near-1', 'near-2'])
    // The reloaded page 1 had a position, so it schedules no further attempt and the count stays
    // at 2.
    await vi.advanceTimersByTimeAsync(1000)
    expect(listCalls()).toHaveLength(2)
  })

  it('leaves the list as loaded when no position can be had, and does not ask again', async () => {
    server.on('api/supply/get_list', { code: 1, msg: '', data: listings('any', 3) })
    const { wrapper } = openScreen()
    const getLocation = vi.spyOn(useAppStore(), 'getLocation').mockRejectedValue(new Error('denied'))
    await vi.advanceTimersByTimeAsync(500)
    expect(listCalls()).toHaveLength(1)
    expect(contents(wrapper)).toHaveLength(3)
    // a refusal is not asked again on the next search
    await wrapper.find('.shengyi__search').trigger('submit')
    await vi.advanceTimersByTimeAsync(500)
    expect(listCalls()).toHaveLength(2)
    // The search requests page 1 without a position and so calls askLater again, yet getLocation
    // must not run a second time.
    expect(getLocation).toHaveBeenCalledTimes(1)
  })

  it('reloads nothing when the position arrives after the screen has closed', async () => {
    server.on('api/supply/get_list', { code: 1, msg: '', data: listings('any', 3) })
    const { unload } = openScreen()
    const store = useAppStore()
    let answer: () => void = () => {}
    vi.spyOn(store, 'getLocation').mockImplementation(
      () =>
        new Promise((done) => {
          // Keeps the resolver outside the promise, so the test decides when the position arrives.
          answer = () => {
            store.LOCATION({ latitude: 30.5, longitude: 114.3 })
            done({ latitude: 30.5, longitude: 114.3 })
          }
        }),
    )
    // 250 ms is past the retry delay, so the position request is already pending when the screen
    // closes; the answer must come after unload().
    await vi.advanceTimersByTimeAsync(250)
    unload()
    answer()
    await settle()
    expect(listCalls()).toHaveLength(1)
  })

  it('reloads once after a publication, consuming the flag', async () => {
    server.on('api/supply/get_list', { code: 1, msg: '', data: [] })
    // A cached position keeps the retry from adding a list request to the counts below.
    Cache.set(LOCATION, { latitude: 22.5, longitude: 114.1 })
    const { show, hide } = openScreen()
    // The first load has to finish before the return, because fullReload does nothing while
    // loading is set.
    await settle()
    expect(listCalls()).toHaveLength(1)

    storage.set(FLAG_FABU, true)
    hide()
    show()
    await settle()
    expect(listCalls()).toHaveLength(2)
    // show() reloads only on a stored true and then writes false, so the second return finds
    // nothing to do.
    expect(storage.get(FLAG_FABU)).toBe(false)
    hide()
    show()
    await settle()
    expect(listCalls()).toHaveLength(2)
  })

  it('sends "发布" to the login page when logged out and to the publish hub when logged in', async () => {
    server.on('api/supply/get_list', { code: 1, msg: '', data: [] })
    const { wrapper } = openScreen()
    await settle()
    await wrapper.find('.shengyi__publish').trigger('click')
    await settle()
    expect(navigationLog()).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])

    Cache.set(TOKEN, 'token-1')
    // publish() checks the store's login state at each click, so the same open page now goes to
    // the hub instead of the login page.
    useAppStore().token = 'token-1'
    await wrapper.find('.shengyi__publish').trigger('click')
    await settle()
    // The log still holds the first navigation, so both entries are expected in order.
    expect(navigationLog()).toEqual([
      { kind: 'navigateTo', url: '/pages/login/login' },
      { kind: 'navigateTo', url: '/pages/yun/fabu/fabu?tapIndex=0' },
    ])
  })
})
