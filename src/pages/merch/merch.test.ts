import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { UserRecord } from '@/api/types'
import type { FilterResult } from '@/components/filter-menu/types'
import { menuTitles, pickInMenu } from '@/components/filter-menu/testing'
import { navigationLog, resetNavigator } from '@/platform/navigation/testing'
import { storage } from '@/platform/storage'
import { Cache, FLAG_MERCH_APPLY, LOCATION } from '@/store/cache'
import { useAppStore } from '@/store/modules/app'
import { useFakeServer, openPage, settle, type FakeServer } from '@/utils/testing'
import MerchPage from './merch.vue'
import { filterFromMenu, listParams, offersJoin } from './merch'

const platform = vi.hoisted(() => ({ name: 'web' }))
vi.mock('@/platform/system', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/system')>()
  return { ...real, getSystemInfo: () => ({ ...real.getSystemInfo(), platform: platform.name }) }
})

describe('merchant directory request', () => {
  it.each<[string, FilterResult, string, Record<string, unknown>]>([
    ['nothing chosen, blanks-only search', [[], [], []], '   ', {}],
    ['every column on "全部"', [[-1], [-1], [-1]], '', {}],
    ['离我最近', [[0], [], []], '', { distance: true }],
    ['最新入驻', [[1], [], []], ' 鑫达 ', { validtime: 1, keyword: '鑫达' }],
    ['a whole province', [[], ['广东省', -1], []], '', { province: '广东省' }],
    ['a city', [[], ['广东省', '深圳市'], []], '', { city: '深圳市' }],
    ['an industry with its sub-industry', [[], [], [5, 51]], '', { cate1: 51 }],
    ['an industry without sub-industries', [[], [], [6]], '', { cate1: 6 }],
    ['the fallback entry "设备商"', [[], [], [0]], '', { cate1: 0 }],
  ])('%s', (_case, result, keyword, expected) => {
    const params = listParams(2, { op: filterFromMenu(result), keyword }, null)
    expect(params).toEqual({ page: 2, pageSize: 15, ...expected })
  })

  it('adds the position when one is cached', () => {
    expect(listParams(1, { op: {}, keyword: '' }, { latitude: 31.2, longitude: 121.5 })).toEqual({
      page: 1,
      pageSize: 15,
      lat: 31.2,
      lng: 121.5,
    })
  })

  it.each([
    ['a merchant', { merch: { id: 3, uid: 9, name: '鑫达' } }, false],
    ['a member who is not a merchant', { id: 9, merch: null }, true],
    ['an empty merchant record', { id: 9, merch: [] as [] }, true],
    ['nobody logged in', { user_money: 0 }, true],
  ])('"入驻" for %s: %s', (_case, userInfo, shown) => {
    expect(offersJoin(userInfo as UserRecord)).toBe(shown)
  })
})

// ---- the screen, driven through its page events against a fake server ----

const opened: string[] = []
const PromptStub = defineComponent({
  name: 'PermissionPrompt',
  props: { permission: { type: String, required: true } },
  emits: ['changeAuth'],
  setup(props, { expose }) {
    expose({ open: () => opened.push(props.permission) })
    return () => h('div', { class: 'prompt-stub' })
  },
})

const merchants = (tag: string, count: number, over: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, i) => ({ uid: 100 + i, name: `${tag}${i}`, is_like: 0, ...over }))

let server: FakeServer
const listCalls = () =>
  server
    .calls('api/merch/merch_list')
    .filter((r) => !r.params?.hotlist)
    .map((r) => r.params ?? {})
const hotCalls = () => server.calls('api/merch/merch_list').filter((r) => r.params?.hotlist)

const openScreen = () =>
  openPage(MerchPage, {
    route: 'pages/merch/merch',
    global: { plugins: [server.pinia], stubs: { PermissionPrompt: PromptStub } },
  })

async function pick(w: VueWrapper, column: number, ...names: string[]) {
  await pickInMenu(w, column, ...names)
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  server = useFakeServer()
  resetNavigator()
  opened.length = 0
  platform.name = 'web'
  server.on('api/merch/merch_list', (p) => ({ code: 1, msg: '', data: p.hotlist ? merchants('热', 2) : merchants('商', 3) }))
  server.on('api/merch/getCategory', {
    code: 1,
    msg: '',
    data: [
      { id: 5, name: '回收', children: [{ id: 51, name: '废钢回收' }] },
      { id: 6, name: '加工' },
    ],
  })
})

afterEach(() => {
  resetNavigator()
  server.restore()
  vi.useRealTimers()
})

describe('merchant directory screen', () => {
  it('opens without a position, asks for one 200 ms later and loads page 1 again with it', async () => {
    const store = useAppStore()
    const getLocation = vi.spyOn(store, 'getLocation').mockImplementation(async () => {
      store.LOCATION({ latitude: 30.6, longitude: 114.3 })
      return { latitude: 30.6, longitude: 114.3 }
    })
    openScreen()
    await settle()
    expect(listCalls()).toEqual([{ page: 1, pageSize: 15 }])
    expect(hotCalls()).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(200)
    expect(getLocation).toHaveBeenCalledTimes(1)
    expect(listCalls()[1]).toEqual({ page: 1, pageSize: 15, lat: 30.6, lng: 114.3 })
  })

  it('leaves the list as loaded when no position can be had', async () => {
    vi.spyOn(useAppStore(), 'getLocation').mockRejectedValue(new Error('refused'))
    const { wrapper } = openScreen()
    await vi.advanceTimersByTimeAsync(300)
    expect(listCalls()).toHaveLength(1)
    expect(wrapper.findAll('.merch-card')).toHaveLength(3)
  })

  it('fills the industry column from the categories and sends the choice with the search text', async () => {
    Cache.set(LOCATION, { latitude: 30.6, longitude: 114.3 })
    const { wrapper } = openScreen()
    await settle()
    await wrapper.find('.search-row__input').setValue('  鑫达 ')
    await wrapper.find('form.search-row').trigger('submit')
    await settle()
    await pick(wrapper, 2, '回收', '废钢回收')
    expect(listCalls().at(-1)).toEqual({ page: 1, pageSize: 15, lat: 30.6, lng: 114.3, keyword: '鑫达', cate1: 51 })
    expect(menuTitles(wrapper)).toEqual(['排序', '地区', '废钢回收'])
  })

  it('starts over once after a successful merchant application, and not on later returns', async () => {
    const { wrapper, show } = openScreen()
    await settle()
    await wrapper.find('.search-row__input').setValue('鑫达')
    await pick(wrapper, 0, '最新入驻')
    expect(listCalls().at(-1)).toMatchObject({ validtime: 1, keyword: '鑫达' })

    storage.set(FLAG_MERCH_APPLY, true)
    show()
    await settle()
    expect(listCalls().at(-1)).toEqual({ page: 1, pageSize: 15 })
    expect(hotCalls()).toHaveLength(2)
    expect((wrapper.find('.search-row__input').element as HTMLInputElement).value).toBe('')
    expect(menuTitles(wrapper)).toEqual(['排序', '地区', '行业分类'])
    expect(storage.get(FLAG_MERCH_APPLY)).toBe(false)

    const calls = server.calls('api/merch/merch_list').length
    show()
    await settle()
    expect(server.calls('api/merch/merch_list')).toHaveLength(calls)
  })

  it('changes the follow button only when the server has said so', async () => {
    const store = useAppStore()
    store.token = 'member'
    let followed: unknown = true
    server.on('api/supply/give_like', () =>
      followed === 'refused' ? { code: 0, msg: '不能关注自己', data: null } : { code: 1, msg: '', data: followed },
    )
    const { wrapper } = openScreen()
    await settle()
    const button = () => wrapper.findAll('.hot-card__follow')[1]
    expect(button().text()).toBe('关注+')

    const held = server.hold('api/supply/give_like')
    await button().trigger('click')
    await settle()
    expect(button().text()).toBe('关注+')
    held.release()
    await settle()
    expect(server.last('api/supply/give_like')?.body).toEqual({ type: 3, id: 101 })
    expect(button().text()).toBe('取消')
    expect(button().classes()).toContain('is-followed')
    expect(navigationLog()).toEqual([])

    followed = 'refused'
    await button().trigger('click')
    await settle()
    expect(button().text()).toBe('取消')

    followed = false
    await button().trigger('click')
    await settle()
    expect(button().text()).toBe('关注+')
  })

  it.each([
    ['logged out', false, 'web', [], ['/pages/login/login']],
    ['a member on the web', true, 'web', [], ['/pages/yun/merch_apply/merch_apply']],
    [
      'a member on Android, after both permissions',
      true,
      'android',
      ['CAMERA', 'WRITE_EXTERNAL_STORAGE'],
      ['/pages/yun/merch_apply/merch_apply'],
    ],
  ])('"入驻" for %s', async (_case, loggedIn, os, permissions, urls) => {
    platform.name = os
    if (loggedIn) useAppStore().token = 'member'
    const { wrapper } = openScreen()
    await settle()
    await wrapper.find('.merch__join').trigger('click')
    for (const permission of permissions) {
      expect(opened.at(-1)).toBe(permission)
      wrapper
        .findAllComponents({ name: 'PermissionPrompt' })
        .find((c) => c.props('permission') === permission)!
        .vm.$emit('changeAuth')
      await settle()
    }
    await vi.advanceTimersByTimeAsync(0)
    expect(opened).toEqual(permissions)
    expect(navigationLog().map((n) => n.url)).toEqual(urls)
  })

  it('hides "入驻" from a merchant', async () => {
    useAppStore().SETUSERINFO({ id: 9, merch: { uid: 9, name: '鑫达' } })
    const { wrapper } = openScreen()
    await settle()
    expect(wrapper.find('.merch__join').exists()).toBe(false)
  })
})
