import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFakeServer, type FakeServer } from '@/utils/testing'
import { flushPromises } from '@vue/test-utils'
import { hasUnsentInput } from '@/platform/navigation'
import { mountPage, resetNavigator } from '@/platform/navigation/testing'
import { setDraftPictureStore } from '@/composables/useDraft'
import { memoryPictureStore } from '@/composables/testing'
import { MERCH_CONFIG, PICKED, mountForm, pickAddress, picture, recordUploads, submit, type } from '../testing'
import Gq from './gq.vue'
import { blankGq, gqCheck, type GqState } from './gq'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showToast: (opts: { title: string } | string) => toasts.push(typeof opts === 'string' ? opts : opts.title),
  showModal: async () => ({ confirm: true, cancel: false }),
}))
vi.mock('@/platform/location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/location')>()),
  chooseLocation: async () => ({ name: '文三路', address: '浙江省杭州市西湖区文三路90号', latitude: 30.28, longitude: 120.13 }),
}))

let server: FakeServer

beforeEach(() => {
  server = useFakeServer()
  server.on('api/merch/merch_config', MERCH_CONFIG)
  server.on('api/merch/publish', { code: 1, msg: '发布成功', data: { id: 9 } })
  setDraftPictureStore(memoryPictureStore())
  toasts.length = 0
})

afterEach(() => {
  server.restore()
  setDraftPictureStore(null)
  document.body.innerHTML = ''
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the wrapper of the form the test mounts, whatever its props
type Wrapper = VueWrapper<any>

async function click(wrapper: Wrapper, selector: string, text: string) {
  await wrapper
    .findAll(selector)
    .find((r) => r.text() === text)!
    .trigger('click')
}

async function fillValid(wrapper: Wrapper) {
  await click(wrapper, '.gq-form__sectors .van-radio', '贸易商')
  await click(wrapper, '.cate-groups__item', '铜')
  await type(wrapper, 'content', '长期收购废铜')
  await type(wrapper, 'realname', '王经理')
  await type(wrapper, 'mobile', '13900000002')
  await pickAddress(wrapper)
}

describe('supply and demand form checks', () => {
  it.each([
    ['an empty form', {}, '请选择行业'],
    ['an industry and nothing else', { sf_id: 160 }, '请选择分类'],
    ['an industry and a category', { sf_id: 160, fabucate: { 190: 191 } }, '请选择地址'],
    ['all three', { sf_id: 160, fabucate: { 190: 191 }, locations: [{ text: '浙江省' }, { text: '杭州市' }] }, null],
  ])(
    '%s stops at %s',
    (_name, patch: Partial<{ sf_id: number; fabucate: GqState['fabucate']; locations: GqState['locations'] }>, toast) => {
      const s = blankGq()
      if (patch.sf_id) s.userInfo.sf_id = patch.sf_id
      Object.assign(s, { fabucate: patch.fabucate ?? {}, locations: patch.locations ?? [] })
      expect(gqCheck(s)).toBe(toast)
    },
  )

  it('tells a missing address before the field rules, and the rules after it', async () => {
    const wrapper = await mountForm(Gq)
    await click(wrapper, '.gq-form__sectors .van-radio', '回收商')
    await click(wrapper, '.cate-groups__item', '铝')
    await submit(wrapper)
    expect(toasts).toEqual(['请选择地址'])
    expect(wrapper.findAll('.van-field__error-message')).toHaveLength(0)

    await pickAddress(wrapper)
    await submit(wrapper)
    expect(wrapper.findAll('.van-field__error-message').map((e) => e.text())).toEqual(['请填写内容', '请填写联系人', '请输入手机号'])
    expect(toasts.at(-1)).toBe('校验失败')
    expect(server.calls('api/merch/publish')).toHaveLength(0)
  })
})

describe('supply and demand form', () => {
  it('takes a content of blanks for no content, before any picture goes up', async () => {
    const wrapper = await mountForm(Gq)
    await fillValid(wrapper)
    wrapper.vm.fileList1 = [picture('g1')]
    await type(wrapper, 'content', '   ')
    await submit(wrapper)
    expect(wrapper.findAll('.van-field__error-message').map((e) => e.text())).toEqual(['请填写内容'])
    expect(toasts.at(-1)).toBe('校验失败')
    expect(server.calls('api/common/upload')).toHaveLength(0)
  })

  it('shows the industries and groups that a malformed configuration still names', async () => {
    server.on('api/merch/merch_config', {
      code: 1,
      msg: '',
      data: {
        merch_sf: [null, { id: 160, name: '回收商' }, 'x'],
        procate: [null, { id: 190, name: '金属品类', children: [{ id: 191, name: '铜' }] }],
      },
    })
    const wrapper = await mountForm(Gq)
    expect(wrapper.findAll('.gq-form__sectors .van-radio').map((r) => r.text())).toEqual(['回收商'])
    expect(wrapper.findAll('.cate-groups__item').map((r) => r.text())).toEqual(['铜'])
  })
})

describe('supply and demand publication', () => {
  it('holds what is filled in as unsent input on its page until it is published', async () => {
    const { wrapper } = mountPage(Gq, { route: 'pages/yun/fabu/fabu' })
    await flushPromises()
    expect(hasUnsentInput()).toBe(false)
    await fillValid(wrapper)
    expect(hasUnsentInput()).toBe(true)
    await submit(wrapper)
    expect(server.calls('api/merch/publish')).toHaveLength(1)
    expect(hasUnsentInput()).toBe(false)
    resetNavigator()
  })

  it('sends kind 1 by default, without pictures and without a product type', async () => {
    const wrapper = await mountForm(Gq)
    await fillValid(wrapper)
    await submit(wrapper)
    const body = server.last('api/merch/publish')!.body as Record<string, unknown>
    expect(body).toEqual({
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      long_term: false,
      price_type: false,
      service: [],
      other_type: 0,
      checkboxValue1: '190,191',
      type: 1,
      sf_id: 161,
      radio: '1',
      content: '长期收购废铜',
      realname: '王经理',
      mobile: '13900000002',
      address: PICKED.address,
      latitude: PICKED.latitude,
      longitude: PICKED.longitude,
    })
    expect(server.calls('api/common/upload')).toHaveLength(0)
    expect(wrapper.emitted('back_refresh')).toHaveLength(1)
  })

  it('sends "求购" as kind 2 with its pictures', async () => {
    const wrapper = await mountForm(Gq)
    recordUploads(server)
    await fillValid(wrapper)
    await click(wrapper, '.van-radio', '求购')
    wrapper.vm.fileList1 = [picture('a'), picture('b')]
    await submit(wrapper)
    expect(server.last('api/merch/publish')!.body).toMatchObject({ type: 2, radio: '2', productimages: '/uploads/a.jpg,/uploads/b.jpg' })
  })
})
