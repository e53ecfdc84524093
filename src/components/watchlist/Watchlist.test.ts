import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useFakeServer, type FakeServer } from '@/utils/testing'
import MarketList from '@/components/market-list/MarketList.vue'
import type { QuoteRow } from '@/api/types'
import Watchlist from './Watchlist.vue'

const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/ui')>()), showToast: toast }))

// rows with the fields the watchlist reads
const rows = [
  { id: 1, name: '光亮铜', code: 'CU1', low: 1, high: 2, AUP: 1.5, fluct: 0 },
  { id: 2, name: '生铝', code: 'AL1', low: 1, high: 2, AUP: 1.5, fluct: 0 },
  { id: 3, name: '重废', code: 'ST1', low: 1, high: 2, AUP: 1.5, fluct: 0 },
] as QuoteRow[]

let server: FakeServer
beforeEach(() => {
  server = useFakeServer()
  toast.mockClear()
  server.on('api/market/get_diy', { code: 1, msg: '', data: { rows } })
})
afterEach(() => server.restore())

async function openPanel() {
  const wrapper = mount(Watchlist)
  await flushPromises()
  return wrapper
}

const names = (w: Awaited<ReturnType<typeof openPanel>>) => w.findAll('.market-list__name').map((n) => n.text())

describe('watchlist panel', () => {
  it('loads the whole watchlist in mode "offer" with the fixed column titles', async () => {
    const wrapper = await openPanel()
    expect(server.calls('api/market/get_diy').map((r) => r.params)).toEqual([{ m: 'offer' }])
    expect(names(wrapper)).toEqual(['光亮铜', '生铝', '重废'])
    expect(wrapper.findAll('.market-list__head .market-list__cell').map((c) => c.text())).toEqual(['名称/价格区间', '均价', '涨跌', '时间'])
  })

  it.each([
    ['confirmed', { code: 1, msg: '已删除自选', data: 0 }, ['光亮铜', '重废'], '已删除自选'],
    ['refused', { code: 0, msg: '操作失败', data: null }, ['光亮铜', '生铝', '重废'], null],
  ])('a removal the server %s', async (_case, answer, left, toasted) => {
    server.on('api/market/diy_set', answer)
    const wrapper = await openPanel()
    wrapper.findComponent(MarketList).vm.$emit('_setDiyItem', rows[1], 1, 'offer')
    await flushPromises()
    expect(server.last('api/market/diy_set')?.params).toEqual({ m: 'offer', code: 'AL1' })
    expect(names(wrapper)).toEqual(left)
    // a refusal's message is shown once, by the HTTP client
    expect(toast.mock.calls.map((c) => c[0].title)).toEqual(answer.code === 0 ? ['操作失败'] : [toasted])
  })

  it('a removal or a reload that fails in transport keeps the rows and says so; pull-down reloads from the server', async () => {
    const wrapper = await openPanel()
    server.on('api/market/diy_set', () => Promise.reject(new Error('offline')))
    wrapper.findComponent(MarketList).vm.$emit('_setDiyItem', rows[0], 0, 'offer')
    await flushPromises()
    expect(names(wrapper)).toHaveLength(3)
    server.on('api/market/get_diy', () => Promise.reject(new Error('offline')))
    await (wrapper.vm as unknown as { pullDown(): Promise<void> }).pullDown()
    expect(names(wrapper)).toHaveLength(3)
    expect(toast.mock.calls.map((c) => c[0].title)).toEqual(['网络异常，请稍后重试', '网络异常，请稍后重试'])
    server.on('api/market/get_diy', { code: 1, msg: '', data: { rows: [rows[2]] } })
    await (wrapper.vm as unknown as { pullDown(): Promise<void> }).pullDown()
    await flushPromises()
    expect(names(wrapper)).toEqual(['重废'])
    // an answer without rows leaves the list as it was
    server.on('api/market/get_diy', { code: 1, msg: '', data: {} })
    await (wrapper.vm as unknown as { pullDown(): Promise<void> }).pullDown()
    expect(names(wrapper)).toEqual(['重废'])
  })

  it('an empty watchlist shows the titles and "添加自选", which asks the screen to add', async () => {
    server.on('api/market/get_diy', { code: 1, msg: '', data: { rows: [] } })
    const wrapper = await openPanel()
    expect(names(wrapper)).toEqual([])
    await wrapper.find('.watchlist__add').trigger('click')
    expect(wrapper.find('.watchlist__add').text()).toBe('添加自选')
    expect(wrapper.emitted('addZx')).toEqual([[0]])
  })
})
