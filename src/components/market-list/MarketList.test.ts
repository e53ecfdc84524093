/*
 * Mounts the quote table with small made-up rows and checks what a user sees and can do: the cell
 * texts and trend of a row, the address a tap opens, and the long-press menu of a list of type
 * "zx". Taps are judged through the shared navigation log, removals through the events the
 * component emits. The menu depends on delays, so those tests install fake timers before the first
 * touch and then move the clock by hand. The corner placement is also checked directly, as a pure
 * function without a mounted table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigationLog, resetNavigator } from '@/platform/navigation/testing'
import type { QuoteRow } from '@/api/types'
import MarketList from './MarketList.vue'
import { popupPlacement } from './types'

// a row with the fields the table reads
const row = (over: Partial<QuoteRow>) =>
  ({
    id: 7,
    name: '光亮铜',
    code: 'CU001',
    low: 68000,
    high: 69000,
    AUP: 68500,
    latest: 68520,
    fluct: 0,
    date: '2025-03-14',
    time: '10:30',
    ...over,
  }) as QuoteRow

/**
 * Reads one rendered row back as plain values, so a case can compare several cells at once. Date
 * and time share a cell and their texts join without a space, which is why the expected value
 * reads "2025-03-1410:30".
 */
function cells(wrapper: ReturnType<typeof mount>, index: number) {
  const r = wrapper.findAll('.market-list__row')[index]
  return {
    trend: r.attributes('data-trend'),
    sub: r.find('.market-list__sub').text(),
    price: r.find('.market-list__price').text(),
    fluct: r.find('.market-list__fluct').text(),
    when: r.find('.market-list__when').text(),
    codeGrey: r.find('.market-list__sub').classes('is-code'),
  }
}

// The navigation log outlives a single test, so it is emptied before each one; otherwise earlier
// taps would upset the exact counts below.
beforeEach(() => resetNavigator())
// Tests that switch to fake timers do not switch back themselves. Restoring here also covers a
// test that fails halfway.
afterEach(() => vi.useRealTimers())

describe('quote table cells and colours', () => {
  // Both number and text changes are covered. 12.5 gains a "+", "+3" keeps the one it has, and
  // "--" parses to NaN and so counts as flat. The finance rows take their sub text from the code
  // and their price from "latest" instead of "AUP".
  it.each([
    ['offer', 12.5, 'rise', '68000-69000', '68500', '+12.5'],
    ['offer', '+3', 'rise', '68000-69000', '68500', '+3'],
    ['offer', -40, 'fall', '68000-69000', '68500', '-40'],
    ['offer', '-0.5', 'fall', '68000-69000', '68500', '-0.5'],
    ['offer', 0, 'flat', '68000-69000', '68500', '0'],
    ['offer', '0', 'flat', '68000-69000', '68500', '0'],
    ['offer', '--', 'flat', '68000-69000', '68500', '--'],
    ['finance', 8, 'rise', 'CU001', '68520', '+8'],
    ['finance', -8, 'fall', 'CU001', '68520', '-8'],
  ] as const)('mode %s, fluct %s: %s, sub "%s", price "%s", change "%s"', (mode, fluct, trend, sub, price, shown) => {
    const wrapper = mount(MarketList, { props: { list: [row({ fluct })], mode } })
    const c = cells(wrapper, 0)
    expect(c).toMatchObject({ trend, sub, price, fluct: shown, when: '2025-03-1410:30' })
    // the code under the name stays grey in mode "finance", whatever the change
    expect(c.codeGrey).toBe(mode === 'finance')
  })

  it('shows the header titles in order, and the default titles when none are given', () => {
    const titles = (w: ReturnType<typeof mount>) => w.findAll('.market-list__head .market-list__cell').map((c) => c.text())
    expect(titles(mount(MarketList, { props: { list: [], marketTab: ['品名', '均价', '涨跌', '日期'] } }))).toEqual([
      '品名',
      '均价',
      '涨跌',
      '日期',
    ])
    expect(titles(mount(MarketList, { props: { list: [] } }))).toEqual(['名称/价格区间', '均价', '涨跌', '时间'])
  })

  // An override given as undefined still replaces the default of the row helper, because spreading
  // copies the key. That is how the first row loses its prices.
  it('shows missing and non-numeric prices as far as they go, never NaN', () => {
    const wrapper = mount(MarketList, {
      props: {
        list: [
          row({ low: undefined, high: undefined, AUP: NaN, fluct: undefined }),
          row({ low: 'VIP可见', high: 'VIP可见', AUP: 'VIP可见', fluct: '--' }),
          row({ low: 100, high: null as unknown as undefined, AUP: '' }),
        ],
      },
    })
    expect(wrapper.text()).not.toContain('NaN')
    expect(cells(wrapper, 0)).toMatchObject({ sub: '--', price: '--', fluct: '--', trend: 'flat' })
    expect(cells(wrapper, 1)).toMatchObject({ sub: 'VIP可见', price: 'VIP可见', trend: 'flat' })
    // The low end "100", the joining "-" and the placeholder "--" for the missing high end add up
    // to "100---".
    expect(cells(wrapper, 2)).toMatchObject({ sub: '100---', price: '--' })
  })
})

describe('tapping a row', () => {
  it('opens the detail with mode, id (0 when missing), code and name, every value encoded', async () => {
    const wrapper = mount(MarketList, {
      props: { list: [row({ id: 7 }), row({ id: undefined, code: 'A&B', name: '铜 #1&2' })], mode: 'offer' },
    })
    await wrapper.findAll('.market-list__row')[0].trigger('click')
    await wrapper.findAll('.market-list__row')[1].trigger('click')
    const urls = navigationLog()
      .filter((n) => n.kind === 'navigateTo')
      .map((n) => n.url)
    expect(urls[0]).toBe('/pages/market/detail?m=offer&id=7&code=CU001&name=' + encodeURIComponent('光亮铜'))
    // Unencoded, the "&" in the code would start a new parameter and the "#" in the name would cut
    // the query short.
    expect(urls[1]).toBe(`/pages/market/detail?m=offer&id=0&code=A%26B&name=${encodeURIComponent('铜 #1&2')}`)
  })
})

describe('long press in the watchlist', () => {
  // In a window of 375 by 667 the middle lies at 187.5 and 333.5. A press at x 300, y 600 is past
  // both, so it is anchored by what remains: 375 - 300 = 75 from the right and 667 - 600 = 67 from
  // the bottom.
  it.each([
    ['upper left', { x: 50, y: 100 }, { top: '100px', left: '50px' }],
    ['upper right', { x: 300, y: 100 }, { top: '100px', right: '75px' }],
    ['lower left', { x: 50, y: 600 }, { bottom: '67px', left: '50px' }],
    ['lower right', { x: 300, y: 600 }, { bottom: '67px', right: '75px' }],
  ])('a press in the %s opens towards the centre', (_where, touch, expected) => {
    expect(popupPlacement(touch, { width: 375, height: 667 })).toEqual(expected)
  })

  // Sends only the start of a touch. The finger counts as held until the test triggers "touchend"
  // itself.
  function press(el: ReturnType<ReturnType<typeof mount>['find']>, x: number, y: number) {
    const touch = { clientX: x, clientY: y }
    return el.trigger('touchstart', { touches: [touch], changedTouches: [touch] })
  }

  it('shows the shade at once and the pop-up 10 ms later; "删除" reports row, index and mode', async () => {
    vi.useFakeTimers()
    // Fixes the window size so that the offsets expected below can be worked out.
    Object.defineProperty(window, 'innerWidth', { value: 375, configurable: true })
    Object.defineProperty(window, 'innerHeight', { value: 667, configurable: true })
    const list = [row({ code: 'A' }), row({ code: 'B' })]
    const wrapper = mount(MarketList, { props: { list, type: 'zx' } })
    await press(wrapper.findAll('.market-list__row')[1], 300, 600)
    await vi.advanceTimersByTimeAsync(400)
    expect(wrapper.find('.market-list__shade').exists()).toBe(true)
    expect(wrapper.find('.market-list__popup').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(10)
    const popup = wrapper.find('.market-list__popup')
    expect(popup.attributes('style')).toContain('bottom: 67px')
    expect(popup.attributes('style')).toContain('right: 75px')
    // the finger lifting after a long press is no tap
    await wrapper.findAll('.market-list__row')[1].trigger('touchend')
    await wrapper.findAll('.market-list__row')[1].trigger('click')
    // The click that follows the long press must be swallowed, or lifting the finger would open
    // the quote behind the menu.
    expect(navigationLog()).toEqual([])

    await wrapper.find('.market-list__remove').trigger('click')
    // Each emitted event is listed with its arguments. The mode is "offer" although no mode was
    // passed, so this also covers the default.
    expect(wrapper.emitted('_setDiyItem')).toEqual([[list[1], 1, 'offer']])
    expect(wrapper.find('.market-list__popup').exists()).toBe(false)
  })

  it('the menu key on a row offers "删除" too, and Enter on a row still opens the quote afterwards', async () => {
    vi.useFakeTimers()
    const list = [row({ code: 'A' })]
    const wrapper = mount(MarketList, { props: { list, type: 'zx' } })
    const target = wrapper.find('.market-list__row')
    await target.trigger('contextmenu')
    await vi.advanceTimersByTimeAsync(10)
    expect(wrapper.find('.market-list__popup').attributes('role')).toBe('dialog')
    await wrapper.find('.market-list__remove').trigger('click')
    expect(wrapper.emitted('_setDiyItem')).toEqual([[list[0], 0, 'offer']])
    // No touch preceded this menu, so there is no lifting finger to ignore and the very next click
    // has to navigate.
    await target.trigger('click')
    expect(navigationLog()).toHaveLength(1)

    // outside the watchlist a row has no such menu
    const other = mount(MarketList, { props: { list, type: 'other' } })
    await other.find('.market-list__row').trigger('contextmenu')
    await vi.advanceTimersByTimeAsync(10)
    expect(other.find('.market-list__popup').exists()).toBe(false)
  })

  it('a tap on the shade hides the pop-up at once and the shade 1000 ms later', async () => {
    vi.useFakeTimers()
    const wrapper = mount(MarketList, { props: { list: [row({})], type: 'zx' } })
    await press(wrapper.find('.market-list__row'), 20, 20)
    // 400 ms for the long press plus 10 ms for the pop-up.
    await vi.advanceTimersByTimeAsync(410)
    // the lift of the pressing finger lands on the shade: the pop-up stays
    await wrapper.find('.market-list__shade').trigger('click')
    expect(wrapper.find('.market-list__popup').exists()).toBe(true)
    // The same click that was ignored just after opening closes the pop-up once 400 ms more have
    // passed.
    await vi.advanceTimersByTimeAsync(400)
    await wrapper.find('.market-list__shade').trigger('click')
    expect(wrapper.find('.market-list__popup').exists()).toBe(false)
    expect(wrapper.find('.market-list__shade').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.market-list__shade').exists()).toBe(false)
    // Dismissing the menu must not report a removal.
    expect(wrapper.emitted('_setDiyItem')).toBeUndefined()
  })

  it('does nothing in the market table, and a short press stays a tap', async () => {
    vi.useFakeTimers()
    const other = mount(MarketList, { props: { list: [row({})] } })
    await press(other.find('.market-list__row'), 20, 20)
    await vi.advanceTimersByTimeAsync(2000)
    expect(other.find('.market-list__shade').exists()).toBe(false)

    const zx = mount(MarketList, { props: { list: [row({})], type: 'zx' } })
    await press(zx.find('.market-list__row'), 20, 20)
    await vi.advanceTimersByTimeAsync(100)
    await zx.find('.market-list__row').trigger('touchend')
    // Waiting well beyond the long-press time shows that lifting the finger after 100 ms cancelled
    // the pending press, not merely that it had yet to fire.
    await vi.advanceTimersByTimeAsync(1000)
    expect(zx.find('.market-list__shade').exists()).toBe(false)
    await zx.find('.market-list__row').trigger('click')
    expect(navigationLog()).toHaveLength(1)
  })
})
