import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, navigationLog, resetNavigator } from '@/platform/navigation/testing'
import { storage } from '@/platform/storage'
import { FLAG_MERCH_APPLY } from '@/store/cache'
import { setDraftPictureStore } from '@/composables/useDraft'
import { memoryPictureStore } from '@/composables/testing'
import { PICKED, picture, pickAddress, recordUploads, submit, type } from '@/components/publish-form/testing'
import { useFakeServer, type FakeServer } from '@/utils/testing'
import MerchApply from './merch_apply.vue'
import { blankMerchApply, merchApplyCheck, type MerchApplyState } from './merch_apply'

const toasts = vi.hoisted(() => [] as string[])
const modal = vi.hoisted(() => ({ answer: true }))
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showToast: (opts: { title: string } | string) => toasts.push(typeof opts === 'string' ? opts : opts.title),
  showModal: async () => ({ confirm: modal.answer, cancel: !modal.answer }),
}))
const picker = vi.hoisted(() => ({ place: null as null | { name: string; address: string; latitude: number; longitude: number } }))
vi.mock('@/platform/location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/location')>()),
  chooseLocation: async () => picker.place,
}))

const CONFIG = {
  code: 1,
  msg: '',
  data: {
    merch_sf: [
      { id: 160, name: '回收商' },
      { id: 161, name: '贸易商' },
      { id: 162, name: '设备商' },
      { id: 163, name: '电池厂' },
      {
        id: 168,
        name: '加工处理',
        children: [
          { id: 169, name: '拆解' },
          { id: 170, name: '冶炼' },
        ],
      },
    ],
  },
}

let server: FakeServer
let pictures: ReturnType<typeof memoryPictureStore>

beforeEach(() => {
  server = useFakeServer().logIn()
  server.on('api/merch/merch_config', CONFIG)
  server.on('api/merch/apply', { code: 1, msg: '提交成功', data: {} })
  pictures = memoryPictureStore()
  setDraftPictureStore(pictures)
  toasts.length = 0
  modal.answer = true
  // a place whose address names a province and a city, but no district
  picker.place = { ...PICKED, address: '浙江省杭州市文三路90号' }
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

async function open(query: Record<string, string> = {}) {
  const page = mountPage(MerchApply, { route: 'pages/yun/merch_apply/merch_apply', query })
  page.load()
  page.show()
  await flushPromises()
  return page
}

function box(wrapper: Wrapper, name: string) {
  const found = wrapper.findAll('.check-grid__item').find((b) => b.text() === name)
  if (!found) throw new Error(`no box ${name}`)
  return found
}

const disabledBoxes = (wrapper: Wrapper) => wrapper.findAll('.check-grid__item.van-checkbox--disabled').map((b) => b.text())
const fieldErrors = (wrapper: Wrapper) => wrapper.findAll('.van-field__error-message').map((e) => e.text())

async function fillValid(wrapper: Wrapper) {
  await box(wrapper, '贸易商').trigger('click')
  await box(wrapper, '拆解').trigger('click')
  await type(wrapper, 'name', '绿源回收')
  await type(wrapper, 'realname', '王经理')
  await type(wrapper, 'mobile', '13900000002')
  await pickAddress(wrapper)
  await type(wrapper, 'merch_info', '专业回收废旧锂电池')
  wrapper.vm.fileList4 = [picture('p1'), picture('p2')]
  wrapper.vm.fileList2 = [picture('logo')]
  wrapper.vm.fileList1 = [picture('r1')]
  wrapper.vm.fileList3 = [picture('c1'), picture('c2')]
  await flushPromises()
}

describe('merchant application: industries', () => {
  it('takes three industries across both groups; the other boxes wait until one is unticked', async () => {
    const { wrapper } = await open()
    // the sector whose children form the second group has no box of its own
    expect(wrapper.findAll('.check-grid__item').map((b) => b.text())).toEqual(['回收商', '贸易商', '设备商', '电池厂', '拆解', '冶炼'])
    await box(wrapper, '回收商').trigger('click')
    await box(wrapper, '冶炼').trigger('click')
    expect(disabledBoxes(wrapper)).toEqual([])
    await box(wrapper, '电池厂').trigger('click')
    expect(disabledBoxes(wrapper)).toEqual(['贸易商', '设备商', '拆解'])
    await box(wrapper, '拆解').trigger('click')
    expect(wrapper.vm.state.checkboxValue1).toEqual([160, 170, 163])
    await box(wrapper, '冶炼').trigger('click')
    expect(disabledBoxes(wrapper)).toEqual([])
    expect(wrapper.vm.state.checkboxValue1).toEqual([160, 163])
  })
})

describe('merchant application: checks and rules', () => {
  it.each<[string, string | null, Partial<MerchApplyState> & { address?: string }]>([
    ['an empty form', '请选择行业', {}],
    ['an industry, no region', '请选择地址', { checkboxValue1: [160] }],
    ['a region without its address', '请获取详细地址', { checkboxValue1: [160], locations: [{ text: '浙江省' }, { text: '杭州市' }] }],
    [
      'industry, region and address',
      null,
      { checkboxValue1: [160], locations: [{ text: '浙江省' }, { text: '杭州市' }], address: '文三路90号' },
    ],
  ])('%s stops at %s', (_case, expected, patch) => {
    const s = { ...blankMerchApply(), ...patch }
    if (patch.address) s.userInfo.address = patch.address
    expect(merchApplyCheck(s)).toBe(expected)
  })

  it('asks for the address before any field rule, also when the picked place has no readable region', async () => {
    const { wrapper } = await open()
    await box(wrapper, '回收商').trigger('click')
    await submit(wrapper)
    picker.place = { ...PICKED, address: '文三路90号' }
    await pickAddress(wrapper)
    await submit(wrapper)
    expect(toasts).toEqual(['请选择地址', '请选择地址'])
    expect(wrapper.vm.state.userInfo.address).toBe('文三路90号')
    expect(fieldErrors(wrapper)).toEqual([])
  })

  it('shows every field rule that fails, in the order of the form, and sends nothing', async () => {
    const { wrapper } = await open()
    await box(wrapper, '回收商').trigger('click')
    await pickAddress(wrapper)
    await submit(wrapper)
    expect(fieldErrors(wrapper)).toEqual([
      '请填写信息名称',
      '请填写联系人',
      '请输入手机号',
      '请上传图片',
      '请填写企业简介',
      '请上传LOGO',
      '请上传图片',
      '请上传图片',
    ])
    expect(toasts.at(-1)).toBe('校验失败')
    expect(server.calls('api/common/upload')).toHaveLength(0)
    expect(wrapper.find('.fabu-form__submit .van-button--loading').exists()).toBe(false)
  })

  it('takes a name of blanks for no name, before any picture goes up', async () => {
    const uploads = recordUploads(server)
    const { wrapper } = await open()
    await fillValid(wrapper)
    await type(wrapper, 'name', '   ')
    await submit(wrapper)
    expect(fieldErrors(wrapper)).toEqual(['请填写信息名称'])
    expect(toasts.at(-1)).toBe('校验失败')
    expect(uploads).toEqual([])
  })

  it.each([
    ['1390000000', '请输入手机号'],
    ['12900000000', '手机号码不正确'],
    ['13900000002', null],
  ])('the contact number %s: %s', async (mobile, message) => {
    const { wrapper } = await open()
    await type(wrapper, 'mobile', mobile)
    await flushPromises()
    const field = wrapper.findAll('.van-field').find((f) => f.find('[name="mobile"]').exists())!
    expect(field.find('.van-field__error-message').exists() ? field.find('.van-field__error-message').text() : null).toBe(message)
  })
})

describe('merchant application: submission', () => {
  it('uploads logo, cases, research and profile in turn and sends their addresses in list order, without an area', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const uploads = recordUploads(server)
    const { wrapper } = await open()
    await fillValid(wrapper)
    await submit(wrapper)
    expect(uploads).toEqual(['logo.jpg', 'c1.jpg', 'c2.jpg', 'r1.jpg', 'p1.jpg', 'p2.jpg'])
    expect(server.last('api/merch/apply')!.body).toEqual({
      cate_id: '161,169',
      name: '绿源回收',
      realname: '王经理',
      mobile: '13900000002',
      address: '浙江省杭州市文三路90号',
      latitude: PICKED.latitude,
      longitude: PICKED.longitude,
      province: '浙江省',
      city: '杭州市',
      merch_info: '专业回收废旧锂电池',
      logoimage: '/uploads/logo.jpg',
      merchimages: '/uploads/p1.jpg,/uploads/p2.jpg',
      zzimage: '/uploads/r1.jpg',
      productimages: '/uploads/c1.jpg,/uploads/c2.jpg',
    })
    expect(toasts.slice(-2)).toEqual(['开始上传', '提交成功'])
    // the user record is asked for again: it now carries the merchant
    expect(server.calls('api/user/index')).toHaveLength(1)
    expect([storage.get(FLAG_MERCH_APPLY), navigationLog()]).toEqual([undefined, []])
    vi.advanceTimersByTime(1000)
    expect(storage.get(FLAG_MERCH_APPLY)).toBe(true)
    expect(navigationLog()).toEqual([{ kind: 'redirectTo', url: '/pages/yun/merch_apply/merch_apply?type=1' }])
    expect(pictures.files.size).toBe(0)
  })

  it.each([
    ['a picture that fails to upload', 'c2.jpg', { code: 1, msg: '提交成功', data: {} }, '上传失败', 0],
    ['a refusal of the server', undefined, { code: 0, msg: '行业选择有误，最多选择3个', data: null }, '行业选择有误，最多选择3个', 1],
  ])('%s keeps the form as it was and the button free', async (_case, failing, answer, message, sent) => {
    server.on('api/merch/apply', answer)
    const uploads = recordUploads(server, failing)
    const { wrapper } = await open()
    await fillValid(wrapper)
    await submit(wrapper)
    if (failing) expect(uploads).toEqual(['logo.jpg', 'c1.jpg', 'c2.jpg'])
    expect(server.calls('api/merch/apply')).toHaveLength(sent)
    // one message after the upload started: the server's
    expect(toasts.slice(toasts.indexOf('开始上传') + 1)).toEqual([message])
    expect(wrapper.vm.state.userInfo).toMatchObject({ name: '绿源回收', mobile: '13900000002', address: '浙江省杭州市文三路90号' })
    expect([wrapper.vm.fileList4.length, wrapper.vm.fileList2.length, wrapper.vm.fileList1.length, wrapper.vm.fileList3.length]).toEqual([
      2, 1, 1, 2,
    ])
    expect(wrapper.find('.fabu-form__submit button').attributes('disabled')).toBeUndefined()
    expect(wrapper.find('.fabu-form__submit .van-button--loading').exists()).toBe(false)
    expect(storage.get(FLAG_MERCH_APPLY)).toBeUndefined()
  })

  it('offers the draft back with every picture in its own list', async () => {
    const first = await open()
    await fillValid(first.wrapper)
    await flushPromises()
    first.unload()
    const { wrapper } = await open()
    expect(wrapper.vm.state.checkboxValue1).toEqual([161, 169])
    expect(wrapper.vm.state.locations).toEqual([{ text: '浙江省' }, { text: '杭州市' }])
    expect(
      [wrapper.vm.fileList4, wrapper.vm.fileList2, wrapper.vm.fileList1, wrapper.vm.fileList3].map((l) =>
        l.map((p: { file: File }) => p.file.name),
      ),
    ).toEqual([['p1.jpg', 'p2.jpg'], ['logo.jpg'], ['r1.jpg'], ['c1.jpg', 'c2.jpg']])
  })
})

describe('merchant data, read-only', () => {
  const RECORD = {
    code: 1,
    msg: '',
    data: {
      uid: 9,
      name: '绿源回收',
      realname: '王经理',
      mobile: '13900000002',
      address: '浙江省杭州市文三路90号',
      cate_name: '贸易商、拆解',
      merch_info: '专业回收废旧锂电池',
      remark1: '自有产线',
      remark2: '',
      logoimage: '/uploads/logo.jpg',
      merchimages: ['/uploads/p1.jpg', '/uploads/p2.jpg'],
      zzimage: ['/uploads/r1.jpg'],
      productimages: ['/uploads/c1.jpg'],
    },
  }

  it('shows the merchant data as the server sends it, with nothing to change or send', async () => {
    server.on('api/merch/get_merch_info', RECORD)
    const { wrapper, page } = await open({ type: '1' })
    expect((page as unknown as { title: string }).title).toBe('详情')
    expect(wrapper.findAll('.merch-view__row').map((r) => r.text())).toEqual([
      '行业贸易商、拆解',
      '详细名称绿源回收',
      '联系人王经理',
      '联系电话13900000002',
      '详细地址浙江省杭州市文三路90号',
    ])
    const sections = wrapper.findAll('.merch-view__section')
    expect(
      sections.map((s) => [
        s.find('h2').text(),
        s.findAll('img').map((i) => i.attributes('src')),
        s.find('.merch-view__text').exists() ? s.find('.merch-view__text').text() : '',
      ]),
    ).toEqual([
      ['企业简介', ['/uploads/p1.jpg', '/uploads/p2.jpg'], '专业回收废旧锂电池'],
      ['LOGO', ['/uploads/logo.jpg'], ''],
      ['技术研发', ['/uploads/r1.jpg'], '自有产线'],
      ['应用案例', ['/uploads/c1.jpg'], ''],
    ])
    expect(wrapper.find('.merch-view__end').text()).toBe('已全部加载')
    expect(wrapper.find('form, input, textarea, .fabu-form__submit').exists()).toBe(false)
    expect(server.calls('api/merch/merch_config')).toHaveLength(1)
  })

  it('says why when the data cannot be had, and asks again on a tap', async () => {
    server.on('api/merch/get_merch_info', { code: 0, msg: '您还未入驻商家', data: null })
    const { wrapper } = await open({ type: '1' })
    expect(wrapper.find('.page-failure__text').text()).toBe('您还未入驻商家')
    server.on('api/merch/get_merch_info', RECORD)
    await wrapper.find('.page-failure__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.merch-view__row').text()).toBe('行业贸易商、拆解')
  })
})
