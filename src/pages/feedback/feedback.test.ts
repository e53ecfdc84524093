import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, navigationLog, resetNavigator } from '@/platform/navigation/testing'
import { useFakeServer, type FakeServer } from '@/utils/testing'
import { useAppStore } from '@/store/modules/app'
import { setDraftPictureStore } from '@/composables/useDraft'
import { memoryPictureStore } from '@/composables/testing'
import { checkFeedback, draftFrom, emptyDraft, feedbackBody } from './feedback'
import AddPage from './add.vue'
import EditPage from './edit.vue'
import ListPage from './list.vue'

const toasts = vi.hoisted(() => [] as string[])
const prompts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showToast: (opts: { title: string } | string) => toasts.push(typeof opts === 'string' ? opts : opts.title),
  showLoading: () => {},
  hideLoading: () => {},
  // a kept draft is taken up
  showModal: async (opts: { content: string }) => {
    prompts.push(opts.content)
    return { confirm: true, cancel: false }
  },
}))
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  compressImage: async (file: File) => file,
}))

let server: FakeServer

beforeEach(() => {
  server = useFakeServer()
  resetNavigator()
  setDraftPictureStore(memoryPictureStore())
  toasts.length = 0
  prompts.length = 0
})

afterEach(() => {
  server.restore()
  setDraftPictureStore(null)
})

function logIn() {
  useAppStore().token = 'session-token'
}

describe('the feedback draft', () => {
  it.each([
    [{ content: '   ' }, '请填写问题描述'],
    [{ content: '字'.repeat(501) }, '问题描述不能超过500字'],
    [{ content: '行情刷新慢', contact: 'x'.repeat(51) }, '联系方式不能超过50字'],
    [{ content: '行情刷新慢' }, null],
    // counted as the word counter counts: 500 emoji are 500 characters
    [{ content: '😀'.repeat(500) }, null],
    [{ content: '😀'.repeat(501) }, '问题描述不能超过500字'],
  ])('%o → %s', (fields, message) => {
    expect(checkFeedback({ ...emptyDraft(), ...fields })).toBe(message)
  })

  it('goes out trimmed with the pictures as a comma list, and comes back from a stored record', () => {
    const body = feedbackBody({ type: 2, content: ' 页面卡顿 ', images: ['/uploads/a.png', '/uploads/b.png'], contact: ' 13800000002 ' })
    expect(body).toEqual({ type: 2, content: '页面卡顿', images: '/uploads/a.png,/uploads/b.png', contact: '13800000002' })
    expect(draftFrom({ id: 1, ...body })).toEqual({
      type: 2,
      content: '页面卡顿',
      images: ['/uploads/a.png', '/uploads/b.png'],
      contact: '13800000002',
    })
  })
})

describe('feedback form', () => {
  async function openForm() {
    const mounted = mountPage(AddPage, { route: 'pages/feedback/add' })
    mounted.load()
    mounted.show()
    await flushPromises()
    return mounted
  }
  const submit = async (wrapper: Awaited<ReturnType<typeof openForm>>['wrapper']) => {
    await wrapper.find('.feedback-form__submit button').trigger('click')
    await flushPromises()
  }

  it('an empty description is refused and nothing is sent', async () => {
    logIn()
    const { wrapper } = await openForm()
    await submit(wrapper)
    expect(toasts).toEqual(['请填写问题描述'])
    expect(server.calls('api/feedback/add')).toHaveLength(0)
  })

  it('logged out: opens the login and keeps what was typed', async () => {
    const { wrapper } = await openForm()
    await wrapper.find('[name="content"]').setValue('报价页打不开')
    await submit(wrapper)
    expect(navigationLog().at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/login/login' })
    expect(server.calls('api/feedback/add')).toHaveLength(0)
    expect((wrapper.find('[name="content"]').element as HTMLTextAreaElement).value).toBe('报价页打不开')
  })

  it('sends the feedback and opens the list in its place', async () => {
    logIn()
    server.on('api/feedback/add', { code: 1, msg: '提交成功', data: { id: 9 } })
    const { wrapper } = await openForm()
    await wrapper.findAll('.feedback-form__type')[1].trigger('click')
    await wrapper.find('[name="content"]').setValue('报价页打不开')
    await wrapper.find('[name="contact"]').setValue('wx-laowang')
    await submit(wrapper)
    expect(server.last('api/feedback/add')?.body).toEqual({ type: 2, content: '报价页打不开', contact: 'wx-laowang' })
    expect(navigationLog().at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/feedback/list' })
  })

  const typed = (wrapper: Awaited<ReturnType<typeof openForm>>['wrapper']) =>
    (wrapper.find('[name="content"]').element as HTMLTextAreaElement).value

  it('what was typed and not sent is offered again on the next visit, and gone once sent', async () => {
    logIn()
    const first = await openForm()
    await first.wrapper.find('[name="content"]').setValue('报价页打不开')
    await flushPromises()
    first.unload()
    const second = await openForm()
    expect(prompts).toEqual(['继续编辑上次未发布的内容？'])
    expect(typed(second.wrapper)).toBe('报价页打不开')
    server.on('api/feedback/add', { code: 1, msg: '', data: { id: 9 } })
    await submit(second.wrapper)
    expect(toasts.at(-1)).toBe('提交成功，感谢您的反馈')
    second.unload()
    const third = await openForm()
    expect(typed(third.wrapper)).toBe('')
    expect(prompts).toHaveLength(1)
  })

  it('a logout empties what was typed and not sent', async () => {
    logIn()
    const first = await openForm()
    await first.wrapper.find('[name="content"]').setValue('报价页打不开')
    await flushPromises()
    first.unload()
    useAppStore().LOGOUT()
    await flushPromises()
    logIn()
    const second = await openForm()
    expect(prompts).toEqual([])
    expect(typed(second.wrapper)).toBe('')
  })

  it('uploads a chosen picture as the feedback is sent, and sends its address', async () => {
    logIn()
    server.on('api/common/upload', { code: 1, msg: '', data: { url: '/uploads/shot.png' } })
    server.on('api/feedback/add', { code: 1, msg: '提交成功', data: { id: 9 } })
    const { wrapper } = await openForm()
    const input = wrapper.find('input[type="file"]')
    Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'shot.png', { type: 'image/png' })], configurable: true })
    await input.trigger('change')
    await flushPromises()
    expect(server.calls('api/common/upload')).toHaveLength(0)
    await wrapper.find('[name="content"]').setValue('截图里的价格不对')
    await submit(wrapper)
    expect(server.calls('api/common/upload')).toHaveLength(1)
    expect(server.last('api/feedback/add')?.body).toEqual({ type: 1, content: '截图里的价格不对', images: '/uploads/shot.png' })
  })

  it('a refusal keeps the text for another try', async () => {
    logIn()
    server.on('api/feedback/add', { code: 0, msg: '提交太频繁', data: null })
    const { wrapper } = await openForm()
    await wrapper.find('[name="content"]').setValue('报价页打不开')
    await submit(wrapper)
    expect(navigationLog()).toEqual([])
    expect((wrapper.find('[name="content"]').element as HTMLTextAreaElement).value).toBe('报价页打不开')
  })
})

describe('feedback list and edit', () => {
  const rows = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: from + i, type: 1, content: `反馈${from + i}`, reply: '' }))

  it('pages on at the bottom and ends with a short page; an item opens its detail', async () => {
    logIn()
    server.on('api/feedback/list', (params) => ({ code: 1, msg: '', data: Number(params.page) === 1 ? rows(1, 15) : rows(16, 3) }))
    const mounted = mountPage(ListPage, { route: 'pages/feedback/list' })
    mounted.load()
    mounted.show()
    await flushPromises()
    expect(mounted.wrapper.findAll('[data-item]')).toHaveLength(15)
    mounted.reachBottom()
    await flushPromises()
    mounted.reachBottom()
    await flushPromises()
    expect(server.calls('api/feedback/list').map((r) => r.params)).toEqual([
      { page: 1, pageSize: 15 },
      { page: 2, pageSize: 15 },
    ])
    expect(mounted.wrapper.findAll('[data-item]')).toHaveLength(18)
    expect(mounted.wrapper.text()).toContain('没有更多了')
    await mounted.wrapper.findAll('[data-item]')[16].trigger('click')
    expect(navigationLog().at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/feedback/detail?id=17' })
  })

  it('edit loads the stored feedback into the form and saves it under its id', async () => {
    logIn()
    server.on('api/feedback/detail', {
      code: 1,
      msg: '',
      data: { id: 5, type: 3, content: '铜价不对', images: '/uploads/old.png', contact: '' },
    })
    server.on('api/feedback/edit', { code: 1, msg: '', data: null })
    const mounted = mountPage(EditPage, { route: 'pages/feedback/edit', query: { id: '5' } })
    mounted.load()
    mounted.show()
    await flushPromises()
    const content = mounted.wrapper.find('[name="content"]')
    expect((content.element as HTMLTextAreaElement).value).toBe('铜价不对')
    await content.setValue('铜价不对，已更正')
    await mounted.wrapper.find('.feedback-form__submit button').trigger('click')
    await flushPromises()
    // the stored picture stays without going up again
    expect(server.calls('api/common/upload')).toHaveLength(0)
    expect(server.last('api/feedback/edit')?.body).toEqual({ id: 5, type: 3, content: '铜价不对，已更正', images: '/uploads/old.png' })
    expect(toasts).toEqual(['开始上传', '修改成功'])
    expect(navigationLog().at(-1)).toMatchObject({ kind: 'navigateBack' })
  })
})
