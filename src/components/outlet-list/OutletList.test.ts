/*
 * Mounts the outlet list with hand-built records and checks which outlets get a card, what a card
 * shows and what a tap or an owner's button leads to. Each case overrides just the fields it is
 * about on one complete record. Results are read from the rendered text, the emitted events and
 * the navigation log.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { OutletRecord } from '@/api/types'
import { navigationLog, resetNavigator } from '@/platform/navigation/testing'
import OutletList from './OutletList.vue'

// an outlet with the fields the screen reads, the others left out
const outlet = (over: Partial<OutletRecord>): OutletRecord =>
  ({
    id: 1,
    merch_name: '城东回收站',
    merch: { uid: 9, name: '鑫达再生资源' },
    productimages: ['/uploads/a.jpg', '/uploads/b.jpg'],
    logoimage: '/uploads/logo.png',
    cates_names: ['废钢', '废铜'],
    cates_names1: ['回收站点'],
    distance: 1.5,
    merch_info: '上门回收',
    address: '苏州市工业园区星湖街',
    ...over,
  }) as OutletRecord

// The last test expects an empty log right after one that navigated, so entries must not carry
// over.
beforeEach(resetNavigator)

describe('OutletList', () => {
  // An empty `merch_name` is falsy, so `outletTitle` falls through to the merchant's name.
  it.each([
    ['its own name and first photo', outlet({}), '城东回收站', '/uploads/a.jpg'],
    ['no name: the merchant’s', outlet({ merch_name: '' }), '鑫达再生资源', '/uploads/a.jpg'],
    ['no photos: the logo', outlet({ productimages: undefined }), '城东回收站', '/uploads/logo.png'],
  ])('%s', (_case, item, title, picture) => {
    const card = mount(OutletList, { props: { list: [item] } }).find('.outlet-card')
    expect(card.find('.directory-card__title').text()).toBe(title)
    expect(card.find('img').attributes('src')).toBe(picture)
    expect(
      card
        .find('.outlet-card__tags')
        .findAll('.tag-row__tag')
        .map((t) => t.text()),
    ).toEqual(['废钢', '废铜'])
    expect(card.find('.outlet-card__kinds').classes()).toContain('tag-row--outlined')
    expect(card.find('.outlet-card__distance').text()).toBe('距你: 1.5KM')
    expect(card.find('.outlet-card__address').text()).toBe('苏州市工业园区星湖街')
  })

  it('leaves out outlets without their merchant and opens the detail of the tapped one', async () => {
    // An empty array is truthy and an object, so `hasMerchant` has to turn it away by its array
    // check; with the missing merchant dropped too, the third outlet alone gets a card.
    const list = [outlet({ id: 1, merch: undefined }), outlet({ id: 2, merch: [] as never }), outlet({ id: 3 })]
    const wrapper = mount(OutletList, { props: { list } })
    expect(wrapper.findAll('.outlet-card')).toHaveLength(1)
    expect(wrapper.find('.outlet-card__owner').exists()).toBe(false)
    await wrapper.find('.outlet-card').trigger('click')
    expect(navigationLog()).toEqual([{ kind: 'navigateTo', url: '/pages/recovery/detail?id=3' }])
  })

  it("reports the owner's buttons with the card's place in the list, without opening the detail", async () => {
    const list = [outlet({ id: 1, merch: undefined }), outlet({ id: 5 })]
    const wrapper = mount(OutletList, { props: { list, isSelf: true } })
    await wrapper.find('.outlet-card__refresh').trigger('click')
    await wrapper.find('.outlet-card__delete').trigger('click')
    // The index counts the outlet left out: the card drawn first on screen stands at 1 in the list
    // the parent passed.
    expect(wrapper.emitted('supply_refresh')).toEqual([[{ index: 1, item: list[1] }]])
    expect(wrapper.emitted('del_detail')).toEqual([[{ index: 1, id: 5 }]])
    expect(navigationLog()).toEqual([])
  })
})
