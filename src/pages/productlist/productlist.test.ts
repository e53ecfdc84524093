import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { FilterResult } from '@/components/filter-menu/types'
import { navigationLog, resetNavigator } from '@/platform/navigation/testing'
import { useFakeServer, footerStatus, openPage, settle, type FakeServer } from '@/utils/testing'
import { bus } from '@/platform/bus'
import { storage } from '@/platform/storage'
import { useAppStore } from '@/store/modules/app'
import { Cache, LOCATION } from '@/store/cache'
import ProductListPage from './productlist.vue'
import { defaultQuery, listParams, queryFromFilter, splitCategories, type ListRequestState } from './productlist'
import { timerFrames } from '@/composables/testing'

const noFilter: FilterResult = [[], [], [], [[], []]]

function paramsFor(over: Partial<ListRequestState> & { filter?: FilterResult }): Record<string, unknown> {
  const { op, cate_ids } = over.filter ? queryFromFilter(over.filter) : { op: defaultQuery(), cate_ids: [] }
  return listParams({ page: 1, cate_id_top: -1, op, cate_ids, searchInput: '', ...over })
}

describe('product list request', () => {
  it.each<[string, Partial<ListRequestState> & { filter?: FilterResult }, Record<string, unknown>]>([
    ['"全部" in the strip, nothing else', {}, { cate_id_top: -1, type: '6,7', cate_ids: '[]' }],
    ['after a pull-down refresh', { cate_id_top: 0 }, { cate_id_top: 0, type: '6,7', cate_ids: '[]' }],
    ['a strip category alone', { cate_id_top: 31 }, { cate_id_top: 31, cate_id: '31', cate_ids: '[]' }],
    [
      'strip category with filter categories: strip value first',
      { cate_id_top: 31, filter: [[], [], [], [[41, 42], [51]]] },
      { cate_id_top: 31, cate_id: '31,41,42,51', cate_ids: '[[41,42],[51]]' },
    ],
    [
      '"全部" in the strip with filter categories',
      { filter: [[], [], [], [[], [51]]] },
      { cate_id_top: -1, cate_id: '51', cate_ids: '[[],[51]]' },
    ],
    ['blanks-only keyword is dropped', { searchInput: '   ' }, { keyword: undefined }],
    ['keyword is trimmed', { searchInput: '  电池 ', cate_id_top: 31 }, { keyword: '电池', cate_id: '31' }],
    ['newest first, wanted only', { filter: [[0], [], [1], [[], []]] }, { newtime: true, type: 7, distance: undefined }],
    ['nearest first, on offer only', { filter: [[1], [], [0], [[], []]] }, { distance: true, type: 6, newtime: undefined }],
    ['sort and kind "全部"', { filter: [[-1], [-1], [-1], [[], []]] }, { type: '6,7', newtime: undefined, province: undefined }],
    ['a whole province', { filter: [[], ['广东省', -1], [], [[], []]] }, { province: '广东省', city: undefined }],
    ['a city', { filter: [[], ['北京', '北京市'], [], [[], []]] }, { city: '北京市', province: undefined }],
    ['cached position', { location: { latitude: 30.5, longitude: 114.3 } }, { lat: 30.5, lng: 114.3 }],
    ['no position cached', { location: {} }, { lat: undefined, lng: undefined }],
  ])('%s', (_case, state, expected) => {
    const params = paramsFor(state)
    expect(params).toMatchObject({ page: 1, pageSize: 15 })
    for (const [key, value] of Object.entries(expected)) {
      if (value === undefined) expect(params).not.toHaveProperty(key)
      else expect(params[key]).toEqual(value)
    }
  })

  it('reports no category when the filter menu holds none', () => {
    const { op, cate_ids } = queryFromFilter(noFilter)
    expect(op).toEqual({ type: '6,7' })
    expect(cate_ids).toEqual([[], []])
  })
})

describe('category strip and filter groups', () => {
  it('puts the first category’s children in the strip after "全部" and the rest in the filter', () => {
    const split = splitCategories([
      {
        name: '设备',
        value: 1,
        more: true,
        submenu: [
          { name: '破碎机', value: 11 },
          { name: '分选机', value: 12 },
        ],
      },
      { name: '电池', value: 2, more: true, submenu: [{ name: '三元', value: 21 }] },
      { name: '其他', value: 3 },
    ])
    expect(split.catelist).toEqual([
      { name: '全部', value: -1 },
      { name: '破碎机', value: 11 },
      { name: '分选机', value: 12 },
    ])
    expect(split.filterGroups.map((g) => g.name)).toEqual(['电池', '其他'])
  })

  it.each([[[]], [null], [{ rows: [] }], [[{ name: '设备', value: 1 }]]])('strip is only "全部" for %j', (procate) => {
    expect(splitCategories(procate).catelist).toEqual([{ name: '全部', value: -1 }])
  })
})

// ---- the screen, driven through its page events against a fake server ----

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showToast: (opts: { title: string } | string) => toasts.push(typeof opts === 'string' ? opts : opts.title),
}))

const CATEGORIES = [
  {
    id: 1,
    name: '设备',
    children: [
      { id: 11, name: '破碎机' },
      { id: 12, name: '分选机' },
    ],
  },
  {
    id: 2,
    name: '电池',
    children: [
      { id: 21, name: '三元' },
      { id: 22, name: '磷酸铁锂' },
    ],
  },
]

const products = (tag: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: `${tag}-${i}`,
    uid: 1,
    type: 6,
    content: `产品${tag}-${i}`,
    productimages: [],
    price: 10,
  }))

/** the location prompt as a test double: it counts how often it is opened */
const promptOpens = { count: 0 }
const PromptStub = defineComponent({
  name: 'PermissionPrompt',
  emits: ['changeAuth'],
  setup(_props, { expose }) {
    expose({ open: () => promptOpens.count++ })
    return () => h('div', { class: 'prompt-stub' })
  },
})

let server: FakeServer

const openScreen = () =>
  openPage(ProductListPage, {
    route: 'pages/productlist/productlist',
    global: { plugins: [server.pinia], stubs: { PermissionPrompt: PromptStub } },
  })

const listCalls = () => server.paramsOf('api/supply/get_list')
const lastList = () => server.lastParams('api/supply/get_list')
const cardIds = (w: VueWrapper) => w.findAll('.product-card__title').map((t) => t.text())

async function pick(w: VueWrapper, column: number, ...names: string[]) {
  await w.findAll('.filter-menu__title')[column].trigger('click')
  for (const [level, name] of names.map((n, i) => [i === 0 ? 'first' : 'second', n] as const)) {
    await w
      .findAll(`.filter-menu__list--${level} .filter-menu__item`)
      .find((li) => li.text() === name)!
      .trigger('click')
  }
  await settle()
}

async function pickCategories(w: VueWrapper, ...names: string[]) {
  await w.findAll('.filter-menu__title')[3].trigger('click')
  for (const name of names)
    await w
      .findAll('.filter-menu__chip')
      .find((c) => c.text() === name)!
      .trigger('click')
  await w.find('.filter-menu__confirm').trigger('click')
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  timerFrames()
  server = useFakeServer()
  resetNavigator()
  toasts.length = 0
  promptOpens.count = 0
  server.on('api/merch/getCategory', { code: 1, msg: '', data: CATEGORIES })
})

afterEach(() => {
  resetNavigator()
  server.restore()
  bus.off('fabu')
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('product list screen', () => {
  it('pages on while full pages come and stops at an empty one', async () => {
    server.on('api/supply/get_list', (p) => ({ code: 1, msg: '', data: Number(p.page) === 1 ? products('a', 15) : [] }))
    const { wrapper, reachBottom } = openScreen()
    await settle()
    expect(wrapper.findAll('.product-card')).toHaveLength(15)
    expect(footerStatus(wrapper)).toBe('more')

    reachBottom()
    await settle()
    expect(listCalls().map((p) => p.page)).toEqual([1, 2])
    expect(wrapper.findAll('.product-card')).toHaveLength(15)
    expect(footerStatus(wrapper)).toBe('end')

    reachBottom()
    await settle()
    expect(listCalls()).toHaveLength(2)
  })

  it('starts with the footer on "loading" while the categories are on their way', async () => {
    const categories = server.hold('api/merch/getCategory')
    server.on('api/supply/get_list', { code: 1, msg: '', data: products('a', 3) })
    const { wrapper } = openScreen()
    await settle()
    expect(listCalls()).toHaveLength(0)
    expect(footerStatus(wrapper)).toBe('loading')
    categories.release()
    await settle()
    expect(footerStatus(wrapper)).toBe('end')
  })

  it('keeps the cards on screen while a further page loads', async () => {
    server.on('api/supply/get_list', (p) => ({ code: 1, msg: '', data: products(`p${String(p.page)}`, 15) }))
    const { wrapper, reachBottom } = openScreen()
    await settle()
    const second = server.hold('api/supply/get_list')
    reachBottom()
    await settle()
    expect(footerStatus(wrapper)).toBe('loading')
    expect(wrapper.find('.productlist__grid').classes()).not.toContain('is-loading')
    expect(wrapper.find('.productlist__grid').attributes('aria-hidden')).toBeUndefined()
    expect(wrapper.findAll('.product-card')).toHaveLength(15)
    second.release()
    // the new cards come a block a frame
    await vi.advanceTimersByTimeAsync(200)
    expect(wrapper.findAll('.product-card')).toHaveLength(30)
  })

  it('hides the grid while a page loads and drops a page asked for before the list restarted', async () => {
    server.on('api/supply/get_list', (p) => ({ code: 1, msg: '', data: products(String(p.cate_id_top), 2) }))
    const held = server.hold('api/supply/get_list')
    const { wrapper } = openScreen()
    await settle()
    expect(wrapper.find('.productlist__grid').classes()).toContain('is-loading')
    // out of screen readers' reach while covered
    expect(wrapper.find('.productlist__grid').attributes('aria-hidden')).toBe('true')

    await wrapper.findAll('.productlist__strip-item')[1].trigger('click') // 破碎机
    await settle()
    expect(cardIds(wrapper)).toEqual(['供应产品11-0', '供应产品11-1'])
    expect(wrapper.find('.productlist__grid').classes()).not.toContain('is-loading')
    expect(wrapper.find('.productlist__grid').attributes('aria-hidden')).toBeUndefined()

    held.release()
    await settle()
    expect(cardIds(wrapper)).toEqual(['供应产品11-0', '供应产品11-1'])
  })

  it('clears every filter on a strip choice but keeps the search text', async () => {
    server.on('api/supply/get_list', { code: 1, msg: '', data: [] })
    const { wrapper } = openScreen()
    await settle()
    expect(wrapper.findAll('.productlist__strip-item').map((s) => s.text())).toEqual(['全部', '破碎机', '分选机'])

    await wrapper.find('.productlist__input').setValue('  电池包 ')
    await wrapper.find('.productlist__search').trigger('submit')
    await pick(wrapper, 1, '广东省', '全部')
    await pickCategories(wrapper, '三元', '磷酸铁锂')
    expect(lastList()).toMatchObject({ keyword: '电池包', province: '广东省', cate_id: '21,22', cate_ids: '[[21,22]]' })
    expect(wrapper.findAll('.filter-menu__title').map((t) => t.text())).toEqual(['排序', '广东省', '供求', '筛选(2)'])

    await wrapper.findAll('.productlist__strip-item')[2].trigger('click') // 分选机
    await settle()
    const params = lastList()
    expect(params).toMatchObject({ cate_id_top: 12, cate_id: '12', cate_ids: '[]', keyword: '电池包', type: '6,7' })
    expect(params).not.toHaveProperty('province')
    expect(wrapper.findAll('.filter-menu__title').map((t) => t.text())).toEqual(['排序', '地区', '供求', '筛选'])
  })

  it('starts over on a pull-down: strip value 0, no search, indicator stopped after 1000 ms', async () => {
    server.on('api/supply/get_list', { code: 1, msg: '', data: [] })
    const { wrapper, pullDownRefresh, isRefreshing } = openScreen()
    await settle()
    await wrapper.find('.productlist__input').setValue('破碎')
    await wrapper.findAll('.productlist__strip-item')[1].trigger('click')
    await settle()

    pullDownRefresh()
    await settle()
    expect(lastList()).toMatchObject({ cate_id_top: 0, page: 1 })
    expect(lastList()).not.toHaveProperty('keyword')
    expect((wrapper.find('.productlist__input').element as HTMLInputElement).value).toBe('')
    expect(isRefreshing()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(isRefreshing()).toBe(false)
  })

  it('asks for the location before a nearest-first list, and again on every search', async () => {
    server.on('api/supply/get_list', { code: 1, msg: '', data: products('x', 3) })
    const { wrapper } = openScreen()
    await settle()
    await pick(wrapper, 0, '离我最近')
    expect(promptOpens.count).toBe(1)
    expect(listCalls()).toHaveLength(1) // the earlier list stays until the permission comes
    expect(wrapper.findAll('.product-card')).toHaveLength(3)

    Cache.set(LOCATION, { latitude: 22.5, longitude: 114.1 })
    wrapper.findComponent(PromptStub).vm.$emit('changeAuth')
    await vi.advanceTimersByTimeAsync(199)
    expect(listCalls()).toHaveLength(1)
    await settle()
    expect(lastList()).toMatchObject({ distance: true, lat: 22.5, lng: 114.1, page: 1 })

    await wrapper.find('.productlist__search').trigger('submit')
    expect(promptOpens.count).toBe(2)
  })

  it('keeps working on answers that are not lists and asks for a failed page again', async () => {
    let answer: () => unknown = () => ({ code: 1, msg: '', data: products('a', 15) })
    server.on('api/supply/get_list', () => answer())
    const { wrapper, reachBottom } = openScreen()
    await settle()

    answer = () => {
      throw new Error('offline')
    }
    reachBottom()
    await settle()
    expect(toasts).toContain('网络异常，请稍后重试')
    expect(wrapper.findAll('.product-card')).toHaveLength(15)

    answer = () => ({ code: 0, msg: '稍后再试', data: { rows: 'none' } })
    reachBottom()
    await settle()
    expect(listCalls().map((p) => p.page)).toEqual([1, 2, 2])
    expect(wrapper.findAll('.product-card')).toHaveLength(15)
    expect(footerStatus(wrapper)).toBe('end')
  })

  it('shows an empty strip and loads nothing when the categories fail', async () => {
    server.on('api/merch/getCategory', () => {
      throw new Error('offline')
    })
    const { wrapper, reachBottom } = openScreen()
    await settle()
    reachBottom()
    await settle()
    expect(wrapper.findAll('.productlist__strip-item')).toHaveLength(0)
    expect(listCalls()).toHaveLength(0)
    expect(wrapper.find('.productlist__failed').exists()).toBe(true)
  })

  it.each([
    ['a visitor logs in first', '', {}, '/pages/login/login'],
    ['a member without merchant record applies first', 'tok', { merch: null }, '/pages/yun/merch_apply/merch_apply'],
    ['a merchant opens the product form', 'tok', { merch: { uid: 1, name: '店' } }, '/pages/yun/fabu/fabu?tapIndex=1'],
  ])('publish: %s', async (_case, token, user, route) => {
    server.on('api/supply/get_list', { code: 1, msg: '', data: [] })
    server.on('api/user/index', { code: 1, msg: '', data: user })
    const store = useAppStore()
    store.token = token
    store.userInfo = user
    const { wrapper } = openScreen()
    await settle()
    await wrapper.find('.productlist__publish').trigger('click')
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigationLog()).toEqual([{ kind: 'navigateTo', url: route }])
    expect(toasts.includes('请先入驻商家')).toBe(route.includes('merch_apply'))
  })

  it('starts over 1500 ms after a publication, resets the merchant flag on show, and stops listening once closed', async () => {
    server.on('api/supply/get_list', { code: 1, msg: '', data: [] })
    storage.set('merch_apply', true)
    const screen = openScreen()
    await settle()
    expect(storage.get('merch_apply')).toBe(false)

    await screen.wrapper.find('.productlist__input').setValue('旧')
    screen.show() // shown again: still one listener
    bus.emit('fabu')
    await vi.advanceTimersByTimeAsync(1499)
    expect(listCalls()).toHaveLength(1)
    await settle()
    expect(listCalls()).toHaveLength(2)
    expect(lastList()).toMatchObject({ cate_id_top: 0 })
    expect(lastList()).not.toHaveProperty('keyword')

    screen.unload()
    bus.emit('fabu')
    await vi.advanceTimersByTimeAsync(2000)
    expect(listCalls()).toHaveLength(2)
  })
})
