import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { config, defaultConfig } from '@/config'
import MapPicker from './MapPicker.vue'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string }) => toasts.push(o.title) }))
const position = vi.hoisted(() => ({ next: null as null | { latitude: number; longitude: number } }))
vi.mock('@/platform/location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/location')>()),
  getCurrentPosition: async () => {
    if (!position.next) throw new Error('denied')
    return position.next
  },
}))

beforeEach(() => {
  localStorage.clear()
  toasts.length = 0
  position.next = null
})

afterEach(() => {
  Object.assign(config, defaultConfig)
  vi.unstubAllGlobals()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function open(start = {}) {
  return mount(MapPicker, { props: { start }, attachTo: document.body })
}

const done = (w: ReturnType<typeof open>) => w.emitted('done')?.map((e) => e[0])

describe('map picker', () => {
  it('opens on an earlier pick and confirms the typed address with the centre', async () => {
    const w = open({ address: '旧地址', latitude: 23.0301, longitude: 113.1201 })
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('旧地址')
    await w.find('textarea').setValue('广东省佛山市南海区大沥镇')
    await w.find('.map-picker__ok').trigger('click')
    expect(done(w)).toEqual([
      { name: '广东省佛山市南海区大沥镇', address: '广东省佛山市南海区大沥镇', latitude: 23.0301, longitude: 113.1201 },
    ])
  })

  it('opens on the last known position, asks for an address before confirming, and cancels with nothing', async () => {
    const w = open({ near: { latitude: 31.2304, longitude: 121.4737 } })
    await flushPromises()
    expect(w.find('.map-picker__coords').text()).toBe('纬度 31.230400，经度 121.473700')
    await w.find('.map-picker__confirm').trigger('click')
    expect(toasts).toEqual(['请输入详细地址'])
    expect(done(w)).toBeUndefined()
    await w.find('.map-picker__cancel').trigger('click')
    expect(done(w)).toEqual([null])
  })

  it('moves to the device position on "locate me", and says so when there is none', async () => {
    const w = open()
    await w.find('.map-picker__locate').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['定位失败，请拖动地图选择位置'])
    position.next = { latitude: 39.9042, longitude: 116.4074 }
    await w.find('.map-picker__locate').trigger('click')
    await flushPromises()
    expect(w.find('.map-picker__coords').text()).toBe('纬度 39.904200，经度 116.407400')
  })

  it('fills the address from the geocoder until the user types one', async () => {
    vi.useFakeTimers()
    config.geocoderUrl = 'https://geo.example/reverse?lat={lat}&lng={lng}'
    const fetch = vi.fn(async () => new Response(JSON.stringify({ address: { state: '浙江省', city: '杭州市', road: '文三路' } })))
    vi.stubGlobal('fetch', fetch)
    const w = open({ latitude: 30.28, longitude: 120.13 })
    await vi.advanceTimersByTimeAsync(500)
    expect(fetch).toHaveBeenCalledWith('https://geo.example/reverse?lat=30.280000&lng=120.130000', expect.anything())
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('浙江省杭州市文三路')
    await w.find('textarea').setValue('文三路90号')
    position.next = { latitude: 30.29, longitude: 120.14 }
    await w.find('.map-picker__locate').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    expect(fetch).toHaveBeenCalledTimes(1)
    await w.find('.map-picker__ok').trigger('click')
    expect(done(w)).toEqual([{ name: '文三路90号', address: '文三路90号', latitude: 30.29, longitude: 120.14 }])
  })
})
