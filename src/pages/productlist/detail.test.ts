import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, navigationLog, resetNavigator } from '@/platform/navigation/testing'
import { useFakeServer, type FakeServer } from '@/utils/testing'
import { Cache, LOCATION } from '@/store/cache'
import { grantedThisRun } from '@/components/permission-prompt/types'
import DetailPage from './detail.vue'
import { detailPrice, infoRows } from './detail'

const device = vi.hoisted(() => ({ dialled: [] as string[], previews: [] as unknown[] }))
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  makePhoneCall: async (n: string) => void device.dialled.push(n),
  previewImage: (o: unknown) => void device.previews.push(o),
}))
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showToast: () => {},
}))

const DETAIL = 'api/supply/get_detail'
const listing = (over: Record<string, unknown> = {}) => ({
  id: 31,
  uid: 8,
  type: 6,
  content: '三元电池包',
  price: '12000',
  price_type: 0,
  num: 20,
  weigh_name: '吨',
  productimages: ['/p/1.jpg', '/p/2.jpg'],
  label: ['现货', '可开票'],
  mobile: '13900000000',
  merch: { uid: 8, name: '绿源回收', logoimage: '/m/8.png', label: '锂电回收 拆解' },
  trans_type_name: '自提',
  capacity: 60,
  brand: '',
  model: null,
  ...over,
})

let server: FakeServer

function openDetail(query: Record<string, string> = { id: '31' }) {
  const screen = mountPage(DetailPage, {
    route: 'pages/productlist/detail',
    query,
    global: { plugins: [server.pinia], stubs: { transition: false } },
  })
  screen.load()
  return screen
}

const tapInBody = (selector: string) => (document.body.querySelector(selector) as HTMLElement).click()

beforeEach(() => {
  server = useFakeServer()
  resetNavigator()
  grantedThisRun.clear()
  device.dialled.length = 0
  device.previews.length = 0
  server.on(DETAIL, { code: 1, msg: '', data: listing() })
})

afterEach(() => {
  resetNavigator()
  server.restore()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('product detail rules', () => {
  it.each([
    [
      'a full record',
      {
        trans_type_name: '送到',
        num: 5,
        weigh_name: '吨',
        pronum: 100,
        pronumWeigh_name: '组',
        brand: '宁德',
        model: 'NCM811',
        capacity: 75,
        fromcity: '宜宾',
        frommerch: '某厂',
        address: '四川宜宾',
      },
      [
        ['交货方式', '送到'],
        ['数量', '5吨'],
        ['货量(每月)', '100组'],
        ['品牌', '宁德'],
        ['型号', 'NCM811'],
        ['容量', '75Kwh'],
        ['产地', '宜宾'],
        ['生产厂家', '某厂'],
        ['详细地址', '四川宜宾'],
      ],
    ],
    [
      'absent, null, empty and 0 values',
      { trans_type_name: '', num: 0, pronum: null, brand: '  ', capacity: undefined, address: '仓库' },
      [['详细地址', '仓库']],
    ],
    ['a capacity as text', { capacity: '0.5' }, [['容量', '0.5Kwh']]],
  ])('shows the basic rows of %s', (_, record, rows) => {
    expect(infoRows(record).map((r) => [r.label, r.value])).toEqual(rows)
  })

  it.each([
    [{ price_type: 1, price: '12000' }, '面议'],
    [{ price_type: '1', price: 0 }, '面议'],
    [{ price_type: 0, price: '12000' }, '¥12000'],
    [{ price_type: '0', price: 8 }, '¥8'],
    [{ price_type: null, price: '0' }, '¥0'],
  ])('prices %o as %s', (record, text) => {
    expect(detailPrice(record)).toBe(text)
  })
})

describe('product detail page', () => {
  it('asks for the listing with the cached position and shows it', async () => {
    Cache.set(LOCATION, { latitude: 23.1, longitude: 113.3 })
    const { wrapper } = openDetail()
    await flushPromises()
    expect(server.last(DETAIL)?.params).toEqual({ id: '31', latitude: 23.1, longitude: 113.3 })
    expect(wrapper.find('.product-detail__title').text()).toBe('供应三元电池包')
    expect(wrapper.find('.product-detail__price').text()).toBe('¥12000')
    expect(wrapper.find('.product-detail__quantity').text()).toBe('供应数量:20吨')
    expect(wrapper.findAll('.product-detail__label').map((l) => l.text())).toEqual(['现货', '可开票'])
    expect(wrapper.find('.product-detail__merchant-name').text()).toBe('绿源回收')
    expect(wrapper.findAll('.product-detail__row dt').map((d) => d.text())).toEqual(['交货方式', '数量', '容量'])

    await wrapper.findAll('.product-detail__picture')[1].trigger('click')
    expect(device.previews).toEqual([{ urls: ['/p/1.jpg', '/p/2.jpg'], current: 1 }])
    await wrapper.find('.product-detail__bar-shop').trigger('click')
    await wrapper.find('.product-detail__bar-comment').trigger('click')
    expect(navigationLog()).toEqual([
      { kind: 'navigateTo', url: '/pages/guanzhuchakan/guanzhuchakan?id=8' },
      { kind: 'navigateTo', url: '/pages/productlist/comment?id=31' },
    ])
  })

  it('goes nowhere from "店铺" when a private person published the listing', async () => {
    server.on(DETAIL, { code: 1, msg: '', data: listing({ merch: null, type: 7 }) })
    const { wrapper } = openDetail()
    await flushPromises()
    expect(wrapper.find('.product-detail__merchant').exists()).toBe(false)
    expect(wrapper.find('.product-detail__quantity').text()).toBe('求购数量:20吨')
    await wrapper.find('.product-detail__bar-shop').trigger('click')
    expect(navigationLog()).toEqual([])
  })

  it('dials the seller only once the phone permission is granted', async () => {
    const { wrapper } = openDetail()
    await flushPromises()
    await wrapper.find('.product-detail__bar-call').trigger('click')
    await flushPromises()
    tapInBody('.permission-prompt__refuse')
    await flushPromises()
    expect(device.dialled).toEqual([])

    await wrapper.find('.product-detail__bar-call').trigger('click')
    await flushPromises()
    tapInBody('.permission-prompt__agree')
    await flushPromises()
    expect(device.dialled).toEqual(['13900000000'])
  })

  it('goes back a second after the listing is refused', async () => {
    vi.useFakeTimers()
    server.on(DETAIL, { code: 0, msg: '信息不存在', data: null })
    openDetail()
    await vi.advanceTimersByTimeAsync(999)
    expect(navigationLog()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(navigationLog()).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})
