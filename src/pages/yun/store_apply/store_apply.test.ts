import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { hasUnsentInput } from '@/platform/navigation'
import { mountPage, navigationLog, resetNavigator } from '@/platform/navigation/testing'
import { storage } from '@/platform/storage'
import { FLAG_FABU } from '@/store/cache'
import { setDraftPictureStore } from '@/composables/useDraft'
import { memoryPictureStore } from '@/composables/testing'
import { PICKED, picture, pickAddress, recordUploads, submit, type } from '@/components/publish-form/testing'
import { useFakeServer, type FakeServer } from '@/utils/testing'
import StoreApply from './store_apply.vue'
import { blankStoreApply, storeApplyCheck, type StoreApplyState } from './store_apply'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showToast: (opts: { title: string } | string) => toasts.push(typeof opts === 'string' ? opts : opts.title),
  showModal: async () => ({ confirm: true, cancel: false }),
}))
vi.mock('@/platform/location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/location')>()),
  chooseLocation: async () => ({ ...PICKED, address: '浙江省杭州市文三路90号' }),
}))
// the picked photos are kept as they are: shrinking them is the uploader's own concern
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  compressImage: async (file: File) => file,
}))

const CONFIG = {
  code: 1,
  msg: '',
  data: {
    merch_sf: [],
    storecate1: [
      { id: 31, name: '废旧电池' },
      { id: 32, name: '废铜' },
      { id: 33, name: '废铝' },
    ],
    storecate2: [
      { id: 41, name: '上门回收' },
      { id: 42, name: '到店回收' },
    ],
  },
}

let server: FakeServer

beforeEach(() => {
  server = useFakeServer().logIn()
  server.on('api/merch/merch_config', CONFIG)
  server.on('api/store/apply', { code: 1, msg: '保存成功', data: { id: 5 } })
  setDraftPictureStore(memoryPictureStore())
  toasts.length = 0
})

afterEach(() => {
  vi.useRealTimers()
  resetNavigator()
  server.restore()
  setDraftPictureStore(null)
  document.body.innerHTML = ''
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the wrapper of the form the test mounts, whatever its props
type Wrapper = VueWrapper<any>

async function openPage() {
  const page = mountPage(StoreApply, { route: 'pages/yun/store_apply/store_apply' })
  page.load()
  page.show()
  await flushPromises()
  return page
}

const open = async () => (await openPage()).wrapper

async function tick(wrapper: Wrapper, ...names: string[]) {
  for (const name of names)
    await wrapper
      .findAll('.check-grid__item')
      .find((b) => b.text() === name)!
      .trigger('click')
}

const fieldErrors = (wrapper: Wrapper) => wrapper.findAll('.van-field__error-message').map((e) => e.text())

async function fillValid(wrapper: Wrapper) {
  await type(wrapper, 'merch_name', '城西回收站')
  await type(wrapper, 'merch_info', '每日收购废旧电池')
  await type(wrapper, 'realname', '李师傅')
  // a landline number: an outlet may give one
  await type(wrapper, 'mobile', '05718888666')
  wrapper.vm.fileList3 = [picture('s1'), picture('s2')]
  await tick(wrapper, '废旧电池', '废铝', '废铜', '上门回收', '到店回收')
  await pickAddress(wrapper)
}

describe('outlet application: checks and rules', () => {
  const region = [{ text: '浙江省' }, { text: '杭州市' }]
  it.each<[string, string | null, Partial<StoreApplyState> & { address?: string }]>([
    ['an empty form', '请选择回收品类', {}],
    ['a category only', '请选择回收类型', { checkboxValue1: [31] }],
    ['a category and a type', '请选择地址', { checkboxValue1: [31], checkboxValue2: [41] }],
    ['a region without its address', '请获取详细地址', { checkboxValue1: [31], checkboxValue2: [41], locations: region }],
    ['everything', null, { checkboxValue1: [31], checkboxValue2: [41], locations: region, address: '文三路90号' }],
  ])('%s stops at %s', (_case, expected, patch) => {
    const s = { ...blankStoreApply(), ...patch }
    if (patch.address) s.userInfo.address = patch.address
    expect(storeApplyCheck(s)).toBe(expected)
  })

  it('without the merchant configuration has no boxes and stops at the categories', async () => {
    server.on('api/merch/merch_config', { code: 0, msg: '', data: null })
    const wrapper = await open()
    expect(wrapper.findAll('.check-grid__item')).toHaveLength(0)
    await submit(wrapper)
    expect(toasts).toEqual(['请选择回收品类'])
  })

  it('offers a box only for the entries of the configuration that carry an id', async () => {
    server.on('api/merch/merch_config', {
      ...CONFIG,
      data: { ...CONFIG.data, storecate1: [{ id: 31, name: '废铜' }, null, { name: '无编号' }, 'x', { id: 0, name: 0 }] },
    })
    const wrapper = await open()
    expect(wrapper.findAll('.check-grid__item').map((b) => b.text())).toEqual(['废铜', '0', '上门回收', '到店回收'])
  })

  it.each([
    ['a contact number too short for any phone', 'mobile', '1234', '联系电话格式不正确'],
    ['a name of blanks', 'merch_name', '   ', '请填写网点名称'],
    ['a contact person of blanks', 'realname', '  ', '请填写联系人'],
  ])('stops at %s before any photo goes up', async (_case, name, value, message) => {
    const uploads = recordUploads(server)
    const wrapper = await open()
    await fillValid(wrapper)
    await type(wrapper, name, value)
    toasts.length = 0
    await submit(wrapper)
    expect(fieldErrors(wrapper)).toEqual([message])
    expect(toasts).toEqual(['校验失败'])
    expect(uploads).toEqual([])
    expect(server.calls('api/store/apply')).toHaveLength(0)
  })

  it('shows the field rules that fail, in the order of the form, and checks the photos again as they change', async () => {
    const wrapper = await open()
    await tick(wrapper, '废铜', '到店回收')
    await pickAddress(wrapper)
    await submit(wrapper)
    expect(fieldErrors(wrapper)).toEqual(['请填写网点名称', '请填写网点简介', '请填写联系人', '请填写联系方式', '请上传产品图片'])
    expect(toasts.at(-1)).toBe('校验失败')
    expect(server.calls('api/common/upload')).toHaveLength(0)
    // a photo added takes its message away at once
    wrapper.vm.fileList3 = [picture('s1')]
    await flushPromises()
    expect(fieldErrors(wrapper)).toEqual(['请填写网点名称', '请填写网点简介', '请填写联系人', '请填写联系方式'])
  })

  it('keeps three photos and refuses a fourth', async () => {
    const wrapper = await open()
    const input = wrapper.find('input[type="file"]')
    const files = ['a', 'b', 'c', 'd'].map((n) => new File([n], `${n}.png`, { type: 'image/png' }))
    Object.defineProperty(input.element, 'files', { value: files, configurable: true })
    await input.trigger('change')
    await flushPromises()
    expect(wrapper.vm.fileList3.map((p: { file: File }) => p.file.name)).toEqual(['a.png', 'b.png', 'c.png'])
    expect(wrapper.find('.van-uploader__upload').attributes('style')).toContain('display: none')
  })
})

describe('outlet application: submission', () => {
  it('sends every category and type ticked, the photos in order and no area, holds the input as unsent until then, and goes back with the flag', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const uploads = recordUploads(server)
    const wrapper = await open()
    expect(hasUnsentInput()).toBe(false)
    await fillValid(wrapper)
    // filled and not sent: the app does not start over on its own
    expect(hasUnsentInput()).toBe(true)
    await submit(wrapper)
    expect(hasUnsentInput()).toBe(false)
    expect(uploads).toEqual(['s1.jpg', 's2.jpg'])
    expect(server.last('api/store/apply')!.body).toEqual({
      merch_name: '城西回收站',
      merch_info: '每日收购废旧电池',
      realname: '李师傅',
      mobile: '05718888666',
      address: '浙江省杭州市文三路90号',
      latitude: PICKED.latitude,
      longitude: PICKED.longitude,
      province: '浙江省',
      city: '杭州市',
      cate1: '31,33,32',
      cate2: '41,42',
      productimages: '/uploads/s1.jpg,/uploads/s2.jpg',
    })
    expect(toasts.slice(-2)).toEqual(['开始上传', '保存成功'])
    expect(wrapper.find('.fabu-form__submit button').attributes('disabled')).toBeDefined()
    expect([storage.get(FLAG_FABU), navigationLog()]).toEqual([undefined, []])
    vi.advanceTimersByTime(1000)
    expect(storage.get(FLAG_FABU)).toBe(true)
    expect(navigationLog()).toEqual([{ kind: 'navigateBack', url: undefined, delta: 1 }])
  })

  it('leaves the flag at once when the user goes back before the form does', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    recordUploads(server)
    const page = await openPage()
    await fillValid(page.wrapper)
    await submit(page.wrapper)
    page.unload()
    expect(storage.get(FLAG_FABU)).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(navigationLog()).toEqual([])
  })

  it('stops at a photo that fails to upload and keeps everything entered', async () => {
    const uploads = recordUploads(server, 's1.jpg')
    const wrapper = await open()
    await fillValid(wrapper)
    await submit(wrapper)
    expect(uploads).toEqual(['s1.jpg'])
    expect(server.calls('api/store/apply')).toHaveLength(0)
    // one message: the server's
    expect(toasts.slice(toasts.indexOf('开始上传') + 1)).toEqual(['上传失败'])
    expect(wrapper.vm.state.checkboxValue1).toEqual([31, 33, 32])
    expect(wrapper.vm.fileList3).toHaveLength(2)
    expect(wrapper.find('.fabu-form__submit .van-button--loading').exists()).toBe(false)
  })
})
