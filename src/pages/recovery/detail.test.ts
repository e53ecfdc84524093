import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OutletRecord } from '@/api/types'
import { navigationLog, resetNavigator } from '@/platform/navigation/testing'
import { Cache, LOCATION } from '@/store/cache'
import { useFakeServer, openPage, settle, type FakeServer } from '@/utils/testing'
import DetailPage from './detail.vue'
import { outletView } from './detail'

const device = vi.hoisted(() => ({ calls: [] as string[], fail: false, previews: [] as unknown[] }))
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  makePhoneCall: async (n: string) => {
    device.calls.push(n)
    if (device.fail) throw new Error('refused')
  },
  previewImage: (opts: unknown) => device.previews.push(opts),
}))
const permission = vi.hoisted(() => vi.fn(async () => true))
vi.mock('@/utils', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/utils')>()), judgePermission: permission }))

// an outlet with the fields the screen reads, the others left out
const outlet = (over: Partial<OutletRecord> = {}): OutletRecord =>
  ({
    id: 5,
    uid: 9,
    merch_name: '城东回收站',
    realname: '王站长',
    mobile: '0512-6000',
    province: '江苏省',
    city: '苏州市',
    area: '吴中区',
    address: '东吴北路1号',
    productimages: ['/a.jpg', '/b.jpg', '/c.jpg'],
    cates_names: ['废钢'],
    cates_names2: ['回收站点'],
    merch_info: '上门回收',
    sf_name: '再生利用',
    merch: { uid: 9, name: '鑫达再生资源', realname: '李经理', mobile: '13800000009', logoimage: '/logo.png' },
    ...over,
  }) as OutletRecord

describe('outlet detail view', () => {
  it.each<[string, Partial<OutletRecord>, Partial<ReturnType<typeof outletView>>]>([
    [
      'its own contact',
      {},
      {
        title: '城东回收站',
        contact: { name: '王站长', number: '0512-6000', address: '江苏省苏州市吴中区东吴北路1号' },
        dialNumber: '13800000009',
      },
    ],
    [
      'the merchant’s name and contact when its own are empty, no area',
      { merch_name: '', realname: '', mobile: '', area: '' },
      {
        title: '鑫达再生资源',
        contact: { name: '李经理', number: '13800000009', address: '江苏省苏州市东吴北路1号' },
        dialNumber: '13800000009',
      },
    ],
    ['no merchant: no contact block', { merch: undefined }, { contact: null }],
    ['no identity label: no merchant strip', { sf_name: '' }, { merchant: null }],
    ['no photos', { productimages: undefined }, { photos: [] }],
  ])('%s', (_case, over, expected) => {
    expect(outletView(outlet(over))).toMatchObject(expected)
  })

  it('shows the merchant strip with logo, name and label', () => {
    expect(outletView(outlet()).merchant).toEqual({ logo: '/logo.png', name: '鑫达再生资源', label: '再生利用' })
  })
})

let server: FakeServer

const openScreen = () => openPage(DetailPage, { route: 'pages/recovery/detail', query: { id: '5' }, global: { plugins: [server.pinia] } })

beforeEach(() => {
  vi.useFakeTimers()
  server = useFakeServer()
  resetNavigator()
  Object.assign(device, { calls: [], fail: false, previews: [] })
  permission.mockClear()
})

afterEach(() => {
  resetNavigator()
  server.restore()
  vi.useRealTimers()
})

describe('outlet detail screen', () => {
  it('asks for the outlet with the position, dials the merchant and opens its page', async () => {
    Cache.set(LOCATION, { latitude: 31.3, longitude: 120.6 })
    server.on('api/store/merch_detail', { code: 1, msg: '', data: outlet() })
    const { wrapper } = openScreen()
    expect(wrapper.find('.page-loading').exists()).toBe(true)
    await settle()
    expect(server.last('api/store/merch_detail')?.params).toEqual({ id: '5', lat: 31.3, lng: 120.6 })
    expect(wrapper.find('.outlet__title').text()).toBe('城东回收站')
    expect(wrapper.find('.contact-block__phone').text()).toContain('联系电话: 0512-6000')

    await wrapper.find('.contact-block__dial').trigger('click')
    expect(device.calls).toEqual(['13800000009'])
    device.fail = true
    await wrapper.find('.contact-block__dial').trigger('click')
    await settle()
    expect(permission).toHaveBeenCalledWith('call_phone')

    await wrapper.findAll('.photo-grid__item')[2].trigger('click')
    expect(device.previews).toEqual([{ urls: ['/a.jpg', '/b.jpg', '/c.jpg'], current: 2 }])

    await wrapper.find('.outlet__shop').trigger('click')
    expect(navigationLog()).toEqual([{ kind: 'navigateTo', url: '/pages/guanzhuchakan/guanzhuchakan?id=9' }])
  })

  it('shows neither contact nor merchant strip for an outlet without its merchant', async () => {
    server.on('api/store/merch_detail', { code: 1, msg: '', data: outlet({ merch: undefined, sf_name: '' }) })
    const { wrapper } = openScreen()
    await settle()
    expect(wrapper.find('.contact-block').exists()).toBe(false)
    expect(wrapper.find('.contact-block__dial').exists()).toBe(false)
    expect(wrapper.find('.outlet__merchant').exists()).toBe(false)
  })

  it('says when the outlet could not be had and asks again on a tap', async () => {
    let answer: unknown = { code: 0, msg: '网点不存在或已删除', data: null }
    server.on('api/store/merch_detail', () => answer)
    const { wrapper } = openScreen()
    await settle()
    expect(wrapper.find('.page-loading').text()).toContain('加载失败')
    answer = { code: 1, msg: '', data: outlet() }
    await wrapper.find('.page-failure__retry').trigger('click')
    await settle()
    expect(wrapper.find('.outlet__title').text()).toBe('城东回收站')
  })
})
