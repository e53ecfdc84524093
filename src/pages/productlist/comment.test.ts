import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, navigationLog, resetNavigator } from '@/platform/navigation/testing'
import { useFakeServer, type FakeServer } from '@/utils/testing'
import { Cache, LOCATION } from '@/store/cache'
import { useAppStore } from '@/store/modules/app'
import CommentPage from './comment.vue'

const ui = vi.hoisted(() => ({ toasts: [] as string[], loading: [] as string[], shown: false }))
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showToast: (o: { title: string } | string) => void ui.toasts.push(typeof o === 'string' ? o : o.title),
  showLoading: (o: { title?: string }) => {
    ui.loading.push(o.title ?? '')
    ui.shown = true
  },
  hideLoading: () => void (ui.shown = false),
}))

const DETAIL = 'api/supply/get_detail'
const PUSH = 'api/supply/push_comment'

const c = (id: number, p_id: number, content = `留言${id}`) => ({
  id,
  p_id,
  content,
  nickname: `用户${id}`,
  createtime: '2025-03-14 10:00',
})
const listing = (comment: unknown[]) => ({
  code: 1,
  msg: '',
  data: { id: 31, uid: 8, type: 6, content: '三元电池包', price: '12000', price_type: 0, productimages: ['/p/1.jpg'], comment },
})

let server: FakeServer

function openComments(query: Record<string, string> = { id: '31' }) {
  const screen = mountPage(CommentPage, { route: 'pages/productlist/comment', query, global: { plugins: [server.pinia] } })
  screen.load()
  return screen
}

const texts = (w: VueWrapper) => w.findAll('.comment-node__content').map((t) => t.text())
const roots = (w: VueWrapper) => w.findAll('.comment-tree__list > .comment-node')

async function send(w: VueWrapper, text: string) {
  await w.find('.comment-tree__input').setValue(text)
  await w.find('.comment-tree__bar').trigger('submit')
  await flushPromises()
}

beforeEach(() => {
  server = useFakeServer().logIn()
  resetNavigator()
  ui.toasts.length = 0
  ui.loading.length = 0
  ui.shown = false
  // a reply to a missing comment stands at the top; replies of replies nest
  server.on(DETAIL, listing([c(1, 0), c(2, 1), c(3, 2), c(4, 99)]))
})

afterEach(() => {
  resetNavigator()
  server.restore()
  vi.useRealTimers()
})

describe('product comment page', () => {
  it('builds the reply tree from the listing, asked for with the cached position', async () => {
    Cache.set(LOCATION, { latitude: 23.1, longitude: 113.3 })
    const { wrapper } = openComments({ id: '31', type: 'product' })
    await flushPromises()
    expect(server.last(DETAIL)?.params).toEqual({ id: '31', latitude: 23.1, longitude: 113.3 })
    expect(wrapper.find('.comment-tree__title').text()).toBe('留言(4)')
    expect(wrapper.find('.comment-tree').attributes('data-type')).toBe('product')
    expect(roots(wrapper).map((n) => n.find('.comment-node__content').text())).toEqual(['留言1', '留言4'])
    const [first] = roots(wrapper)
    expect(first.find('.comment-node__children .comment-node__content').text()).toBe('留言2')
    expect(first.find('.comment-node__children .comment-node__children .comment-node__content').text()).toBe('留言3')
  })

  it('sends a comment with the listing id and shows the new list the server sends back', async () => {
    server.on(PUSH, (p) => ({ code: 1, msg: '留言成功', data: [c(1, 0), c(5, 0, String(p.content))] }))
    const { wrapper } = openComments()
    await flushPromises()
    await send(wrapper, '还有货吗')
    expect(server.last(PUSH)?.body).toEqual({ s_id: 31, content: '还有货吗', p_id: 0 })
    expect(ui.loading).toEqual(['发送中'])
    expect(ui.shown).toBe(false)
    expect(texts(wrapper)).toEqual(['留言1', '还有货吗'])
    expect(wrapper.find('.comment-tree__title').text()).toBe('留言(2)')
    expect((wrapper.find('.comment-tree__input').element as HTMLInputElement).value).toBe('')
  })

  it('sends nothing for an empty comment, and keeps the tree and the text when the sending fails', async () => {
    const { wrapper } = openComments()
    await flushPromises()
    await send(wrapper, '   ')
    expect(ui.toasts).toEqual(['请输入内容'])
    expect(server.calls(PUSH)).toHaveLength(0)

    server.on(PUSH, () => Promise.reject(new Error('offline')))
    await send(wrapper, '还有货吗')
    expect(server.calls(PUSH)).toHaveLength(1)
    expect(wrapper.find('.comment-tree__title').text()).toBe('留言(4)')
    expect((wrapper.find('.comment-tree__input').element as HTMLInputElement).value).toBe('还有货吗')
    expect(wrapper.find('.comment-tree__send').attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['logged out', () => useAppStore().LOGOUT(), 0],
    ['with a session the server no longer knows', () => server.on(PUSH, { code: -1, msg: '', data: null }), 1],
  ])('%s, a comment opens the login page and stays in the box', async (_case, arrange, sent) => {
    arrange()
    const { wrapper } = openComments()
    await flushPromises()
    await send(wrapper, '还有货吗')
    expect(server.calls(PUSH)).toHaveLength(sent)
    expect(navigationLog()).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    expect((wrapper.find('.comment-tree__input').element as HTMLInputElement).value).toBe('还有货吗')
    expect(wrapper.find('.comment-tree__send').attributes('disabled')).toBeUndefined()
  })

  it('goes back a second after the listing is refused', async () => {
    vi.useFakeTimers()
    server.on(DETAIL, { code: 0, msg: '信息不存在', data: null })
    openComments()
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigationLog()).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})
