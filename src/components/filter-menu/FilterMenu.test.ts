/*
 * Mounts the filter menu with a fixed four-column menu and checks what it reports and how it
 * titles its columns. The helpers find titles, entries and chips by the text on screen and click
 * them, so a test reads as a series of taps. `confirmed` then gives the reports emitted so far,
 * and `titles` the column names as shown. Every test mounts its own wrapper, so choices don't
 * carry over, and the order of taps within a test matters because later expectations build on
 * earlier choices.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { RegionTable } from '@/utils/region'
import FilterMenu from './FilterMenu.vue'
import type { FilterColumn, FilterResult } from './types'

/**
 * A column's position here is the index the tests pass to `tapTitle` and the index of its value in
 * a report. The group values 10 and 20 never show up in a report: a filter column reports one
 * array per group, holding only the values of chosen chips.
 */
const menu: FilterColumn[] = [
  {
    name: '排序',
    value: 0,
    type: 'hierarchy-column',
    submenu: [
      { name: '全部', value: -1 },
      { name: '最新发布', value: 0 },
      { name: '离我最近', value: 1 },
    ],
  },
  { name: '地区', value: 1, type: 'hierarchy-column', submenu: RegionTable },
  {
    name: '筛选',
    value: 2,
    type: 'filter',
    submenu: [
      {
        name: '电池',
        value: 10,
        submenu: [
          { name: '三元', value: 11 },
          { name: '磷酸铁锂', value: 12 },
        ],
      },
      {
        name: '设备',
        value: 20,
        submenu: [
          { name: '破碎机', value: 21 },
          { name: '分选机', value: 22 },
        ],
      },
    ],
  },
  { name: '附近', value: 3, type: 'hierarchy-one' },
]

function titles(wrapper: VueWrapper): string[] {
  return wrapper.findAll('.filter-menu__title').map((t) => t.text())
}

async function tapTitle(wrapper: VueWrapper, column: number) {
  await wrapper.findAll('.filter-menu__title')[column].trigger('click')
}

/**
 * The level has to be given because "全部" can stand in both lists at once. Throwing on a missing
 * name makes a failed lookup say which entry was absent.
 */
async function tapItem(wrapper: VueWrapper, level: 'first' | 'second', name: string) {
  const item = wrapper.findAll(`.filter-menu__list--${level} .filter-menu__item`).find((li) => li.text() === name)
  if (!item) throw new Error(`no entry ${name}`)
  await item.trigger('click')
}

/**
 * Chips are searched across all groups and the first match wins, so chip names must differ
 * throughout the menu.
 */
async function tapChip(wrapper: VueWrapper, name: string) {
  const chip = wrapper.findAll('.filter-menu__chip').find((c) => c.text() === name)
  if (!chip) throw new Error(`no chip ${name}`)
  await chip.trigger('click')
}

/**
 * `emitted` gives undefined until the first report, hence the empty list; each emission is an
 * argument array whose first element is the result.
 */
function confirmed(wrapper: VueWrapper): FilterResult[] {
  return (wrapper.emitted('confirm') ?? []).map((args) => args[0] as FilterResult)
}

describe('FilterMenu', () => {
  it('takes a region in two steps and reports province and city values, titled by the choice', async () => {
    const wrapper = mount(FilterMenu, { props: { menu } })
    expect(titles(wrapper)).toEqual(['排序', '地区', '筛选', '附近'])

    await tapTitle(wrapper, 1)
    // The 35 entries include "全部" itself.
    expect(wrapper.findAll('.filter-menu__list--first .filter-menu__item')).toHaveLength(35)
    // before any choice the current one is "全部"
    expect(wrapper.findAll('.filter-menu__item.is-chosen').map((li) => li.text())).toEqual(['全部'])
    await tapItem(wrapper, 'first', '广东省')
    expect(confirmed(wrapper)).toHaveLength(0) // a province with cities waits for the second level
    expect(wrapper.findAll('.filter-menu__list--second .filter-menu__item')[0].text()).toBe('全部')
    await tapItem(wrapper, 'second', '全部')
    // Untouched columns still hold their place: no sort choice gives `[]`, the filter one empty
    // array per group, and the toggle that is off gives -1.
    expect(confirmed(wrapper).at(-1)).toEqual([[], ['广东省', -1], [[], []], [-1]])
    expect(titles(wrapper)[1]).toBe('广东省')
    expect(wrapper.find('.filter-menu__panel').exists()).toBe(false)

    await tapTitle(wrapper, 1)
    expect(wrapper.findAll('.filter-menu__list--first .is-chosen').map((li) => li.text())).toEqual(['广东省'])
    await tapItem(wrapper, 'first', '北京')
    await tapItem(wrapper, 'second', '北京市')
    expect(confirmed(wrapper).at(-1)?.[1]).toEqual(['北京', '北京市'])
    expect(titles(wrapper)[1]).toBe('北京市')

    await tapTitle(wrapper, 1)
    await tapItem(wrapper, 'first', '全部')
    // "全部" has no second level, so a single tap confirms it and the value is `[-1]`, not a pair
    // like `['广东省', -1]`.
    expect(confirmed(wrapper).at(-1)?.[1]).toEqual([-1])
  })

  it('keeps every column in each report and picks one-level entries at once', async () => {
    const wrapper = mount(FilterMenu, { props: { menu } })
    await tapTitle(wrapper, 1)
    await tapItem(wrapper, 'first', '河南省')
    await tapItem(wrapper, 'second', '直辖县级')
    await tapTitle(wrapper, 0)
    expect(wrapper.find('.filter-menu__list--second').exists()).toBe(false)
    await tapItem(wrapper, 'first', '最新发布')
    // The region chosen earlier comes along although only the sort column was tapped. The 0 is a
    // real choice here, distinct from -1 for no filter.
    expect(confirmed(wrapper).at(-1)).toEqual([[0], ['河南省', '直辖县级'], [[], []], [-1]])
    expect(titles(wrapper).slice(0, 2)).toEqual(['最新发布', '直辖县级'])
  })

  it('collects several choices per group and applies them only on 确定', async () => {
    const wrapper = mount(FilterMenu, { props: { menu } })
    await tapTitle(wrapper, 2)
    await tapChip(wrapper, '三元')
    await tapChip(wrapper, '破碎机')
    await tapChip(wrapper, '分选机')
    // The second tap takes 分选机 out again, which leaves 21 alone in its group.
    await tapChip(wrapper, '分选机')
    expect(confirmed(wrapper)).toHaveLength(0)
    await wrapper.find('.filter-menu__confirm').trigger('click')
    expect(confirmed(wrapper).at(-1)?.[2]).toEqual([[11], [21]])
    // The count runs over both groups, 11 and 21 making two; a single choice would show its own
    // name instead.
    expect(titles(wrapper)[2]).toBe('筛选(2)')

    // choices made and then abandoned by closing the menu are dropped
    await tapTitle(wrapper, 2)
    await tapChip(wrapper, '磷酸铁锂')
    await tapTitle(wrapper, 2)
    // Reopening must show the confirmed choices, 11 and 21, without the 12 tapped before closing.
    await tapTitle(wrapper, 2)
    expect(wrapper.findAll('.filter-menu__chip.is-chosen').map((c) => c.text())).toEqual(['三元', '破碎机'])

    await wrapper.find('.filter-menu__reset').trigger('click')
    await wrapper.find('.filter-menu__confirm').trigger('click')
    expect(confirmed(wrapper).at(-1)?.[2]).toEqual([[], []])
    expect(titles(wrapper)[2]).toBe('筛选')
  })

  it('flips a toggle column on each tap without a drop-down', async () => {
    const wrapper = mount(FilterMenu, { props: { menu } })
    await tapTitle(wrapper, 3)
    expect(wrapper.find('.filter-menu__panel').exists()).toBe(false)
    await tapTitle(wrapper, 3)
    expect(confirmed(wrapper).map((r) => r[3])).toEqual([[1], [-1]])
  })

  it('clears every choice and title on reset and when the menu is rebuilt', async () => {
    const wrapper = mount(FilterMenu, { props: { menu } })
    await tapTitle(wrapper, 0)
    await tapItem(wrapper, 'first', '离我最近')
    await tapTitle(wrapper, 1)
    await tapItem(wrapper, 'first', '上海')
    await tapItem(wrapper, 'second', '上海市')
    expect(titles(wrapper)).toEqual(['离我最近', '上海市', '筛选', '附近'])
    await tapTitle(wrapper, 2) // left open: reset closes it too

    ;(wrapper.vm as unknown as { reset(): void }).reset()
    // `reset` is called directly, so unlike an awaited `trigger` nothing has waited for the DOM to
    // update yet.
    await wrapper.vm.$nextTick()
    expect(titles(wrapper)).toEqual(['排序', '地区', '筛选', '附近'])
    expect(wrapper.find('.filter-menu__panel').exists()).toBe(false)
    expect(wrapper.findAll('.filter-menu__title.is-active')).toHaveLength(0)

    await tapTitle(wrapper, 0)
    await tapItem(wrapper, 'first', '最新发布')
    // The copied columns have the same content as before; a new `menu` array is enough to drop the
    // choices.
    await wrapper.setProps({ menu: menu.map((column) => ({ ...column })) })
    expect(titles(wrapper)[0]).toBe('排序')
  })
})
