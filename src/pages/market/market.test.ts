import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { DatePicker } from 'vant'
import { mountPage, navigationLog, resetNavigator } from '@/platform/navigation/testing'
import { useFakeServer, footerStatus, type FakeServer } from '@/utils/testing'
import { bus } from '@/platform/bus'
import { storage } from '@/platform/storage'
import { useAppStore } from '@/store/modules/app'
import type { QuoteRow } from '@/api/types'
import MarketPage from './market.vue'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showToast: (o: { title: string } | string) => toasts.push(typeof o === 'string' ? o : o.title),
}))

const MENU = 'content:m=offer&s=wx_list&a=menu'
const LIST = 'api/market/market_list'

const menu = (over: Record<string, unknown> = {}) => ({
  rows: [
    {
      id: 9,
      label: ['品名', '今日均价', '涨跌', '日期'],
      re: [
        { id: 100, name: '自选' },
        { id: 11, name: '废铜' },
        { id: 12, name: '废铝' },
        { id: 13, name: '废钢' },
      ],
      ...over,
    },
    { id: 10, label: ['x', 'x', 'x', 'x'], re: [{ id: 500, name: '另一栏' }] },
  ],
})

// rows with the fields the table reads
function quotes(n: number, tag = 'q'): QuoteRow[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    name: `${tag}${i + 1}`,
    code: `${tag.toUpperCase()}${i + 1}`,
    low: 100,
    high: 110,
    AUP: 105,
    fluct: 1,
    date: '2025-03-14',
    time: '10:00',
  })) as QuoteRow[]
}

let server: FakeServer

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date(2025, 2, 14, 9, 0))
  server = useFakeServer()
  resetNavigator()
  toasts.length = 0
  server.on(MENU, menu())
  server.on(LIST, (p: Record<string, unknown>) => ({ code: 1, msg: '', data: { data: quotes(15, `p${p.part_id}-${p.page}-`), auth: 1 } }))
  server.on('api/user/index', { code: 1, msg: '', data: { id: 1, mobile: '13800000000' } })
  server.on('api/market/get_diy', { code: 1, msg: '', data: { rows: quotes(2, 'zx') } })
})

afterEach(() => {
  server.restore()
  bus.off('reload')
  vi.useRealTimers()
})

async function openMarket() {
  const mounted = mountPage(MarketPage, { route: 'pages/market/market' })
  mounted.load()
  mounted.show()
  await flushPromises()
  return mounted
}

const listParams = () => server.calls(LIST).map((r) => r.params)
const rowNames = (w: Awaited<ReturnType<typeof openMarket>>['wrapper']) =>
  w.findAll('.market-list__row .market-list__name').map((n) => n.text())
const tabs = (w: Awaited<ReturnType<typeof openMarket>>['wrapper']) => w.findAll('.market__tab')

describe('start routine and paging', () => {
  it('loads the menu, then the first page of entry 1 in section row 0, with the menu column titles', async () => {
    const { wrapper } = await openMarket()
    expect(listParams()).toEqual([{ page: 1, pageSize: 15, parent_id: 9, part_id: 11 }])
    expect(tabs(wrapper).map((t) => t.text())).toEqual(['自选', '废铜', '废铝', '废钢'])
    expect(tabs(wrapper)[1].classes()).toContain('is-active')
    expect(wrapper.findAll('.market-list__head .market-list__cell').map((c) => c.text())).toEqual(['品名', '今日均价', '涨跌', '日期'])
    expect(rowNames(wrapper)).toHaveLength(15)
    expect(footerStatus(wrapper)).toBe('more')
  })

  it('a short first category stays at its end after the start second and asks for no page 2', async () => {
    server.on(LIST, { code: 1, msg: '', data: { data: quotes(3), auth: 1 } })
    const short = await openMarket()
    expect(footerStatus(short.wrapper)).toBe('end')
    await vi.advanceTimersByTimeAsync(1000)
    expect(footerStatus(short.wrapper)).toBe('end')
    short.reachBottom()
    await flushPromises()
    expect(listParams().map((p) => p?.page)).toEqual([1])
  })

  it('a refusal ends the paging and refreshes the user record', async () => {
    useAppStore().token = 't'
    server.on(LIST, { code: 0, msg: '请先登录', data: null })
    const { wrapper } = await openMarket()
    const userCalls = server.calls('api/user/index').length
    expect(userCalls).toBeGreaterThanOrEqual(2) // on show, and after the refusal
    expect(rowNames(wrapper)).toEqual([])
    expect(wrapper.find('.load-more').exists()).toBe(false)
  })

  it('a menu without re still loads its section; a failed menu loads no table until a pull-down', async () => {
    server.on(MENU, { rows: [{ id: 9 }] })
    const first = await openMarket()
    expect(listParams()).toEqual([{ page: 1, pageSize: 15, parent_id: 9 }])
    expect(first.wrapper.find('.market__menu').exists()).toBe(false)
    expect(first.wrapper.findAll('.market-list__head .market-list__cell').map((c) => c.text())).toEqual([
      '名称/价格区间',
      '均价',
      '涨跌',
      '时间',
    ])
    first.unload()

    server.requests.length = 0
    server.on(MENU, 'not json')
    const second = await openMarket()
    expect(server.calls(LIST)).toHaveLength(0)
    second.pullDownRefresh()
    await flushPromises()
    expect(listParams()).toEqual([{ page: 1, pageSize: 15 }])
  })

  it.each([
    ['the menu', MENU, 0],
    ['a page', LIST, 1],
  ])('a lost connection for %s says so; the next pull-down tries again', async (_case, path, pages) => {
    server.on(path, () => Promise.reject(new Error('offline')))
    const { wrapper, pullDownRefresh } = await openMarket()
    expect(toasts).toEqual(['网络异常，请稍后重试'])
    expect(server.calls(LIST)).toHaveLength(pages)
    expect(rowNames(wrapper)).toEqual([])
    server.on(LIST, { code: 1, msg: '', data: { data: quotes(2), auth: 1 } })
    pullDownRefresh()
    await flushPromises()
    expect(rowNames(wrapper)).toHaveLength(2)
  })

  it('the "reload" event runs the start routine again from page 1', async () => {
    const { wrapper, reachBottom } = await openMarket()
    reachBottom()
    await flushPromises()
    await tabs(wrapper)[2].trigger('click')
    await flushPromises()
    bus.emit('reload')
    await flushPromises()
    expect(server.calls(MENU)).toHaveLength(2)
    expect(listParams().at(-1)).toEqual({ page: 1, pageSize: 15, parent_id: 9, part_id: 11 })
    expect(rowNames(wrapper)).toHaveLength(15)
    expect(tabs(wrapper)[1].classes()).toContain('is-active')
    // once per load
    bus.emit('reload')
    await flushPromises()
    expect(server.calls(MENU)).toHaveLength(2)
  })
})

describe('date and category', () => {
  it('a picked date is sent; pull-down keeps it, another category drops it', async () => {
    const { wrapper, pullDownRefresh, isRefreshing } = await openMarket()
    await wrapper.find('.market__date').trigger('click')
    const picker = wrapper.findComponent(DatePicker)
    expect(picker.props('maxDate')).toEqual(new Date(2025, 2, 14))
    picker.vm.$emit('confirm', { selectedValues: ['2025', '03', '10'] })
    await flushPromises()
    expect(listParams().at(-1)).toEqual({ page: 1, pageSize: 15, parent_id: 9, part_id: 11, d: '2025-03-10' })
    pullDownRefresh()
    await flushPromises()
    expect(listParams().at(-1)).toMatchObject({ page: 1, d: '2025-03-10' })
    // the indicator stops 1000 ms after the pull, answered or not
    expect(isRefreshing()).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(isRefreshing()).toBe(false)
    await tabs(wrapper)[3].trigger('click')
    await flushPromises()
    expect(listParams().at(-1)).toEqual({ page: 1, pageSize: 15, parent_id: 9, part_id: 13 })
  })

  it('shows the picked date over the table, and "回到最新" returns to the latest quotes', async () => {
    const { wrapper } = await openMarket()
    expect(wrapper.find('.market__date-text').text()).toBe('最新报价')
    expect(wrapper.find('.market__latest').exists()).toBe(false)
    await wrapper.find('.market__date').trigger('click')
    wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2025', '03', '10'] })
    await flushPromises()
    expect(wrapper.find('.market__date-text').text()).toBe('2025-03-10 报价')
    await wrapper.find('.market__latest').trigger('click')
    await flushPromises()
    expect(listParams().at(-1)).toEqual({ page: 1, pageSize: 15, parent_id: 9, part_id: 11 })
    expect(wrapper.find('.market__date-text').text()).toBe('最新报价')
  })

  it('the picker opens on the date shown and always ends today, also after midnight', async () => {
    const { wrapper } = await openMarket()
    await wrapper.find('.market__date').trigger('click')
    wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2025', '03', '10'] })
    await flushPromises()
    vi.setSystemTime(new Date(2025, 2, 15, 0, 5))
    await wrapper.find('.market__date').trigger('click')
    const picker = wrapper.findComponent(DatePicker)
    expect(picker.props('modelValue')).toEqual(['2025', '03', '10'])
    expect(picker.props('maxDate')).toEqual(new Date(2025, 2, 15))
  })

  it('the pop-up "请选择类目" lists the same categories and selects like the strip', async () => {
    const { wrapper } = await openMarket()
    await wrapper.find('.market__plus').trigger('click')
    const items = document.querySelectorAll<HTMLElement>('.market__sheet-item')
    expect(document.querySelector('.market__sheet-title')?.textContent).toBe('请选择类目')
    expect([...items].map((i) => i.textContent?.trim())).toEqual(['自选', '废铜', '废铝', '废钢'])
    items[2].click()
    await flushPromises()
    expect(listParams().at(-1)).toMatchObject({ part_id: 12 })
    expect(tabs(wrapper)[2].classes()).toContain('is-active')
  })
})

describe('the "lookxh" flag', () => {
  it.each([
    ['another entry selected', 3, true, [{ part_id: 1 }], 1],
    ['entry 1 selected', 1, true, [], 1],
    ['no flag', 3, false, [], 3],
  ])('%s', async (_case, selected, flag, requests, active) => {
    const { wrapper, hide, show } = await openMarket()
    if (selected !== 1) await tabs(wrapper)[selected].trigger('click')
    await flushPromises()
    hide()
    const before = server.calls(LIST).length
    if (flag) storage.set('lookxh', true)
    show()
    await flushPromises()
    expect(listParams().slice(before)).toEqual(requests.map((r) => ({ page: 1, pageSize: 15, parent_id: 9, ...r })))
    expect(tabs(wrapper)[active].classes()).toContain('is-active')
    expect(storage.get('lookxh')).toBe(flag ? false : undefined)
    // a second return does nothing
    hide()
    show()
    await flushPromises()
    expect(server.calls(LIST).length).toBe(before + requests.length)
  })
})

describe('membership banner', () => {
  it.each([
    ['a visitor', false, { auth: 1 }, '还没有登录会员，请登录'],
    ['a member, no auth in the answer', true, {}, null],
    ['a member, auth 0', true, { auth: 0 }, '有效VIP会员权限才能查看最新价格'],
    ['a member, auth null', true, { auth: null }, null],
  ])('%s', async (_case, loggedIn, data, text) => {
    if (loggedIn) useAppStore().token = 't'
    server.on(LIST, { code: 1, msg: '', data: { data: quotes(3), ...data } })
    const { wrapper } = await openMarket()
    const banner = wrapper.find('.market__banner')
    if (text === null) expect(banner.exists()).toBe(false)
    else expect(banner.text()).toContain(text)
    // the banner never hides the table
    expect(rowNames(wrapper)).toHaveLength(3)
  })

  it('keeps the room of the menu and shows the banner only under the table, so neither moves while the screen loads', async () => {
    const menuHeld = server.hold(MENU)
    const { wrapper } = await openMarket()
    // the menu is on its way: its room stands where the strip will, and nothing is below the header
    expect(wrapper.find('.market__menu-room').exists()).toBe(true)
    expect(wrapper.find('.market__banner').exists()).toBe(false)
    const listHeld = server.hold(LIST)
    menuHeld.release()
    await flushPromises()
    // the strip takes the room's place; the table's first page is still on its way
    expect(wrapper.find('.market__menu-room').exists()).toBe(false)
    expect(wrapper.find('.market__menu').exists()).toBe(true)
    expect(wrapper.find('.market__banner').exists()).toBe(false)
    listHeld.release()
    await flushPromises()
    expect(rowNames(wrapper)).toHaveLength(15)
    expect(wrapper.find('.market__banner').text()).toContain('还没有登录会员，请登录')
  })

  it('shows no room for a menu that failed, and the banner once the table has given up', async () => {
    server.on(MENU, { rows: [] })
    const { wrapper } = await openMarket()
    expect(wrapper.find('.market__menu-room').exists()).toBe(false)
    // no table comes without a menu: after the start second the footer offers more, and the banner shows
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(wrapper.find('.market__banner').exists()).toBe(true)
  })

  it('"去升级" opens the membership page and "去登录" the login page', async () => {
    server.on(LIST, { code: 1, msg: '', data: { data: [], auth: 0 } })
    const visitor = await openMarket()
    await visitor.wrapper.find('.market__banner-btn').trigger('click')
    await flushPromises()
    useAppStore().token = 't'
    await flushPromises()
    await visitor.wrapper.find('.market__banner-btn').trigger('click')
    await flushPromises()
    expect(navigationLog().map((n) => n.url)).toEqual(['/pages/login/login', '/pages/yun/svip/svip'])
  })

  it('the search bar opens the quote search', async () => {
    const { wrapper } = await openMarket()
    await wrapper.find('.market__search').trigger('click')
    expect(navigationLog().at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/goods_search/goods_search?type=market' })
  })
})

describe('the watchlist entry', () => {
  it('creates the panel, which loads itself; paging goes to the panel, "添加自选" returns to entry 1', async () => {
    const { wrapper, reachBottom, pullDownRefresh } = await openMarket()
    await wrapper.find('.market__date').trigger('click')
    const picker = wrapper.findComponent(DatePicker)
    picker.vm.$emit('confirm', { selectedValues: ['2025', '03', '10'] })
    await flushPromises()
    const tableCalls = server.calls(LIST).length
    await tabs(wrapper)[0].trigger('click')
    await flushPromises()
    expect(server.calls('api/market/get_diy').map((r) => r.params)).toEqual([{ m: 'offer' }])
    expect(rowNames(wrapper)).toEqual(['zx1', 'zx2'])
    reachBottom()
    pullDownRefresh()
    await flushPromises()
    expect(server.calls('api/market/get_diy')).toHaveLength(2)
    expect(server.calls(LIST)).toHaveLength(tableCalls)

    await wrapper.find('.watchlist__add').trigger('click')
    await flushPromises()
    expect(wrapper.find('.watchlist').exists()).toBe(false)
    expect(listParams().at(-1)).toEqual({ page: 1, pageSize: 15, parent_id: 9, part_id: 11 })

    // each visit creates a new panel and loads again
    await tabs(wrapper)[0].trigger('click')
    await flushPromises()
    expect(server.calls('api/market/get_diy')).toHaveLength(3)
  })

  it('reads the watchlist again when the screen shows with the panel on it, keeping the rows until the answer', async () => {
    const { wrapper, hide, show } = await openMarket()
    show() // the table is on screen: nothing to read
    await flushPromises()
    expect(server.calls('api/market/get_diy')).toHaveLength(0)
    await tabs(wrapper)[0].trigger('click')
    await flushPromises()
    expect(rowNames(wrapper)).toEqual(['zx1', 'zx2'])

    // back from a detail page where zx1 was removed
    hide()
    server.on('api/market/get_diy', { code: 1, msg: '', data: { rows: quotes(2, 'zx').slice(1) } })
    const held = server.hold('api/market/get_diy')
    show()
    await flushPromises()
    expect(server.calls('api/market/get_diy')).toHaveLength(2)
    expect(rowNames(wrapper)).toEqual(['zx1', 'zx2'])
    held.release()
    await flushPromises()
    expect(rowNames(wrapper)).toEqual(['zx2'])
  })
})
