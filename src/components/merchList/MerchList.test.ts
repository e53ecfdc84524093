/*
 * Mounts the merchant list with records built from one complete sample and checks the drawn card
 * texts, the handling of incomplete records and the page opened by a tap. Navigation goes to a
 * test log instead of a real page change, so a tap is judged by the logged address.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { MerchantRecord } from '@/api/types'
import { navigationLog, resetNavigator } from '@/platform/navigation/testing'
import MerchList from './MerchList.vue'

/**
 * The overrides are spread last, so a test can blank a field of the sample by passing an empty
 * value.
 */
const merchant = (over: Partial<MerchantRecord>): MerchantRecord => ({
  uid: 7,
  name: '鑫达再生资源',
  logoimage: '/uploads/logo.png',
  cates_names: ['废钢', '废铜'],
  merch_info: '专业回收',
  address: '江苏省苏州市工业园区',
  distance: 3.25,
  ...over,
})

// The navigation log outlives a test, and the tap test compares it whole, so it has to start
// empty.
beforeEach(resetNavigator)

describe('MerchList', () => {
  it('draws name, tags, introduction, address and the distance as the server sent it', () => {
    const card = mount(MerchList, { props: { list: [merchant({})] } }).find('.merch-card')
    expect(card.find('.directory-card__title').text()).toBe('鑫达再生资源')
    expect(card.findAll('.tag-row__tag').map((t) => t.text())).toEqual(['废钢', '废铜'])
    expect(card.find('.directory-card__info').text()).toBe('专业回收')
    expect(card.find('.merch-card__address').text()).toBe('江苏省苏州市工业园区')
    expect(card.find('.merch-card__distance').text()).toBe('距你: 3.25KM')
    expect(card.find('img').attributes('src')).toBe('/uploads/logo.png')
  })

  it('copes with records the server sent short: no distance, tags as text, no logo, blanks skipped', () => {
    // The sample has no product pictures, so with a blank logo merchantPicture has nothing to fall
    // back on and no img is drawn.
    const list = [
      merchant({ distance: '', cates_names: '废钢,废铝' as unknown as string[], logoimage: '' }),
      null as unknown as MerchantRecord,
    ]
    const cards = mount(MerchList, { props: { list } }).findAll('.merch-card')
    expect(cards).toHaveLength(1)
    expect(cards[0].find('.merch-card__distance').exists()).toBe(false)
    expect(cards[0].findAll('.tag-row__tag').map((t) => t.text())).toEqual(['废钢', '废铝'])
    expect(cards[0].find('img').exists()).toBe(false)
  })

  it("opens the tapped merchant's page by its user id", async () => {
    const wrapper = mount(MerchList, { props: { list: [merchant({ uid: 3 }), merchant({ uid: 42 })] } })
    // Tapping the second card shows that the id comes from the tapped record and not from the
    // first one.
    await wrapper.findAll('.merch-card')[1].trigger('click')
    expect(navigationLog()).toEqual([{ kind: 'navigateTo', url: '/pages/guanzhuchakan/guanzhuchakan?id=42' }])
  })
})
