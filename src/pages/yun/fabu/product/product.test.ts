import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useFakeServer, type FakeServer } from '@/utils/testing'
import { storage } from '@/platform/storage'
import { FLAG_PRO_REFRESH } from '@/store/cache'
import { useAppStore } from '@/store/modules/app'
import { setDraftPictureStore } from '@/composables/useDraft'
import { memoryPictureStore } from '@/composables/testing'
import { MERCH_CONFIG, PICKED, mountForm, pickAddress, picture, recordUploads, submit, type } from '../testing'
import Product from './product.vue'
import { blankProduct, productCheck, type ProductState } from './product'

const toasts = vi.hoisted(() => [] as string[])
const modal = vi.hoisted(() => ({ answer: true, asked: 0 }))
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showToast: (opts: { title: string } | string) => toasts.push(typeof opts === 'string' ? opts : opts.title),
  showModal: async () => {
    modal.asked += 1
    return { confirm: modal.answer, cancel: !modal.answer }
  },
}))
const picker = vi.hoisted(() => ({ place: null as null | { name: string; address: string; latitude: number; longitude: number } }))
vi.mock('@/platform/location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/location')>()),
  chooseLocation: async () => picker.place,
}))

let server: FakeServer
let pictures: ReturnType<typeof memoryPictureStore>

beforeEach(() => {
  server = useFakeServer()
  server.on('api/merch/merch_config', MERCH_CONFIG)
  server.on('api/merch/publish', { code: 1, msg: '发布成功', data: { id: 9 } })
  pictures = memoryPictureStore()
  setDraftPictureStore(pictures)
  toasts.length = 0
  modal.answer = true
  modal.asked = 0
  picker.place = { ...PICKED }
})

afterEach(() => {
  server.restore()
  setDraftPictureStore(null)
  document.body.innerHTML = ''
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the wrapper of the form the test mounts, whatever its props
type Wrapper = VueWrapper<any>

function field(wrapper: Wrapper, label: string) {
  const found = wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)
  if (!found) throw new Error(`no field ${label}`)
  return found
}

async function choose(wrapper: Wrapper, label: string, option: string) {
  const radio = field(wrapper, label)
    .findAll('.van-radio, .van-checkbox')
    .find((r) => r.text() === option)
  if (!radio) throw new Error(`no ${option} in ${label}`)
  await radio.trigger('click')
}

async function tick(wrapper: Wrapper, name: string) {
  await wrapper
    .findAll('.cate-groups__item')
    .find((c) => c.text() === name)!
    .trigger('click')
}

async function fillValid(wrapper: Wrapper) {
  await type(wrapper, 'content', '二手锂电池一批')
  wrapper.vm.fileList1 = [picture('p1')]
  await type(wrapper, 'price', '1200')
  await type(wrapper, 'num', '10')
  await choose(wrapper, '数量单位', '吨')
  await type(wrapper, 'pronum', '30')
  await choose(wrapper, '货量单位', '吨')
  await type(wrapper, 'mobile', '13800000001')
  await pickAddress(wrapper)
  await tick(wrapper, '回收设备')
}

const publishBody = () => server.last('api/merch/publish')?.body as Record<string, unknown> | undefined

describe('product form checks', () => {
  const filled = (patch: (s: ProductState) => void) => {
    const s = blankProduct()
    patch(s)
    return s
  }
  it.each([
    ['an empty form', () => {}, '请填写价格'],
    ['"面议" instead of a price', (s: ProductState) => (s.price_type = true), '请填写数量'],
    ['a price and an amount', (s: ProductState) => Object.assign(s.userInfo, { price: '5', num: '2' }), '请选择数量单位'],
    ['… and its unit', (s: ProductState) => Object.assign(s.userInfo, { price: '5', num: '2', weigh: 0 }), '请选择货量单位'],
    [
      '… and the monthly unit',
      (s: ProductState) => Object.assign(s.userInfo, { price: '5', num: '2', weigh: 0, pronumWeigh: 5 }),
      '请选择分类',
    ],
    [
      '… and a category',
      (s: ProductState) => {
        Object.assign(s.userInfo, { price: '5', num: '2', weigh: 0, pronumWeigh: 5 })
        s.fabucate = { 190: 191 }
      },
      '请选择地址',
    ],
    [
      'everything',
      (s: ProductState) => {
        Object.assign(s.userInfo, { price: '5', num: '2', weigh: 0, pronumWeigh: 5 })
        s.fabucate = { 190: 191 }
        s.locations = [{ text: '浙江省' }, { text: '杭州市' }]
      },
      null,
    ],
  ])('%s stops at %s', (_name, patch, toast) => {
    expect(productCheck(filled(patch))).toBe(toast)
  })

  it('stops at its own check before the field rules, and sends nothing', async () => {
    const wrapper = await mountForm(Product)
    await submit(wrapper)
    expect(toasts).toEqual(['请填写价格'])
    expect(wrapper.findAll('.van-field__error-message')).toHaveLength(0)
    expect(server.calls('api/merch/publish')).toHaveLength(0)
  })

  it('without its configuration shows no groups and cannot pass the category check', async () => {
    server.on('api/merch/merch_config', () => Promise.reject(new Error('offline')))
    const wrapper = await mountForm(Product)
    expect(wrapper.findAll('.cate-groups__group')).toHaveLength(0)
    await type(wrapper, 'price', '1')
    await type(wrapper, 'num', '1')
    await choose(wrapper, '数量单位', '吨')
    await choose(wrapper, '货量单位', '吨')
    await submit(wrapper)
    expect(toasts.at(-1)).toBe('请选择分类')
  })

  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入手机号'],
    ['12345678901', '手机号码不正确'],
  ])('a contact phone of "%s" shows "%s" at the field and "校验失败"', async (mobile, message) => {
    const wrapper = await mountForm(Product)
    await fillValid(wrapper)
    await type(wrapper, 'mobile', mobile)
    toasts.length = 0
    await submit(wrapper)
    expect(field(wrapper, '联系电话').find('.van-field__error-message').text()).toBe(message)
    expect(toasts).toEqual(['校验失败'])
    expect(server.calls('api/common/upload')).toHaveLength(0)
    expect(server.calls('api/merch/publish')).toHaveLength(0)
    expect(wrapper.find('.fabu-form__submit .van-button--loading').exists()).toBe(false)
  })

  it.each([
    ['a price the server cannot read', 'price', '12.', null, '价格格式不正确'],
    ['an amount the server cannot read', 'num', '10.', '数量', '数量格式不正确'],
    ['a monthly volume the server cannot read', 'pronum', '.5', '货量(每月)', '数量格式不正确'],
    ['a title of blanks', 'content', '   ', '名称/描述', '请填写内容'],
  ])('stops at %s before any picture goes up', async (_case, name, value, label, message) => {
    const wrapper = await mountForm(Product)
    await fillValid(wrapper)
    await type(wrapper, name, value)
    toasts.length = 0
    await submit(wrapper)
    if (label) {
      expect(field(wrapper, label).find('.van-field__error-message').text()).toBe(message)
      expect(toasts).toEqual(['校验失败'])
    } else expect(toasts).toEqual([message])
    expect(server.calls('api/common/upload')).toHaveLength(0)
    expect(server.calls('api/merch/publish')).toHaveLength(0)
  })

  it('shows the required rules at their fields, also as soon as a field is left empty', async () => {
    const wrapper = await mountForm(Product)
    await fillValid(wrapper)
    await type(wrapper, 'content', '')
    // left by the user: the rule speaks before any submission
    expect(field(wrapper, '名称/描述').find('.van-field__error-message').text()).toBe('请填写内容')
    wrapper.vm.fileList1 = []
    await submit(wrapper)
    expect(field(wrapper, '图片').find('.van-field__error-message').text()).toBe('请上传图片')
    expect(toasts.at(-1)).toBe('校验失败')
  })
})

describe('product publication', () => {
  it.each([
    [
      '"面议" with an empty price',
      async (w: Wrapper) => {
        await type(w, 'price', '')
        await choose(w, '价格', '面议')
      },
      { price_type: true },
      ['price'],
    ],
    [
      'units "Kwh" and "台"',
      async (w: Wrapper) => {
        await choose(w, '数量单位', 'Kwh')
        await choose(w, '货量单位', '台')
      },
      { weigh: 4, pronumWeigh: 5, price_type: false, price: '1200' },
      [],
    ],
    [
      'group 175 ticked then unticked',
      async (w: Wrapper) => {
        await tick(w, '铝')
        await tick(w, '回收设备')
      },
      { cate_id: 0, checkboxValue1: '190,192' },
      [],
    ],
    [
      'a choice in 190, then one in 175',
      async (w: Wrapper) => {
        await tick(w, '回收设备')
        await tick(w, '铜')
        await tick(w, '锂电池')
      },
      { cate_id: 177, checkboxValue1: '175,177,190,191' },
      [],
    ],
    ['"求购"', (w: Wrapper) => choose(w, '发布类型', '求购'), { type: '7', radio1: '7' }, []],
  ])('%s', async (_name, change, expected, absent) => {
    const wrapper = await mountForm(Product)
    recordUploads(server)
    await fillValid(wrapper)
    await change(wrapper)
    await submit(wrapper)
    const body = publishBody()!
    expect(body).toMatchObject({
      ...expected,
      long_term: false,
      service: [],
      other_type: 0,
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
    })
    for (const key of [...absent, 'brand', 'fromcity']) expect(body).not.toHaveProperty(key)
  })

  it('uploads five pictures one after the other in the order chosen, then publishes, leaves the flag and reports back', async () => {
    const wrapper = await mountForm(Product)
    const order = recordUploads(server)
    const gate = server.hold('api/common/upload')
    await fillValid(wrapper)
    wrapper.vm.fileList1 = ['e', 'b', 'd', 'a', 'c'].map(picture)
    const sending = submit(wrapper)
    await flushPromises()
    // the first upload is held: nothing else has gone out, the button is busy
    expect(server.calls('api/common/upload')).toHaveLength(1)
    expect(wrapper.find('.fabu-form__submit .van-button--loading').exists()).toBe(true)
    gate.release()
    await sending
    await flushPromises()
    expect(order).toEqual(['e.jpg', 'b.jpg', 'd.jpg', 'a.jpg', 'c.jpg'])
    expect(publishBody()!.productimages).toBe('/uploads/e.jpg,/uploads/b.jpg,/uploads/d.jpg,/uploads/a.jpg,/uploads/c.jpg')
    expect(toasts).toEqual(['开始上传', '发布成功'])
    expect(storage.get(FLAG_PRO_REFRESH)).toBe(true)
    expect(wrapper.emitted('back_refresh')).toHaveLength(1)
    expect(wrapper.find('.fabu-form__submit .van-button--loading').exists()).toBe(false)
  })

  it('stops at a failed upload with the form as it was, and publishes on the next try', async () => {
    const wrapper = await mountForm(Product)
    recordUploads(server, 'b.jpg')
    await fillValid(wrapper)
    wrapper.vm.fileList1 = ['a', 'b', 'c'].map(picture)
    await submit(wrapper)
    expect(server.calls('api/common/upload')).toHaveLength(2)
    expect(server.calls('api/merch/publish')).toHaveLength(0)
    // one message: the server's
    expect(toasts.slice(toasts.indexOf('开始上传') + 1)).toEqual(['上传失败'])
    expect(wrapper.find('.fabu-form__submit .van-button--loading').exists()).toBe(false)
    expect(wrapper.vm.fileList1.map((p: { file: File }) => p.file.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    expect((wrapper.find('[name="content"]').element as HTMLTextAreaElement).value).toBe('二手锂电池一批')

    recordUploads(server)
    await submit(wrapper)
    expect(publishBody()!.productimages).toBe('/uploads/a.jpg,/uploads/b.jpg,/uploads/c.jpg')
    expect(wrapper.emitted('back_refresh')).toHaveLength(1)
  })

  it.each([
    ['a refusal', { code: 0, msg: '请先入驻商家', data: null }, '请先入驻商家'],
    ['a lost connection', () => Promise.reject(new Error('offline')), '网络异常，请稍后重试'],
  ])('keeps everything after %s and can be sent again', async (_name, answer, message) => {
    const wrapper = await mountForm(Product)
    recordUploads(server)
    await fillValid(wrapper)
    server.on('api/merch/publish', answer)
    await submit(wrapper)
    expect(toasts.at(-1)).toBe(message)
    expect(wrapper.emitted('back_refresh')).toBeUndefined()
    expect(storage.get(FLAG_PRO_REFRESH)).toBeUndefined()
    expect(wrapper.vm.state.userInfo).toMatchObject({ content: '二手锂电池一批', mobile: '13800000001', address: PICKED.address })
    server.on('api/merch/publish', { code: 1, msg: '发布成功', data: { id: 9 } })
    await submit(wrapper)
    expect(wrapper.emitted('back_refresh')).toHaveLength(1)
  })

  it('keeps the earlier divisions when the picked place cannot be resolved', async () => {
    const wrapper = await mountForm(Product)
    await fillValid(wrapper)
    picker.place = { name: 'x', address: '某个地方', latitude: 1, longitude: 2 }
    await wrapper.find('.address-field__text').trigger('click')
    await flushPromises()
    expect(wrapper.vm.state.userInfo).toMatchObject({ address: '某个地方', latitude: 1, longitude: 2 })
    expect(wrapper.vm.state.locations.map((l: { text: string }) => l.text)).toEqual(['浙江省', '杭州市', '西湖区'])
    // a cancelled picker changes nothing
    picker.place = null
    await wrapper.find('.address-field__text').trigger('click')
    await flushPromises()
    expect(wrapper.vm.state.userInfo.address).toBe('某个地方')
  })
})

describe('product draft', () => {
  it('comes back with its fields and pictures when the form is opened again, and goes with the publication', async () => {
    const first = await mountForm(Product)
    await fillValid(first)
    first.vm.fileList1 = [picture('p1'), picture('p2')]
    await flushPromises()
    first.unmount()

    const again = await mountForm(Product)
    expect(modal.asked).toBe(1)
    expect(again.vm.state.userInfo).toMatchObject({
      content: '二手锂电池一批',
      price: '1200',
      weigh: 0,
      mobile: '13800000001',
      address: PICKED.address,
    })
    expect(again.vm.state.fabucate).toEqual({ 175: 176 })
    expect(again.vm.fileList1.map((p: { file: File; status: string }) => [p.file.name, p.status])).toEqual([
      ['p1.jpg', 'done'],
      ['p2.jpg', 'done'],
    ])
    expect((again.find('[name="content"]').element as HTMLTextAreaElement).value).toBe('二手锂电池一批')

    recordUploads(server)
    await submit(again)
    expect(publishBody()!.productimages).toBe('/uploads/p1.jpg,/uploads/p2.jpg')
    again.unmount()
    await mountForm(Product)
    expect(modal.asked).toBe(1)
    expect(pictures.files.size).toBe(0)
  })

  it('is gone after "放弃" and after a logout', async () => {
    const first = await mountForm(Product)
    await type(first, 'content', '旧内容')
    first.unmount()
    modal.answer = false
    const declined = await mountForm(Product)
    expect(modal.asked).toBe(1)
    expect(declined.vm.state.userInfo.content).toBe('')
    await type(declined, 'content', '新内容')
    declined.vm.fileList1 = [picture('p1')]
    await flushPromises()
    declined.unmount()
    expect(pictures.files.size).toBe(1)

    useAppStore().LOGOUT()
    await flushPromises()
    await mountForm(Product)
    expect(modal.asked).toBe(1)
    expect(pictures.files.size).toBe(0)
  })
})
