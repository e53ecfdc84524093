/*
 * Mounts the category strip in the real document and checks what a screen relies on: the marked
 * entry, the events a tap sends, the pop-up behind the end button, the added class names and the
 * scroll position. Strip parts are mostly read through the wrapper, pop-up parts through
 * `document`. Scrolling is tested twice, once through the component with faked sizes and once
 * directly on `stripScrollLeft`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import CategoryStrip from './CategoryStrip.vue'
import { stripScrollLeft, type CategoryStripItem, type CategoryStripProps } from './types'

const ITEMS: CategoryStripItem[] = [
  { name: '全部', value: -1 },
  { name: '破碎机', value: 31 },
  { name: '分选机', value: 32 },
  { name: '锂电池', value: 'li' },
]

let wrapper: VueWrapper | undefined

// Each test looks up pop-up parts across the whole document, so a sheet left over from one test
// would be counted in the next.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/**
 * Only the latest wrapper is kept for unmounting, so a test should mount once. Attaching to the
 * body lets the `document` queries find the strip too.
 */
function mountStrip(props: Partial<CategoryStripProps> = {}) {
  wrapper = mount(CategoryStrip, {
    props: { items: ITEMS, active: 1, ...props },
    attachTo: document.body,
  })
  return wrapper
}

const stripNames = (w: VueWrapper) => w.findAll('.category-strip__item').map((i) => i.text())
/**
 * Gives the indexes of the marked entries: with only the second of four marked, the map yields -1,
 * 1, -1, -1 and the filter leaves [1]. A second mark by mistake would show up as an extra index.
 */
const activeIn = (selector: string) =>
  [...document.querySelectorAll(selector)].map((el, i) => (el.classList.contains('is-active') ? i : -1)).filter((i) => i >= 0)
const sheetItems = () => [...document.querySelectorAll<HTMLElement>('.category-strip__sheet-item')]

describe('CategoryStrip', () => {
  it('marks the chosen entry and reports a tap in the strip with its index and entry', async () => {
    const w = mountStrip()
    expect(stripNames(w)).toEqual(['全部', '破碎机', '分选机', '锂电池'])
    expect(activeIn('.category-strip__item')).toEqual([1])
    await w.findAll('.category-strip__item')[3].trigger('click')
    expect(w.emitted('select')).toEqual([[3, ITEMS[3]]])
    // the screen decides what is chosen: the mark follows the prop, not the tap
    expect(activeIn('.category-strip__item')).toEqual([1])
    await w.setProps({ active: 3 })
    expect(activeIn('.category-strip__item')).toEqual([3])
  })

  it.each([
    ['plus', {}, '+', '请选择类目', '请选择类目'],
    ['list', { button: 'list', buttonLabel: '全部类目' }, '', '全部类目', '请选择类目'],
    ['a title of its own', { title: '选择分类' }, '+', '选择分类', '选择分类'],
  ] as const)('the end button (%s) opens the pop-up with the same entries', async (_case, props, text, label, title) => {
    const w = mountStrip(props)
    const button = w.find('.category-strip__button')
    expect(button.text()).toBe(text)
    // An empty `text` in the table stands for the icon variant, which must show an image instead
    // of a character.
    expect(button.find('img').exists()).toBe(text === '')
    expect(button.attributes('aria-label')).toBe(label)
    expect(document.querySelector('.category-strip__title')).toBeNull()
    await button.trigger('click')
    expect(document.querySelector('.category-strip__title')?.textContent).toBe(title)
    expect(sheetItems().map((i) => i.textContent?.trim())).toEqual(['全部', '破碎机', '分选机', '锂电池'])
    expect(activeIn('.category-strip__sheet-item')).toEqual([1])
  })

  it('a tap in the pop-up reports the entry and closes the pop-up, also when the screen binds it', async () => {
    // `show` is not part of `CategoryStripProps`, hence the cast. Nothing here writes the prop
    // back, so closing is checked by the `update:show` event, not by the sheet disappearing.
    const w = mountStrip({ show: true } as Partial<CategoryStripProps>)
    await nextTick()
    sheetItems()[2].click()
    await nextTick()
    expect(w.emitted('select')).toEqual([[2, ITEMS[2]]])
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('adds the screen’s class names to its parts and lays the pop-up out in columns when asked', async () => {
    const classes = { item: 's__tab', button: 's__plus', popup: 's__sheet', title: 's__title', sheetItem: 's__cell' }
    const w = mountStrip({ classes, columns: 3 })
    expect(w.findAll('.s__tab')).toHaveLength(4)
    await w.find('.s__plus').trigger('click')
    const sheet = document.querySelector<HTMLElement>('.s__sheet .category-strip__sheet')
    expect(sheet?.classList.contains('is-grid')).toBe(true)
    expect(sheet?.style.gridTemplateColumns).toBe('repeat(3, 1fr)')
    expect(document.querySelector('.s__sheet .s__title')?.textContent).toBe('请选择类目')
    expect(document.querySelectorAll('.s__sheet .s__cell')).toHaveLength(4)
  })
})

describe('CategoryStrip scrolling', () => {
  // a strip 300 px wide holding entries 100 px wide side by side
  function layOut(w: VueWrapper) {
    // Sizes are set by hand because the test DOM does no layout. The entries start at 0, 100, 200
    // and 300.
    const box = w.find('.category-strip__scroll').element as HTMLElement
    Object.defineProperty(box, 'clientWidth', { configurable: true, value: 300 })
    ;[...box.children].forEach((el, i) => {
      Object.defineProperty(el, 'offsetLeft', { configurable: true, value: i * 100 })
      Object.defineProperty(el, 'offsetWidth', { configurable: true, value: 100 })
    })
    return box
  }

  it('brings the chosen entry to the middle of the strip', async () => {
    const w = mountStrip({ active: 0 })
    const box = layOut(w)
    await w.setProps({ active: 3 })
    // Entry 3 starts at 300, so centring gives 300 - (300 - 100) / 2 = 200. A browser would stop
    // at 100, the end of 400 px of entries; here nothing clamps.
    expect(box.scrollLeft).toBe(200)
    // scrolled away by hand, a second tap on the chosen entry brings it back
    box.scrollLeft = 0
    // `active` stays 3, so the tap itself has to trigger the scroll.
    await w.findAll('.category-strip__item')[3].trigger('click')
    await nextTick()
    expect(box.scrollLeft).toBe(200)
  })

  it('keeps the given entry in view instead of the chosen one, at the nearer edge when asked', async () => {
    const w = mountStrip({ active: 0, scrollIndex: 0, scrollAlign: 'nearest' })
    const box = layOut(w)
    box.scrollLeft = 250
    await w.setProps({ active: 1, scrollIndex: 2 })
    // Entry 2 starts at 200, left of the scroll position 250, so its left edge wins. Following the
    // chosen entry 1, or centring entry 2, would give 100 instead.
    expect(box.scrollLeft).toBe(200)
  })

  // a strip 300 px wide scrolled to 100, so 100–400 shows
  it.each([
    ['center', 'hidden at the left', 0, -100],
    ['center', 'hidden at the right', 400, 300],
    ['nearest', 'hidden at the left', 40, 40],
    ['nearest', 'cut at the right', 350, 150],
    ['nearest', 'in view', 200, 100],
  ] as const)('%s: an entry %s at %i px scrolls to %i', (align, _where, left, expected) => {
    // For the entry cut at the right, 350 + 100 - (100 + 300) leaves 50 hidden, so 100 becomes
    // 150. The -100 case shows that the function itself does not clamp.
    expect(stripScrollLeft(align, { scrollLeft: 100, clientWidth: 300 }, { offsetLeft: left, offsetWidth: 100 })).toBe(expected)
  })
})
