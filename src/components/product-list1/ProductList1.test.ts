/*
 * Checks the card grid in two respects: when cards are drawn, and what a card shows and reports.
 * The drawing tests replace the browser's animation frames, and where needed its screen and
 * IntersectionObserver, so each step happens when the test asks for it. They rest on blocks of 32
 * cards and rows of two. The remaining tests mount a few listings, read the rendered text and
 * attributes, and compare emitted events with the navigation log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { manualFrames } from '@/composables/testing'
import type { SupplyListing } from '@/api/types'
import { navigationLog, resetNavigator } from '@/platform/navigation/testing'
import ProductList1 from './ProductList1.vue'
import ProductBlock from './ProductBlock.vue'
import { FakeObserver } from './testing'

// answers looser than the contract's (prices and amounts as text or numbers) on purpose: the cards defend against them
const listing = (over: Record<string, unknown>): SupplyListing =>
  ({
    id: 1,
    uid: 9,
    type: 6,
    content: '二手破碎机',
    productimages: ['/uploads/a.jpg', '/uploads/b.jpg'],
    price: 1200,
    num: 3,
    weigh_name: '台',
    label: ['九成新', '包运输'],
    ...over,
  }) as unknown as SupplyListing

beforeEach(resetNavigator)
// `manualFrames` and the tests stub globals without restoring them, so a frame queue or fake
// observer would otherwise leak into the next test.
afterEach(() => vi.unstubAllGlobals())
const page = (from: number) => Array.from({ length: 15 }, (_, i) => listing({ id: from + i }))

describe('ProductList1', () => {
  it('appending a page leaves the full blocks as they were, and draws the new cards a row a frame', async () => {
    const frames = manualFrames()
    // Sixty cards make one full block of 32 and a second of 28, so an appended page has both a
    // full and a partly filled block to meet.
    const shown = [...page(1), ...page(16), ...page(31), ...page(46)]
    const wrapper = mount(ProductList1, { props: { list: shown } })
    await frames.run()
    expect(wrapper.findAll('.product-card')).toHaveLength(60)
    // Holds the very arrays the blocks were given, not copies, so that identity can be compared
    // after the append.
    const before = wrapper.findAllComponents(ProductBlock).map((b) => b.props('items'))
    await wrapper.setProps({ list: [...shown, ...page(61)] })
    const counts = []
    // `pending` is asked before each frame, so the loop ends once a frame schedules no other; the
    // 15 new cards take seven frames of two and one of a single card.
    while (frames.pending()) {
      await frames.run()
      await wrapper.vm.$nextTick()
      counts.push(wrapper.findAll('.product-card').length)
    }
    // a row of two cards a frame
    expect(counts).toEqual([62, 64, 66, 68, 70, 72, 74, 75])
    const after = wrapper.findAllComponents(ProductBlock).map((b) => b.props('items'))
    // 75 cards split into 32, 32 and 11.
    expect(after).toHaveLength(3)
    // `toBe` asks for the same array, not an equal one: a new array would make Vue update the full
    // block, and `awayHeight` also recognises a far block's cards by identity.
    expect(after[0]).toBe(before[0])
    expect(after[1]).not.toBe(before[1]) // the block that was not full takes the new cards
    expect(wrapper.findAll('.product-card__title').at(-1)?.text()).toContain(`${shown[0].content}`)
    expect(wrapper.find('.product-list1').attributes('data-cards')).toBe('75')
  })

  it('a first page draws the rows that can fill the screen at once, and the rest after that frame', async () => {
    vi.stubGlobal('screen', { height: 667 })
    const frames = manualFrames()
    const wrapper = mount(ProductList1, { props: { list: page(1) } })
    // No frame has run yet, so these three rows come from the mount itself.
    expect(wrapper.findAll('.product-card')).toHaveLength(6)
    await frames.run()
    expect(wrapper.findAll('.product-card')).toHaveLength(15)
  })

  it('a long list lets the cards of far blocks go, keeping their height, and draws them again as they near', async () => {
    // Must be in place before the mount: `activate` looks the global up when it creates its
    // observer and does nothing if there is none.
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const frames = manualFrames()
    const list = [page(1), page(16), page(31), page(46), page(61)].flat()
    const wrapper = mount(ProductList1, { props: { list } })
    await frames.run()
    const io = FakeObserver.last!
    const blocks = () => wrapper.findAll('.product-list1__chunk')
    expect(io.observed.size).toBe(3)
    // Reports the first block as far away at a height of 4520. The height has to be above 0, since
    // `seen` ignores a far report without a size.
    io.tell(blocks()[0].element, false, 4520)
    await wrapper.vm.$nextTick()
    expect(blocks()[0].findAll('.product-card')).toHaveLength(0)
    expect((blocks()[0].element as HTMLElement).style.height).toBe('4520px')
    expect(wrapper.findAll('.product-card')).toHaveLength(75 - 32)
    // A near report deletes the stored height, so the cards return and the inline height goes; the
    // 4520 is not read on this path.
    io.tell(blocks()[0].element, true, 4520)
    await wrapper.vm.$nextTick()
    expect(blocks()[0].findAll('.product-card')).toHaveLength(32)
    expect((blocks()[0].element as HTMLElement).style.height).toBe('')
  })

  it('a short list never watches its blocks', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    // The static field outlives the test that filled it, so it is emptied here for the check below
    // to mean that no observer was created.
    FakeObserver.last = undefined
    const frames = manualFrames()
    const wrapper = mount(ProductList1, { props: { list: [...page(1), ...page(16)] } })
    await frames.run()
    expect(FakeObserver.last).toBeUndefined()
    expect(wrapper.findAll('.product-card')).toHaveLength(30)
  })

  // The price cases follow `priceText`: "12.50" is tested as the number 12.5 but shown as its own
  // text, keeping the last zero, while 0, "待定" (NaN) and a missing price all end as "面议". A
  // missing amount and unit leave the quantity line with its title alone.
  it.each([
    ['offer with a price', listing({}), '供应', '¥1200', '供应数量:3台', 'supply'],
    ['wanted, price 0', listing({ type: 7, price: 0, num: 20, weigh_name: '吨' }), '求购', '面议', '求购数量:20吨', 'demand'],
    ['price as text', listing({ price: '12.50' }), '供应', '¥12.50', '供应数量:3台', 'supply'],
    ['price not a number', listing({ price: '待定' }), '供应', '面议', '供应数量:3台', 'supply'],
    ['price missing', listing({ price: undefined, num: undefined, weigh_name: undefined }), '供应', '面议', '供应数量:', 'supply'],
  ])('%s', (_name, item, tag, price, quantity, kind) => {
    const card = mount(ProductList1, { props: { list: [item] } }).find('.product-card')
    expect(card.classes()).toContain(`product-card--${kind}`)
    expect(card.find('.product-card__tag').text()).toBe(tag)
    expect(card.find('.product-card__title').text()).toBe(`${tag}${item.content}`)
    expect(card.find('.product-card__price').text()).toBe(price)
    expect(card.find('.product-card__quantity').text()).toBe(quantity)
  })

  it('shows the first picture (loaded once near the screen) and the labels, and copes with a card without either', () => {
    const wrapper = mount(ProductList1, {
      props: { list: [listing({}), listing({ id: 2, productimages: undefined, label: undefined }), null as unknown as SupplyListing] },
    })
    const cards = wrapper.findAll('.product-card')
    // The null entry gets no card and does not break the two before it.
    expect(cards).toHaveLength(2)
    const picture = cards[0].find('img')
    expect(picture.attributes()).toMatchObject({ src: '/uploads/a.jpg', loading: 'lazy' })
    // lazy before its address is set: a picture given its address first costs the browser a
    // request's preparation while the grid is being built, even when it then waits to load
    const order = Object.keys(picture.attributes())
    // The attributes are listed in the order they were set, so their positions show which came
    // first.
    expect(order.indexOf('loading')).toBeLessThan(order.indexOf('src'))
    expect(cards[0].findAll('.product-card__label').map((l) => l.text())).toEqual(['九成新', '包运输'])
    expect(cards[1].find('img').exists()).toBe(false)
    expect(cards[1].find('.product-card__labels').exists()).toBe(false)
  })

  it('opens the product page on a tap', async () => {
    const wrapper = mount(ProductList1, { props: { list: [listing({ id: 7 }), listing({ id: 42 })] } })
    // Tapping the second card shows that the address takes the listing's own id, 42, and not its
    // place in the list.
    await wrapper.findAll('.product-card')[1].trigger('click')
    expect(navigationLog()).toEqual([{ kind: 'navigateTo', url: '/pages/productlist/detail?id=42' }])
  })

  it('offers the owner buttons only with isSelf and reports them without opening the page', async () => {
    const list = [listing({ id: 7 }), listing({ id: 42 })]
    expect(mount(ProductList1, { props: { list } }).find('.product-card__owner').exists()).toBe(false)

    const wrapper = mount(ProductList1, { props: { list, isSelf: true } })
    const second = wrapper.findAll('.product-card')[1]
    await second.find('.product-card__refresh').trigger('click')
    await second.find('.product-card__delete').trigger('click')
    expect(wrapper.emitted('supply_refresh')).toEqual([[{ index: 1, item: list[1] }]])
    expect(wrapper.emitted('del_detail')).toEqual([[{ index: 1, id: 42 }]])
    // Both buttons sit inside a card that opens the page on a tap, so an empty log shows their
    // clicks did not count as one.
    expect(navigationLog()).toEqual([])
  })
})
