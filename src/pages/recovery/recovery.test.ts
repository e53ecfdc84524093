import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { FilterResult } from '@/components/filter-menu/types'
import { menuTitles, pickInMenu } from '@/components/filter-menu/testing'
import { navigationLog, resetNavigator } from '@/platform/navigation/testing'
import { storage } from '@/platform/storage'
import { Cache, FLAG_FABU, FLAG_MERCH_APPLY, LOCATION } from '@/store/cache'
import { useAppStore } from '@/store/modules/app'
import { useFakeServer, openPage, settle, type FakeServer } from '@/utils/testing'
import RecoveryPage from './recovery.vue'
import { filterFromMenu, resetFilter, toggleNearby, type OutletFilter } from './recovery'

describe('outlet filter', () => {
  it.each<[string, FilterResult, OutletFilter, OutletFilter]>([
    ['nothing chosen drops the outlet kinds', [[], [], [], [-1]], resetFilter(), {}],
    ['every column on "全部"', [[-1], [-1], [-1], [-1]], resetFilter(), {}],
    ['a whole province', [['广东省', -1], [], [], [-1]], resetFilter(), { province: '广东省' }],
    ['a city', [['广东省', '佛山市'], [], [], [-1]], resetFilter(), { city: '佛山市' }],
    ['a category with its sub-category', [[], [10, 11], [], [-1]], resetFilter(), { cate1: 11 }],
    ['a category without sub-categories', [[], [12], [], [-1]], resetFilter(), { cate1: 12 }],
    ['a type', [[], [], [20], [-1]], resetFilter(), { cate2: 20 }],
    [
      '"附近" on stays on',
      [['北京', '北京市'], [], [20], [1]],
      { type: '3,4', distance: true },
      { distance: true, city: '北京市', cate2: 20 },
    ],
  ])('%s', (_case, result, op, expected) => {
    expect(filterFromMenu(result, op)).toEqual(expected)
  })

  it('"附近" turns nearest-first on, then off, keeping every other choice', () => {
    const on = toggleNearby({ type: '3,4', city: '北京市' })
    expect(on).toEqual({ type: '3,4', city: '北京市', distance: true })
    expect(toggleNearby(on)).toEqual({ type: '3,4', city: '北京市' })
  })
})

// ---- the screen, driven through its page events against a fake server ----

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showToast: (opts: { title: string } | string) => toasts.push(typeof opts === 'string' ? opts : opts.title),
}))

const outlets = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, merch_name: `网点${i + 1}`, merch: { uid: 9, name: '鑫达' } }))

let server: FakeServer
const listCalls = () => server.paramsOf('api/store/merch_list')
const lastList = () => listCalls().at(-1) ?? {}
const input = (w: VueWrapper) => w.find('.search-row__input').element as HTMLInputElement

const openScreen = () => openPage(RecoveryPage, { route: 'pages/recovery/recovery', global: { plugins: [server.pinia] } })

async function pick(w: VueWrapper, column: number, ...names: string[]) {
  await pickInMenu(w, column, ...names)
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  server = useFakeServer()
  resetNavigator()
  toasts.length = 0
  Cache.set(LOCATION, { latitude: 31.3, longitude: 120.6 })
  server.on('api/store/merch_list', (p) => ({ code: 1, msg: '', data: Number(p.page) === 1 ? outlets(15) : outlets(3) }))
  server.on('api/merch/getCategory', (p) => ({
    code: 1,
    msg: '',
    data: p.type === 'storecate1' ? [{ id: 10, name: '废金属', children: [{ id: 11, name: '废铜' }] }] : [{ id: 20, name: '回收站点' }],
  }))
})

afterEach(() => {
  resetNavigator()
  server.restore()
  vi.useRealTimers()
})

describe('recycling outlets screen', () => {
  it('opens with both outlet kinds and the position, and shows the menu once both category lists are in', async () => {
    const held = server.hold('api/merch/getCategory')
    const { wrapper } = openScreen()
    await settle()
    expect(listCalls()).toEqual([{ page: 1, pageSize: 15, lat: 31.3, lng: 120.6, type: '3,4' }])
    expect(server.calls('api/merch/merch_config')).toHaveLength(1)
    expect(wrapper.find('.filter-menu').exists()).toBe(false)
    // the bar's room stands meanwhile, so the list does not move down when the bar comes
    expect(wrapper.find('.recovery__menu-room').exists()).toBe(true)
    expect(wrapper.findAll('.outlet-card')).toHaveLength(15)
    held.release()
    await settle()
    expect(menuTitles(wrapper)).toEqual(['地区', '品类', '类型', '附近'])
    expect(wrapper.find('.recovery__menu-room .filter-menu').exists()).toBe(true)
  })

  it('gives the room of the bar back when its categories cannot be had', async () => {
    server.on('api/merch/getCategory', () => Promise.reject(new Error('offline')))
    const { wrapper } = openScreen()
    await settle()
    expect(wrapper.find('.recovery__menu-room').exists()).toBe(false)
    expect(wrapper.findAll('.outlet-card')).toHaveLength(15)
  })

  it('"附近" and the columns: distance kept across a confirmation, kinds dropped, a second tap turns it off', async () => {
    const { wrapper } = openScreen()
    await settle()
    await pick(wrapper, 3)
    expect(lastList()).toMatchObject({ type: '3,4', distance: true })
    await pick(wrapper, 0, '广东省', '全部')
    expect(lastList()).toMatchObject({ distance: true, province: '广东省' })
    expect(lastList()).not.toHaveProperty('type')
    await pick(wrapper, 1, '废金属', '废铜')
    expect(lastList()).toMatchObject({ distance: true, province: '广东省', cate1: 11 })
    await pick(wrapper, 3)
    expect(lastList()).toMatchObject({ province: '广东省', cate1: 11 })
    expect(lastList()).not.toHaveProperty('distance')
  })

  it('pages on with the same search and keeps the text; a pull-down clears search and filters', async () => {
    const { wrapper, reachBottom, pullDownRefresh, isRefreshing } = openScreen()
    await settle()
    await wrapper.find('.search-row__input').setValue(' 城东 ')
    await wrapper.find('form.search-row').trigger('submit')
    await settle()
    await pick(wrapper, 2, '回收站点')
    reachBottom()
    await settle()
    expect(lastList()).toMatchObject({ page: 2, keyword: '城东', cate2: 20 })
    expect(input(wrapper).value).toBe(' 城东 ')

    pullDownRefresh()
    await settle()
    expect(lastList()).toEqual({ page: 1, pageSize: 15, lat: 31.3, lng: 120.6, type: '3,4' })
    expect(input(wrapper).value).toBe('')
    expect(menuTitles(wrapper)).toEqual(['地区', '品类', '类型', '附近'])
    await vi.advanceTimersByTimeAsync(500)
    expect(isRefreshing()).toBe(false)
  })

  it('ignores a pull-down while a page is on its way, but not the return from a new outlet', async () => {
    const held = server.hold('api/store/merch_list')
    const { wrapper, pullDownRefresh, show } = openScreen()
    await settle()
    pullDownRefresh()
    await settle()
    expect(listCalls()).toHaveLength(1)

    storage.set(FLAG_FABU, true)
    show()
    await settle()
    expect(listCalls()).toHaveLength(2)
    held.release()
    await settle()
    expect(wrapper.findAll('.outlet-card')).toHaveLength(15)
  })

  it.each([FLAG_FABU, FLAG_MERCH_APPLY])('reloads once when "%s" was set, and not on the next return', async (flag) => {
    const { wrapper, show } = openScreen()
    await settle()
    await pick(wrapper, 0, '北京', '北京市')
    const calls = listCalls().length
    storage.set(flag, true)
    show()
    await vi.advanceTimersByTimeAsync(100)
    expect(listCalls()).toHaveLength(calls + 1)
    expect(lastList()).toMatchObject({ type: '3,4' })
    expect(lastList()).not.toHaveProperty('city')
    expect(menuTitles(wrapper)).toEqual(['地区', '品类', '类型', '附近'])
    expect(storage.get(flag)).toBe(false)
    show()
    await settle()
    expect(listCalls()).toHaveLength(calls + 1)
  })

  it.each([
    ['logged out', null, [], ['/pages/login/login']],
    ['a member who is not a merchant', { id: 9, merch: null }, ['请先入驻商家'], ['/pages/yun/merch_apply/merch_apply']],
    ['a merchant', { id: 9, merch: { uid: 9, name: '鑫达' } }, [], ['/pages/yun/store_apply/store_apply']],
  ])('"添加" for %s', async (_case, user, messages, urls) => {
    if (user) {
      useAppStore().token = 'member'
      server.on('api/user/index', { code: 1, msg: '', data: user })
    }
    const { wrapper } = openScreen()
    await settle()
    await wrapper.find('.float-button').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts).toEqual(messages)
    expect(navigationLog().map((n) => n.url)).toEqual(urls)
  })
})
