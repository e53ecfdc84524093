import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, navigationLog, resetNavigator } from '@/platform/navigation/testing'
import { useFakeServer, footerStatus, type FakeServer } from '@/utils/testing'
import { timers } from '@/platform/timers'
import { useAppStore } from '@/store/modules/app'
import DetailPage from './detail.vue'
import { cutLabel } from './detail'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the chart options are whatever the screen hands the chart
const chart = vi.hoisted(() => ({ options: [] as any[], disposed: 0 }))
vi.mock('./quoteChart', () => ({
  createQuoteChart: () => ({
    setOption: (o: unknown) => chart.options.push(o),
    resize: () => undefined,
    dispose: () => chart.disposed++,
  }),
}))
const ui = vi.hoisted(() => ({ toasts: [] as string[], loading: 0 }))
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showToast: (o: { title: string } | string) => ui.toasts.push(typeof o === 'string' ? o : o.title),
  showLoading: () => ui.loading++,
  hideLoading: () => (ui.loading = 0),
}))

const DETAIL = 'api/market/market_detail'
const LINE = 'api/market/market_line'
const STATS = 'api/market/market_stats'

const record = (over: Record<string, unknown> = {}) => ({
  id: 5,
  code: 'CU005',
  name: '铜米',
  tag: 'up',
  low: 67000,
  high: 67500,
  class: '含铜99%',
  AUP: 67250,
  fluct: 150,
  drops: '+0.22%',
  date: '2025-03-14',
  time: '10:30',
  vid: 88,
  isDiy: 0,
  yLow: 0,
  yHigh: '0',
  YAUP: 67100,
  ...over,
})
const dayRows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ label: `d${from + i}`, low: 1, high: 2, avg: from + i, fluct: 1 }))
const statsAnswer = (re: unknown[], over: Record<string, unknown> = {}) => ({
  success: re.length > 0,
  total: 40,
  rows: { re },
  minid: 300,
  minTime: 1700000000,
  end: false,
  ...over,
})

let server: FakeServer

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  server = useFakeServer()
  resetNavigator()
  timers.reset()
  timers.start()
  chart.options.length = 0
  chart.disposed = 0
  ui.toasts.length = 0
  ui.loading = 0
  server.on(DETAIL, { code: 1, msg: '', data: { rows: record() } })
  server.on(LINE, {
    code: 1,
    msg: '',
    data: {
      ...statsAnswer(dayRows(1, 15)),
      rows: { re: dayRows(1, 15), line: { label: ['2025/03/13', '2025/03/14'], avg: [67100, 67250] } },
    },
  })
  server.on(STATS, (p: Record<string, unknown>) => ({ code: 1, msg: '', data: statsAnswer(dayRows(Number(p.y) * 100, 15)) }))
})

afterEach(() => {
  vi.restoreAllMocks()
  server.restore()
  timers.reset()
  vi.useRealTimers()
})

async function openDetail(query: Record<string, string> = { m: 'offer', id: '5', code: 'CU005', name: '铜米' }) {
  const mounted = mountPage(DetailPage, { route: 'pages/market/detail', query })
  mounted.load()
  mounted.show()
  await flushPromises()
  await flushPromises()
  return mounted
}

type Wrapper = Awaited<ReturnType<typeof openDetail>>['wrapper']
const buttons = (w: Wrapper, cls: string) => w.findAll(cls)
const statLabels = (w: Wrapper) => w.findAll('.list-pool__row').map((r) => r.find('.list-pool__cell').text())
const figures = (w: Wrapper) => w.findAll('.detail__figure').map((f) => f.find('.detail__figure-label').text())

describe('refresh', () => {
  it('asks for the quote at once and every 5 s, draws the chart once, and stops when the page closes', async () => {
    const added = vi.spyOn(timers, 'add')
    const { wrapper, page, unload } = await openDetail()
    const jobId = added.mock.calls[0][0]
    expect(timers.has(jobId)).toBe(true)
    expect((page as unknown as { title: string }).title).toBe('铜米')
    expect(server.calls(DETAIL).map((r) => r.params)).toEqual([{ id: '5', code: 'CU005', m: 'offer' }])
    await vi.advanceTimersByTimeAsync(5000)
    await vi.advanceTimersByTimeAsync(5000)
    expect(server.calls(DETAIL)).toHaveLength(3)
    expect(server.calls(LINE).map((r) => r.params)).toEqual([{ l: 0, code: 'CU005', t: '10:30', vid: 88, m: 'offer' }])
    expect(wrapper.find('.detail__price').text()).toBe('67000-67500(含铜99%)')
    expect(wrapper.find('.detail__top').classes()).toContain('is-up')

    unload()
    await vi.advanceTimersByTimeAsync(60000)
    expect(server.calls(DETAIL)).toHaveLength(3)
    expect(timers.has(jobId)).toBe(false)
    expect(chart.disposed).toBe(1)
  })

  it('a refusal from the detail and from the chart goes back once, 1500 ms later', async () => {
    server.on(LINE, { code: 0, msg: '行情不存在', data: null })
    const held = server.hold(LINE)
    await openDetail()
    server.on(DETAIL, { code: 0, msg: '行情不存在', data: null })
    await vi.advanceTimersByTimeAsync(5000)
    held.release()
    await vi.advanceTimersByTimeAsync(1499)
    expect(navigationLog()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // later refusals (the refresh runs on until the page is gone) go back no further
    await vi.advanceTimersByTimeAsync(10000)
    expect(navigationLog()).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('a lost connection is told once, the figures stay and the next refresh tries again', async () => {
    const { wrapper } = await openDetail()
    server.on(DETAIL, () => Promise.reject(new Error('offline')))
    await vi.advanceTimersByTimeAsync(15000)
    expect(ui.toasts).toEqual(['网络异常，请稍后重试'])
    expect(wrapper.find('.detail__price').text()).toBe('67000-67500(含铜99%)')
    server.on(DETAIL, { code: 1, msg: '', data: { rows: record({ low: 67100 }) } })
    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper.find('.detail__price').text()).toBe('67100-67500(含铜99%)')
    expect(server.calls(DETAIL)).toHaveLength(5)
  })

  it('a page closed before its refusal takes effect goes nowhere', async () => {
    server.on(DETAIL, { code: 0, msg: '行情不存在', data: null })
    const { unload } = await openDetail()
    unload()
    await vi.advanceTimersByTimeAsync(3000)
    expect(navigationLog()).toEqual([])
  })
})

describe('the figures', () => {
  it('shows a field when present: 0 hidden, "0" shown; open and close only with a turnover', async () => {
    const { wrapper } = await openDetail()
    expect(figures(wrapper)).toEqual(['今日最低', '今日最高', '今日均价', '昨日最高', '昨日均价'])
    expect(wrapper.findAll('.detail__figure-value').map((v) => v.text())).toEqual(['67000', '67500', '67250', '0', '67100'])
  })

  it('a quote in mode "finance" shows its latest price, three periods and no statistics', async () => {
    server.on(DETAIL, {
      code: 1,
      msg: '',
      data: { rows: record({ latest: 3520, tag: 'down', oPrice: 3500, cPrice: 3510, volume: 12000, settl: 0, hold: '' }) },
    })
    const { wrapper, reachBottom } = await openDetail({ m: 'finance', id: '0', code: 'RB0', name: '螺纹' })
    expect(wrapper.find('.detail__price').text()).toBe('3520')
    expect(wrapper.find('.detail__top').classes()).toContain('is-down')
    expect(buttons(wrapper, '.detail__period').map((b) => b.text())).toEqual(['日线', '月线', '年线'])
    expect(wrapper.find('.detail__stats').exists()).toBe(false)
    expect(figures(wrapper)).toEqual(['开盘价', '收盘价', '今日最低', '今日最高', '今日均价', '昨日最高', '昨日均价', '成交额'])
    // the finance x axis is not cut
    expect(chart.options[0].xAxis.data).toEqual(['2025/03/13', '2025/03/14'])
    expect(chart.options[0].series[0].name).toBe('日线')
    reachBottom()
    await flushPromises()
    expect(server.calls(STATS)).toHaveLength(0)
  })
})

describe('the chart', () => {
  it.each([
    ['2025/03/14', '03-14'],
    ['03/14', '14'],
    ['2025-03-14', '2025-03-14'],
    ['', ''],
  ])('label %j reads %j for the short periods', (label, shown) => {
    expect(cutLabel(label)).toBe(shown)
  })

  it('cuts the labels of periods 0 and 1 only, and restores the footer after a period change', async () => {
    const { wrapper } = await openDetail()
    expect(chart.options[0]).toMatchObject({ animation: false, color: ['#1890FF'], grid: { top: 15, right: 20, bottom: 0, left: 10 } })
    // pinch zooms, a moving finger never scrolls the line
    expect(chart.options[0].dataZoom).toEqual([expect.objectContaining({ type: 'inside', moveOnMouseMove: false })])
    expect(chart.options[0].xAxis.data).toEqual(['03-13', '03-14'])
    expect(chart.options[0].series[0]).toMatchObject({ name: '月线', type: 'line', smooth: true, showSymbol: false })
    expect(footerStatus(wrapper)).toBe('more')

    const held = server.hold(LINE)
    await buttons(wrapper, '.detail__period')[2].trigger('click')
    expect(footerStatus(wrapper)).toBe('loading')
    expect(ui.loading).toBe(1)
    held.release()
    await flushPromises()
    expect(server.last(LINE)?.params).toMatchObject({ l: 2 })
    expect(chart.options[1].xAxis.data).toEqual(['2025/03/13', '2025/03/14'])
    expect(chart.options[1].series[0].name).toBe('年线')
    expect(footerStatus(wrapper)).toBe('more')
    expect(ui.loading).toBe(0)
    // the statistics came with the first line only
    expect(statLabels(wrapper)[0]).toBe('d15')

    await buttons(wrapper, '.detail__period')[1].trigger('click')
    await buttons(wrapper, '.detail__period')[1].trigger('click')
    await flushPromises()
    expect(server.calls(LINE).map((r) => r.params?.l)).toEqual([0, 2, 1])
    expect(chart.options[2].xAxis.data).toEqual(['03-13', '03-14'])
  })

  it('a lost connection on a period change leaves the highlighted period on the line shown', async () => {
    const { wrapper } = await openDetail()
    const active = () => buttons(wrapper, '.detail__period').findIndex((b) => b.classes().includes('is-active'))
    server.on(LINE, () => Promise.reject(new Error('offline')))
    await buttons(wrapper, '.detail__period')[1].trigger('click')
    await flushPromises()
    expect(ui.toasts).toEqual(['网络异常，请稍后重试'])
    expect(active()).toBe(0)
    expect(chart.options).toHaveLength(1)
    expect(footerStatus(wrapper)).toBe('more')
  })

  it('after a lost first line the period can be tapped again and the statistics load at the end of the page', async () => {
    server.on(LINE, () => Promise.reject(new Error('offline')))
    const { wrapper, reachBottom } = await openDetail()
    // the statistics that came with the line failed with it: told once, and the footer offers a retry
    expect(footerStatus(wrapper)).toBe('error')
    expect(ui.toasts).toEqual(['网络异常，请稍后重试'])
    server.on(LINE, { code: 1, msg: '', data: { rows: { line: { label: ['2025/03/14'], avg: [67250] } } } })
    await buttons(wrapper, '.detail__period')[0].trigger('click')
    await flushPromises()
    expect(server.calls(LINE)).toHaveLength(2)
    expect(chart.options).toHaveLength(1)
    // once drawn, the selected period sends nothing more
    await buttons(wrapper, '.detail__period')[0].trigger('click')
    await flushPromises()
    expect(server.calls(LINE)).toHaveLength(2)

    reachBottom()
    await flushPromises()
    expect(server.calls(STATS).map((r) => r.params)).toEqual([{ y: 0, id: '5', vid: 88, code: 'CU005', t: '10:30' }])
    expect(statLabels(wrapper)[0]).toBe('d14')
  })

  it('draws a line with unequal or broken arrays as far as it goes, never NaN', async () => {
    server.on(LINE, {
      code: 1,
      msg: '',
      data: { success: false, total: 0, end: true, rows: { line: { label: ['a/1/2', 'b/3/4', 'c/5/6'], avg: [1, 'x'] } } },
    })
    const { wrapper } = await openDetail()
    expect(chart.options[0].xAxis.data).toEqual(['1-2', '3-4'])
    expect(chart.options[0].series[0].data).toEqual([1, null])
    // an empty first statistics page ends the list
    expect(footerStatus(wrapper)).toBe('end')
    expect(statLabels(wrapper)).toEqual([])
    expect(wrapper.text()).not.toContain('NaN')
  })
})

describe('statistics', () => {
  it('shows the first page newest first, pages on with the cursors and stops at "end"', async () => {
    const { wrapper, reachBottom } = await openDetail()
    expect(statLabels(wrapper)).toEqual(
      dayRows(1, 15)
        .map((r) => r.label)
        .reverse(),
    )
    server.on(STATS, { code: 1, msg: '', data: statsAnswer(dayRows(-20, 5), { end: true, minid: 10, minTime: 5 }) })
    reachBottom()
    await flushPromises()
    expect(server.last(STATS)?.params).toEqual({ y: 0, id: '5', vid: 88, code: 'CU005', t: '10:30', mid: 300, mit: 1700000000 })
    expect(statLabels(wrapper)).toHaveLength(20)
    expect(statLabels(wrapper).at(-1)).toBe('d-20')
    reachBottom()
    await flushPromises()
    expect(server.calls(STATS)).toHaveLength(1)
  })

  it('loads the week tab once; the day rows come back without a request', async () => {
    const { wrapper } = await openDetail()
    const tab = (name: string) => buttons(wrapper, '.detail__stats-tab').find((b) => b.text() === name)!
    expect(buttons(wrapper, '.detail__stats-tab').map((b) => b.text())).toEqual(['日统计', '周统计', '月统计'])
    await tab('周统计').trigger('click')
    await flushPromises()
    expect(server.calls(STATS).map((r) => r.params)).toEqual([{ y: 2, id: '5', vid: 88, code: 'CU005', t: '10:30' }])
    expect(wrapper.findAll('.list-pool__head .list-pool__cell').map((c) => c.text())).toEqual(['周期', '价格区间', '均价'])
    expect(statLabels(wrapper)[0]).toBe('d214周')
    await tab('日统计').trigger('click')
    expect(statLabels(wrapper)[0]).toBe('d15')
    await tab('周统计').trigger('click')
    await flushPromises()
    expect(server.calls(STATS)).toHaveLength(1)
  })

  it('a refused statistics page ends the tab', async () => {
    server.on(STATS, { code: 0, msg: '暂无数据', data: { end: true } })
    const { wrapper, reachBottom } = await openDetail()
    await buttons(wrapper, '.detail__stats-tab')[2].trigger('click')
    await flushPromises()
    expect(footerStatus(wrapper)).toBe('end')
    reachBottom()
    await flushPromises()
    expect(server.calls(STATS)).toHaveLength(1)
  })
})

describe('the watchlist button', () => {
  it('toggles with the server: "添加自选" and "删除自选" by data 1; a refusal keeps the button', async () => {
    useAppStore().token = 't'
    const { wrapper } = await openDetail()
    const button = () => wrapper.find('.detail__diy')
    expect(button().text()).toBe('添加自选')
    server.on('api/market/diy_set', { code: 1, msg: '添加自选成功', data: 1 })
    await button().trigger('click')
    await flushPromises()
    expect(server.last('api/market/diy_set')?.params).toEqual({ m: 'offer', code: 'CU005' })
    expect(button().text()).toBe('删除自选')
    expect(ui.toasts).toEqual(['添加自选成功'])

    server.on('api/market/diy_set', { code: 0, msg: '操作太频繁', data: null })
    await button().trigger('click')
    await flushPromises()
    expect(button().text()).toBe('删除自选')
    expect(ui.toasts).toEqual(['添加自选成功', '操作太频繁'])

    server.on('api/market/diy_set', { code: 1, msg: '已删除自选', data: 0 })
    await button().trigger('click')
    await flushPromises()
    expect(button().text()).toBe('添加自选')
  })

  it('asks a visitor to log in first', async () => {
    const { wrapper } = await openDetail()
    await wrapper.find('.detail__diy').trigger('click')
    await flushPromises()
    expect(server.calls('api/market/diy_set')).toHaveLength(0)
    expect(navigationLog()).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
  })
})
