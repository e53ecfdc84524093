import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import ProductList1 from '@/components/product-list1/ProductList1.vue'
import { resetNavigator } from '@/platform/navigation/testing'
import { Cache, LOCATION, MERCH_CONFIG } from '@/store/cache'
import { useAppStore } from '@/store/modules/app'
import { useFakeServer, openPage, settle, type FakeServer } from '@/utils/testing'
import MerchantPage from './guanzhuchakan.vue'
import { countText } from './guanzhuchakan'

const ui = vi.hoisted(() => ({ toasts: [] as string[], sheet: 'confirm' as 'confirm' | 'cancel' }))
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showToast: (opts: { title: string } | string) => ui.toasts.push(typeof opts === 'string' ? opts : opts.title),
  showActionSheet: async () => {
    if (ui.sheet === 'cancel') throw new Error('cancel')
    return { tapIndex: 0 }
  },
}))

describe('tab counts', () => {
  it.each([
    [100, '99+'],
    [99, '99'],
    [0, '0'],
    [undefined, '0'],
    ['12', '12'],
  ])('%j reads "%s"', (count, text) => {
    expect(countText(count)).toBe(text)
  })
})

const detail = (over: Record<string, unknown> = {}) => ({
  uid: 9,
  is_merch: true,
  name: '鑫达再生资源',
  cates_names: ['废钢'],
  is_like: 0,
  member: { id: 9 },
  merch_info: '专业回收',
  merchimages: ['/m1.jpg', '/m2.jpg'],
  mobile: '13800000009',
  pronum: 1,
  gqnum: 100,
  storenum: 3,
  ...over,
})
const products = (count: number, over: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    uid: 9,
    type: 6,
    content: `产品${i + 1}`,
    refresh: 2,
    updatetime: 1700000000,
    ...over,
  }))

let server: FakeServer
const shownProducts = (w: VueWrapper) => (w.findComponent(ProductList1).exists() ? (w.findComponent(ProductList1).props('list') ?? []) : [])
const tabTexts = (w: VueWrapper) => w.findAll('.merchant__tab').map((t) => t.text())

const openScreen = (query: Record<string, string>) =>
  openPage(MerchantPage, { route: 'pages/guanzhuchakan/guanzhuchakan', query, global: { plugins: [server.pinia] } })

function asOwner() {
  const store = useAppStore()
  store.token = 'owner'
  store.SETUSERINFO({ id: 9, merch: { uid: 9 } })
}

beforeEach(() => {
  vi.useFakeTimers()
  server = useFakeServer()
  resetNavigator()
  ui.toasts.length = 0
  ui.sheet = 'confirm'
  server.on('api/merch/merch_detail', { code: 1, msg: '', data: detail() })
  server.on('api/supply/get_list', { code: 1, msg: '', data: products(1) })
  server.on('api/store/merch_list', { code: 1, msg: '', data: [] })
})

afterEach(() => {
  resetNavigator()
  server.restore()
  vi.useRealTimers()
})

describe('merchant page', () => {
  it('a public page: the merchant id, myself 0 and the position; profile, sections and counts', async () => {
    Cache.set(LOCATION, { latitude: 31.3, longitude: 120.6 })
    const { wrapper } = openScreen({ id: '9' })
    expect(wrapper.find('.page-loading').exists()).toBe(true)
    await settle()
    expect(server.last('api/merch/merch_detail')?.params).toEqual({ id: '9', lat: 31.3, lng: 120.6 })
    expect(server.last('api/supply/get_list')?.params).toEqual({
      page: 1,
      pageSize: 15,
      myself: 0,
      merch_id: '9',
      type: '6,7',
      lat: 31.3,
      lng: 120.6,
    })
    expect(wrapper.find('.merchant__title').text()).toBe('鑫达再生资源')
    expect(wrapper.findAll('.photo-grid__item')).toHaveLength(2)
    expect(tabTexts(wrapper)).toEqual(['产品1', '回收市场99+', '回收网点3'])
    expect(wrapper.find('.merchant__owner, .product-card__owner').exists()).toBe(false)
  })

  it('own publications: myself 1 and the user’s own id, no profile, the owner’s buttons', async () => {
    asOwner()
    const { wrapper } = openScreen({ type: '1' })
    await settle()
    expect(server.last('api/merch/merch_detail')?.params).toMatchObject({ id: 9 })
    expect(server.last('api/supply/get_list')?.params).toEqual({ page: 1, pageSize: 15, myself: '1', merch_id: 9, type: '6,7' })
    expect(wrapper.find('.merchant__header').exists()).toBe(false)
    expect(wrapper.find('.merchant__follow').exists()).toBe(false)
    expect(wrapper.find('.product-card__owner').exists()).toBe(true)
  })

  it('own publications in a freshly opened app wait for the user record, and ask again when it could not be had', async () => {
    useAppStore().token = 'owner'
    server.on('api/user/index', { code: 0, msg: '网络繁忙', data: null })
    const { wrapper } = openScreen({ type: '1' })
    await settle()
    expect(wrapper.find('.page-loading').text()).toContain('加载失败')
    expect(server.calls('api/supply/get_list')).toHaveLength(0)

    server.on('api/user/index', { code: 1, msg: '', data: { id: 9, merch: { uid: 9 } } })
    await wrapper.find('.page-failure__retry').trigger('click')
    await settle()
    expect(server.last('api/supply/get_list')?.params).toMatchObject({ myself: '1', merch_id: 9 })
    expect(wrapper.find('.merchant__tabs').exists()).toBe(true)
  })

  it('shows only the tabs for a member who is not a merchant', async () => {
    server.on('api/merch/merch_detail', { code: 1, msg: '', data: detail({ is_merch: false }) })
    const { wrapper } = openScreen({ id: '9' })
    await settle()
    expect(wrapper.find('.merchant__header').exists()).toBe(false)
    expect(tabTexts(wrapper)).toHaveLength(3)
  })

  it('ignores a tab switch while a page is loading, and switches once it has landed', async () => {
    const held = server.hold('api/supply/get_list')
    const { wrapper } = openScreen({ id: '9' })
    await settle()
    expect(wrapper.find('.merchant__skeleton').exists()).toBe(true)
    await wrapper.findAll('.merchant__tab')[2].trigger('click')
    expect(server.calls('api/store/merch_list')).toHaveLength(0)
    expect(wrapper.find('.merchant__tab.is-active').text()).toBe('产品1')

    held.release()
    await settle()
    await wrapper.findAll('.merchant__tab')[2].trigger('click')
    await settle()
    expect(server.last('api/store/merch_list')?.params).toEqual({ page: 1, pageSize: 15, myself: 0, merch_id: '9', store: true })
    expect(wrapper.find('.merchant__tab.is-active').text()).toBe('回收网点3')
  })

  it('follows by the member id, the button changing with the answer; without a member it says so and sends nothing', async () => {
    useAppStore().token = 'member'
    server.on('api/supply/give_like', { code: 1, msg: '关注成功', data: true })
    const { wrapper } = openScreen({ id: '9' })
    await settle()
    await wrapper.find('.merchant__follow').trigger('click')
    await settle()
    expect(server.last('api/supply/give_like')?.body).toEqual({ type: 3, id: 9 })
    expect(wrapper.find('.merchant__follow').text()).toBe('取消')

    server.on('api/merch/merch_detail', { code: 1, msg: '', data: detail({ member: undefined }) })
    const other = openScreen({ id: '10' })
    await settle()
    await other.wrapper.find('.merchant__follow').trigger('click')
    expect(ui.toasts).toContain('商家不存在')
    expect(server.calls('api/supply/give_like')).toHaveLength(1)
  })

  it.each([
    ['confirmed', { code: 1, msg: '刷新成功', data: null }, ['刷新成功'], 3],
    ['refused', { code: 0, msg: '每72小时只能刷新一次', data: null }, ['每72小时只能刷新一次'], 2],
  ])('refresh %s', async (_case, answer, toasts, refresh) => {
    asOwner()
    Cache.set(MERCH_CONFIG, { supply_refresh: 48 })
    server.on('api/supply/get_list', { code: 1, msg: '', data: products(2, { supply_pay: 1 }) })
    server.on('api/supply/supply_refresh', answer)
    const { wrapper } = openScreen({ type: '1' })
    await settle()
    await wrapper.findAll('.product-card__refresh')[1].trigger('click')
    expect(document.body.querySelector('.merchant__confirm-text')?.textContent?.trim()).toBe('确认刷新?(48小时)')
    ;(document.body.querySelector('.merchant__confirm-button') as HTMLButtonElement).click()
    const confirmedAt = Date.now()
    await settle()
    expect(server.last('api/supply/supply_refresh')?.body).toEqual({ id: 2 })
    expect(ui.toasts).toEqual(toasts)
    const card = shownProducts(wrapper)[1]!
    expect(card.refresh).toBe(refresh)
    // a confirmed refresh dates the card now; a refused one keeps its date
    expect(Number(card.updatetime) >= confirmedAt).toBe(refresh === 3)
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
  })

  it.each([
    ['confirmed', { code: 1, msg: '删除成功', data: null }, ['删除成功'], 0, '产品0'],
    ['refused', { code: 0, msg: '只能操作自己的发布', data: null }, ['只能操作自己的发布'], 1, '产品1'],
  ])('delete of the last card %s', async (_case, answer, toasts, left, tab) => {
    asOwner()
    server.on('api/supply/del_detail', answer)
    const { wrapper } = openScreen({ type: '1' })
    await settle()
    const footer = wrapper.find('.load-more').attributes('data-status')
    await wrapper.find('.product-card__delete').trigger('click')
    await settle()
    expect(server.last('api/supply/del_detail')?.body).toEqual({ id: 1 })
    expect(ui.toasts).toEqual(toasts)
    expect(shownProducts(wrapper)).toHaveLength(left)
    expect(tabTexts(wrapper)[0]).toBe(tab)
    expect(wrapper.find('.load-more').attributes('data-status')).toBe(footer)
  })

  it('sends no delete when the sheet is dismissed or the card has no id', async () => {
    asOwner()
    server.on('api/supply/get_list', { code: 1, msg: '', data: products(1, { id: 0 }) })
    const { wrapper } = openScreen({ type: '1' })
    await settle()
    ui.sheet = 'cancel'
    await wrapper.find('.product-card__delete').trigger('click')
    await settle()
    expect(ui.toasts).toEqual([])
    ui.sheet = 'confirm'
    await wrapper.find('.product-card__delete').trigger('click')
    await settle()
    expect(ui.toasts).toEqual(['参数错误'])
    expect(server.calls('api/supply/del_detail')).toHaveLength(0)
  })

  it('says when the merchant could not be had and asks again on a tap', async () => {
    server.on('api/merch/merch_detail', { code: 0, msg: '商家不存在', data: null })
    const { wrapper } = openScreen({ id: '404' })
    await settle()
    expect(wrapper.find('.page-loading').text()).toContain('加载失败')
    server.on('api/merch/merch_detail', { code: 1, msg: '', data: detail() })
    await wrapper.find('.page-failure__retry').trigger('click')
    await settle()
    expect(wrapper.find('.merchant__title').exists()).toBe(true)
  })
})
