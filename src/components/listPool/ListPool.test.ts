/*
 * Mounts the statistics table with literal rows and reads back each drawn row's trend attribute
 * and cell texts. The expected values match what statsCells and statsTrend in types.ts compute:
 * day rows take their trend from their own change, week and month rows from a comparison with the
 * next row down. Everything goes in through props, so the tests share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListPool from './ListPool.vue'

/**
 * Cells are collected as drawn, so a badge that is left out shortens the array instead of adding
 * an empty text.
 */
function rows(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('.list-pool__row').map((r) => ({
    trend: r.attributes('data-trend'),
    cells: r.findAll('.list-pool__cell').map((c) => c.text()),
  }))
}

describe('statistics table', () => {
  it('colours day rows by their own change and shows a badge whenever the row has one, 0 included', () => {
    const wrapper = mount(ListPool, {
      props: {
        listClass: 0,
        listLabel: ['日期', '价格区间', '均价', '涨跌'],
        listData: [
          { label: '2025-03-14', low: 100, high: 120, avg: 110, fluct: 5 },
          { label: '2025-03-13', low: 98, high: 112, avg: 105, fluct: -2 },
          { label: '2025-03-12', low: 98, high: 112, avg: 107, fluct: 0 },
          { label: '2025-03-11', low: 98, high: 112, avg: 107 },
        ],
      },
    })
    expect(wrapper.findAll('.list-pool__head .list-pool__cell').map((c) => c.text())).toEqual(['日期', '价格区间', '均价', '涨跌'])
    // A change of 0 is still a change and draws "0", while the last row has no fluct at all and
    // ends after its average.
    expect(rows(wrapper)).toEqual([
      { trend: 'rise', cells: ['2025-03-14', '100-120', '110', '+5'] },
      { trend: 'fall', cells: ['2025-03-13', '98-112', '105', '-2'] },
      { trend: 'flat', cells: ['2025-03-12', '98-112', '107', '0'] },
      { trend: 'flat', cells: ['2025-03-11', '98-112', '107'] },
    ])
  })

  it.each([
    [2, '周'],
    [3, '月'],
  ])('tab %s compares each average with the period below it; the last row has no colour', (listClass, suffix) => {
    const wrapper = mount(ListPool, {
      props: {
        listClass,
        listData: [
          { label: 'A', low: 1, high: 2, avg: 30 },
          { label: 'B', low: 1, high: 2, avg: '20' },
          { label: 'C', low: 1, high: 2, avg: 25 },
          { label: 'D', low: 1, high: 2, avg: 25 },
          { label: 'E', low: 1, high: 2, avg: 10 },
        ],
      },
    })
    // A is 30 against B's "20", compared as numbers although one is text, so it rises. B falls (20
    // < 25), C equals D, D rises (25 > 10), and E has no row below.
    expect(rows(wrapper).map((r) => [r.cells[0], r.trend])).toEqual([
      [`A${suffix}`, 'rise'],
      [`B${suffix}`, 'fall'],
      [`C${suffix}`, 'flat'],
      [`D${suffix}`, 'rise'],
      [`E${suffix}`, 'flat'],
    ])
  })

  it('shows an empty or broken answer as far as it goes', () => {
    expect(rows(mount(ListPool, { props: { listClass: 2, listData: null } }))).toEqual([])
    // An average that is no number is printed as it came but gives no trend; the missing bounds
    // and label become "--".
    const wrapper = mount(ListPool, { props: { listClass: 2, listData: [{ label: 'A', avg: 'x' }, { avg: 5 }] } })
    expect(wrapper.text()).not.toContain('NaN')
    expect(rows(wrapper)).toEqual([
      { trend: 'flat', cells: ['A周', '--', 'x'] },
      { trend: 'flat', cells: ['--周', '--', '5'] },
    ])
  })
})
