/*
 * Checks the category menus and the merchant configuration that the shared page block loads, from
 * a faked server answer through to the returned menu, the page's refs and the Cache. Navigation
 * and UI calls are replaced by mocks, while the block and the Cache run as real code. Each test
 * registers its answers on the server that the setup hook creates, then calls the function and
 * compares results, stored values and request counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists these mocks above the imports, so './app' already receives the fakes when it
// loads.
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => undefined),
  reLaunch: vi.fn(async () => undefined),
  getCurrentPages: () => [],
  pageScrollTo: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), showLoading: vi.fn() }))

import { pageScrollTo } from '@/platform/navigation'
import { useAppMixin, getCateList } from './app'
import { useFakeServer, httpStatus, type FakeServer } from '@/utils/testing'
import { Cache, MERCH_CONFIG } from '@/store/cache'

let server: FakeServer
/**
 * One category with children and one with an empty list, to reach both branches of buildCateList:
 * 11 gets `more` and a submenu, 12 stays a plain entry.
 */
const categories = [
  {
    id: 11,
    name: '废铜',
    children: [
      { id: 111, name: '光亮铜' },
      { id: 112, name: '黄铜' },
    ],
  },
  { id: 12, name: '废铝', children: [] },
]

beforeEach(() => {
  server = useFakeServer()
  vi.clearAllMocks()
})
afterEach(() => {
  server.restore()
  // Puts the real clock back even when a test that faked it fails midway.
  vi.useRealTimers()
})

describe('getCateList', () => {
  // Only 'procate' goes without the leading '全部' entry, whose value is -1.
  it.each([
    ['procate', []],
    ['storecate1', [{ name: '全部', value: -1 }]],
    ['merch_ident', [{ name: '全部', value: -1 }]],
  ] as const)('builds the %s menu from the answer', async (family, head) => {
    server.on('api/merch/getCategory', { code: 1, msg: '', data: categories })
    expect(await getCateList(family)).toEqual([
      ...head,
      {
        name: '废铜',
        value: 11,
        more: true,
        submenu: [
          { name: '光亮铜', value: 111 },
          { name: '黄铜', value: 112 },
        ],
      },
      { name: '废铝', value: 12 },
    ])
    expect(server.last('api/merch/getCategory')!.params).toEqual({ type: family, pid: 0 })
  })

  it('answers from the Cache for a day, then asks the server again', async () => {
    // The clock is faked before the first call, so the entry is stored and later judged by the
    // same clock.
    vi.useFakeTimers()
    server.on('api/merch/getCategory', { code: 1, msg: '', data: categories })
    await getCateList('storecate2')
    vi.advanceTimersByTime(86399 * 1000)
    await getCateList('storecate2')
    expect(server.calls('api/merch/getCategory')).toHaveLength(1)
    // 86399 s plus 2 s makes 86401 s, just past the day of 86400 s, so a second request goes out.
    vi.advanceTimersByTime(2000)
    await getCateList('storecate2')
    expect(server.calls('api/merch/getCategory')).toHaveLength(2)
  })

  it('fetches a cached empty list again', async () => {
    // An empty array fails the length check in getCateList, so it counts as nothing cached.
    Cache.set('procate', [], 86400)
    server.on('api/merch/getCategory', { code: 1, msg: '', data: categories })
    expect(await getCateList('procate')).toHaveLength(2)
    expect(server.calls('api/merch/getCategory')).toHaveLength(1)
  })

  it.each([
    ['a failing status', httpStatus(500)],
    ['a code 0 answer', { code: 0, msg: '', data: null }],
  ])('fails on %s and stores nothing', async (_, answer) => {
    server.on('api/merch/getCategory', answer)
    await expect(getCateList('procate')).rejects.toThrow()
    // getCateList throws before it reaches Cache.set, so a failure can't be served as a menu for
    // the next day.
    expect(Cache.get('procate')).toBeUndefined()
  })
})

describe('get_merch_config', () => {
  const config = {
    merch_sf: [
      { id: 100, name: '回收', children: [{ id: 101, name: '废钢' }] },
      {
        id: 168,
        name: '锂电',
        children: [
          { id: 169, name: '电芯' },
          { id: 170, name: '模组' },
        ],
      },
    ],
    storecate1: [{ id: 1, name: '综合', extra: 'x' }],
    storecate2: [{ id: 2, name: '个体' }],
    merch_main: ['生产', '贸易'],
    supply_refresh: 72,
  }

  it('fills the page fields and the Cache', async () => {
    server.on('api/merch/merch_config', { code: 1, msg: '', data: config })
    const m = useAppMixin()
    // Until the load, sf_list4 is undefined; afterwards a missing sector gives an empty list, so
    // the two states differ.
    expect([m.merch_config.value, m.sf_list.value, m.sf_list4.value, m.uploadSizeType.value]).toEqual([[], [], undefined, ['compressed']])
    await m.get_merch_config()
    expect(m.sf_list.value).toEqual(config.merch_sf)
    expect(m.sf_list4.value).toEqual([
      { id: 169, name: '电芯' },
      { id: 170, name: '模组' },
    ])
    // namedIds copies just name and id, which drops `extra`.
    expect(m.storecate1.value).toEqual([{ name: '综合', id: 1 }])
    expect(m.storecate2.value).toEqual([{ name: '个体', id: 2 }])
    expect(m.merch_main.value).toEqual(['生产', '贸易'])
    expect(m.merch_config.value).toEqual(config)
    expect(Cache.get(MERCH_CONFIG)).toEqual(config)
  })

  it('gives an empty sf_list4 without sector 168', async () => {
    // Only sector 100 is left, so the search for 168 finds nothing and the fallback is an empty
    // list.
    server.on('api/merch/merch_config', { code: 1, msg: '', data: { ...config, merch_sf: [config.merch_sf[0]] } })
    const m = useAppMixin()
    await m.get_merch_config()
    expect(m.sf_list4.value).toEqual([])
  })

  it('keeps the previous record when the request fails', async () => {
    server.on('api/merch/merch_config', { code: 1, msg: '', data: config })
    const m = useAppMixin()
    await m.get_merch_config()
    server.on('api/merch/merch_config', httpStatus(502))
    // This call resolves rather than rejects: the failure returns undefined before any ref or the
    // Cache is written.
    await m.get_merch_config()
    expect(m.merch_config.value).toEqual(config)
    expect(Cache.get(MERCH_CONFIG)).toEqual(config)
  })
})

describe('shared getters and pageTop', () => {
  it('follows the session store and scrolls to the top at once', () => {
    const m = useAppMixin()
    expect(m.isLogin.value).toBe(false)
    m.pageTop()
    expect(pageScrollTo).toHaveBeenCalledWith({ scrollTop: 0, duration: 0 })
  })
})
