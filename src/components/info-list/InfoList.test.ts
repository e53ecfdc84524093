import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { SupplyListing } from '@/api/types'
import { navigationLog, resetNavigator } from '@/platform/navigation/testing'
import InfoList from './InfoList.vue'
import { RISK_NOTICE, dateText } from './types'

const device = vi.hoisted(() => ({
  calls: [] as string[],
  previews: [] as { urls: string[]; current?: string | number }[],
  callFails: false,
}))
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  makePhoneCall: (number: string) => {
    device.calls.push(number)
    return device.callFails ? Promise.reject(new Error('refused')) : Promise.resolve()
  },
  previewImage: (opts: { urls: string[]; current?: string | number }) => device.previews.push(opts),
}))
const permissions = vi.hoisted(() => [] as string[])
vi.mock('@/utils', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils')>()),
  judgePermission: async (name: string) => {
    permissions.push(name)
    return true
  },
}))

const FIVE = ['/u/1.jpg', '/u/2.jpg', '/u/3.jpg', '/u/4.jpg', '/u/5.jpg']

// answers looser than the contract's (a distance as text, a member without names) on purpose: the cards defend against them
const listing = (over: Record<string, unknown> = {}): SupplyListing =>
  ({
    id: 31,
    uid: 7,
    type: 1,
    name: '鑫达回收',
    realname: '王先生',
    sf_name: '废旧电池',
    updatetime: 1735646400, // midday 2024/12/31 in seconds
    content: '长期回收三元锂电池',
    productimages: FIVE,
    address: '广东省深圳市宝安区',
    mobile: '13800000011',
    member: { mobile: '13900000022' },
    comment_num: 4,
    distance: 2.5,
    ...over,
  }) as SupplyListing

function cards(props: Record<string, unknown>) {
  return mount(InfoList, { props })
}

beforeEach(() => {
  resetNavigator()
  device.calls.length = 0
  device.previews.length = 0
  device.callFails = false
  permissions.length = 0
})

describe('info-list cards', () => {
  it.each([
    ['the merchant name', {}, '鑫达回收'],
    ['the contact person when the name is empty', { name: '' }, '王先生'],
    ['the contact person when the name is blanks', { name: '   ' }, '王先生'],
  ])('shows %s as the publisher', (_case, over, name) => {
    expect(
      cards({ list: [listing(over)], pageName: 'shengyi' })
        .find('.info-card__name')
        .text(),
    ).toBe(name)
  })

  it('shows the sector tag, the date, the kind and the comment count', () => {
    const wrapper = cards({ list: [listing(), listing({ id: 32, type: 2, sf_name: ' ', comment_num: 0 })], pageName: 'shengyi' })
    const [supply, demand] = wrapper.findAll('.info-card')
    expect(supply.find('.info-card__sector').text()).toBe('废旧电池')
    expect(supply.find('.info-card__date').text()).toBe('2024/12/31')
    expect(supply.find('.info-card__kind').text()).toBe('供应')
    expect(supply.find('.info-card__comments').text()).toBe('留言(4)')
    expect(demand.find('.info-card__sector').exists()).toBe(false)
    expect(demand.find('.info-card__kind').classes()).toContain('info-card__kind--demand')
    expect(demand.find('.info-card__kind').text()).toBe('求购')
  })

  it.each([
    ['the publisher', {}, undefined, undefined],
    ['its kind and date without a publisher', { name: ' ', realname: '' }, '供应 2024/12/31', undefined],
    ['its content without a publisher, kind or date', { name: '', realname: '', type: 9, updatetime: 0 }, '长期回收三元锂电池', undefined],
    ['the body by its kind and date without content', { content: '  ' }, undefined, '供应 2024/12/31'],
  ])('names each link of a card: %s', (_case, over, head, body) => {
    const card = cards({ list: [listing(over)], pageName: 'shengyi' })
    // a link that carries no label is named by its own text, which is there
    expect(card.find('.info-card__head').attributes('aria-label')).toBe(head)
    expect(card.find('.info-card__body').attributes('aria-label')).toBe(body)
    if (!head) expect(card.find('.info-card__head').text()).not.toBe('')
  })

  it.each([
    ['a distance', { distance: 2.5 }, '距你: 2.5KM'],
    ['a distance as text', { distance: '0.8' }, '距你: 0.8KM'],
    ['no distance (no position sent)', { distance: undefined }, null],
  ])('shows %s beside the address', (_case, over, shown) => {
    for (const props of [{ pageName: 'shengyi' }, { page: 'comment' }]) {
      const card = cards({ list: [listing(over)], ...props })
      const distance = card.find('.info-card__distance')
      expect(distance.exists() ? distance.text() : null).toBe(shown)
      expect(card.find('.info-card__address').text()).toBe('广东省深圳市宝安区')
    }
  })

  it.each([
    ['seconds', 1735646400, '2024/12/31'],
    ['milliseconds (a refreshed card)', 1735646400000, '2024/12/31'],
    ['seconds as text', '1735646400', '2024/12/31'],
    ['nothing', undefined, ''],
    ['not a time', 'gestern', ''],
  ])('dates a time in %s', (_case, time, text) => {
    expect(dateText(time)).toBe(text)
  })

  it('shows three pictures on a compact card and all on the full card, previewing from the tapped one', async () => {
    const compact = cards({ list: [listing()], pageName: 'shengyi' })
    expect(compact.findAll('.info-card__image')).toHaveLength(3)
    expect(compact.find('.info-card__contact').exists()).toBe(false)

    const full = cards({ list: [listing()], page: 'comment' })
    const images = full.findAll('.info-card__image')
    expect(images.map((i) => i.find('img').attributes('src'))).toEqual(FIVE)
    await images[3].trigger('click')
    expect(device.previews).toEqual([{ urls: FIVE, current: 3 }])
    // the picture is not a tap on the body
    expect(navigationLog()).toEqual([])
    expect(full.find('.info-card__contact').text()).toContain('联系人:王先生')
    expect(full.find('.info-card__contact').text()).toContain('联系电话:13800000011')
  })

  it.each([
    ['market listings', 'shengyi', '/pages/guanzhuchakan/guanzhuchakan?id=7', '/pages/yun/comment/comment?id=31&type=gongqiu&distance=2.5'],
    ['merchant page', 'guanzhuchakan', null, '/pages/yun/comment/comment?id=31&type=gongqiu&distance=2.5'],
    ['comment screen', 'comment', null, null],
  ])('on the %s the head and the body lead where they should', async (_case, page, merchantUrl, commentUrl) => {
    const wrapper = cards({ list: [listing()], page, pageName: page === 'comment' ? 'detail' : 'shengyi' })
    await wrapper.find('.info-card__head').trigger('click')
    expect(navigationLog()).toEqual(merchantUrl ? [{ kind: 'navigateTo', url: merchantUrl }] : [])
    resetNavigator()
    await wrapper.find('.info-card__content').trigger('click')
    await wrapper.find('.info-card__address').trigger('click')
    await wrapper.find('.info-card__comments').trigger('click')
    const opened = commentUrl ? { kind: 'navigateTo', url: commentUrl } : null
    expect(navigationLog()).toEqual(opened ? [opened, opened, opened] : [])
    expect(wrapper.find('.info-list__notice').exists()).toBe(page === 'comment')
  })

  it('shows the risk notice after the full card', () => {
    expect(
      cards({ list: [listing()], page: 'comment' })
        .find('.info-list__notice')
        .text(),
    ).toBe(RISK_NOTICE)
  })

  it('dials the listing’s number, else the publisher’s, and nothing without either', async () => {
    const wrapper = cards({
      list: [listing(), listing({ id: 32, mobile: '' }), listing({ id: 33, mobile: '', member: undefined })],
      pageName: 'shengyi',
    })
    for (const button of wrapper.findAll('.info-card__contact-button')) await button.trigger('click')
    expect(device.calls).toEqual(['13800000011', '13900000022'])
    expect(navigationLog()).toEqual([])
  })

  it('asks for the phone permission when dialling fails, from "联系" and from "拨打"', async () => {
    device.callFails = true
    const wrapper = cards({ list: [listing()], page: 'comment' })
    await wrapper.find('.info-card__call').trigger('click')
    await wrapper.find('.info-card__contact-button').trigger('click')
    await flushPromises()
    expect(device.calls).toEqual(['13800000011', '13800000011'])
    expect(permissions).toEqual(['call_phone', 'call_phone'])
    expect(navigationLog()).toEqual([])
  })

  it('offers the owner buttons only with isSelf and reports them with the card’s index', async () => {
    const list = [listing(), listing({ id: 32 })]
    const theirs = cards({ list, page: 'guanzhuchakan', pageName: 'shengyi' })
    expect(theirs.find('.info-card__refresh').exists()).toBe(false)
    expect(theirs.find('.info-card__delete').exists()).toBe(false)

    const own = cards({ list, page: 'guanzhuchakan', pageName: 'shengyi', isSelf: true })
    const second = own.findAll('.info-card')[1]
    await second.find('.info-card__refresh').trigger('click')
    await second.find('.info-card__delete').trigger('click')
    expect(own.emitted('supply_refresh')).toEqual([[{ index: 1, item: list[1] }]])
    expect(own.emitted('del_detail')).toEqual([[{ index: 1, id: 32 }]])
    expect(navigationLog()).toEqual([])
  })

  it('draws a list from nothing at once and the blocks an appended page adds one a frame', async () => {
    const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => listing({ id: from + i }))
    const first = page(1, 13)
    const wrapper = cards({ list: first, pageName: 'shengyi' })
    expect(wrapper.findAll('.info-card')).toHaveLength(13)

    await wrapper.setProps({ list: first.concat(page(14, 30)) })
    // the short block fills up at once; the six new blocks of five (the last of three) follow
    const shown = [wrapper.findAll('.info-card').length]
    for (let i = 0; i < 6; i++) {
      await new Promise((done) => requestAnimationFrame(done))
      await wrapper.vm.$nextTick()
      shown.push(wrapper.findAll('.info-card').length)
    }
    expect(shown).toEqual([15, 20, 25, 30, 35, 40, 43])

    // a restarted list shows whole again
    await wrapper.setProps({ list: [] })
    await wrapper.setProps({ list: page(100, 25) })
    expect(wrapper.findAll('.info-card')).toHaveLength(25)
  })

  it('keeps card positions across blocks and skips entries that are not listings', async () => {
    const list = Array.from({ length: 25 }, (_, i) => listing({ id: i + 1 })) as (SupplyListing | null)[]
    list[3] = null
    const wrapper = cards({ list, pageName: 'shengyi', isSelf: true, page: 'guanzhuchakan' })
    const shown = wrapper.findAll('.info-card')
    expect(shown).toHaveLength(24)
    await shown[22].find('.info-card__delete').trigger('click')
    expect(wrapper.emitted('del_detail')).toEqual([[{ index: 23, id: 24 }]])
    expect(cards({ list: null }).findAll('.info-card')).toHaveLength(0)
  })
})
