import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigationLog, resetNavigator } from '@/platform/navigation/testing'
import { hasUnsentInput } from '@/platform/navigation/stack'
import { useFakeServer, openPage, settle, type FakeServer } from '@/utils/testing'
import { Cache, LOCATION } from '@/store/cache'
import { useAppStore } from '@/store/modules/app'
import CommentPage from './comment.vue'

const ui = vi.hoisted(() => ({ log: [] as string[] }))
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showToast: (opts: { title: string } | string) => ui.log.push(`toast:${typeof opts === 'string' ? opts : opts.title}`),
  showLoading: (opts: { title?: string; mask?: boolean }) => ui.log.push(`loading:${opts.title}:${opts.mask ? 'mask' : ''}`),
  hideLoading: () => ui.log.push('hide'),
}))

const comment = (id: number, p_id: number) => ({
  id,
  p_id,
  uid: id,
  nickname: `用户${id}`,
  content: `留言${id}`,
  createtime: '2026-12-24 10:00',
})
// B answers A, C answers B, D answers a comment that is not in the list
const FLAT = [comment(1, 0), comment(2, 1), comment(3, 2), comment(4, 77)]
const LISTING = {
  id: 31,
  uid: 7,
  type: 1,
  name: '鑫达回收',
  content: '长期回收三元锂电池',
  productimages: [],
  mobile: '13800000011',
  comment_num: 4,
  comment: FLAT,
}

let server: FakeServer

const openScreen = (query: Record<string, string> = { id: '31', type: 'gongqiu', distance: '2.5' }) =>
  openPage(CommentPage, { route: 'pages/yun/comment/comment', query, global: { plugins: [server.pinia] } })

const rootNames = (w: VueWrapper) =>
  w.findAll('.comment-tree__list > .comment-node > .comment-node__main .comment-node__name').map((n) => n.text())
const contents = (w: VueWrapper) => w.findAll('.comment-node__content').map((n) => n.text())

async function send(w: VueWrapper, text: string) {
  await w.find('.comment-tree__input').setValue(text)
  await w.find('.comment-tree__bar').trigger('submit')
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  server = useFakeServer().logIn()
  resetNavigator()
  ui.log.length = 0
  server.on('api/supply/get_detail', { code: 1, msg: '', data: LISTING })
})

afterEach(() => {
  resetNavigator()
  server.restore()
  vi.useRealTimers()
})

describe('listing comment screen', () => {
  it('shows the full listing with the risk notice and the comments as a tree', async () => {
    Cache.set(LOCATION, { latitude: 22.5, longitude: 114.1 })
    const { wrapper } = openScreen()
    await settle()
    expect(server.last('api/supply/get_detail')?.params).toEqual({ id: '31', latitude: 22.5, longitude: 114.1 })
    expect(wrapper.findAll('.info-card--full')).toHaveLength(1)
    expect(wrapper.find('.info-list__notice').exists()).toBe(true)
    expect(wrapper.find('.comment-tree__title').text()).toBe('留言(4)')
    expect(rootNames(wrapper)).toEqual(['用户1', '用户4'])
    const first = wrapper.find('.comment-tree__list > .comment-node')
    expect(
      first.find('.comment-node__children > .comment-node > .comment-node__children > .comment-node .comment-node__content').text(),
    ).toBe('留言3')
  })

  it('asks with the id alone without a position, and goes back 1000 ms after a refusal', async () => {
    server.on('api/supply/get_detail', { code: 0, msg: '信息不存在或已删除', data: null })
    const { wrapper } = openScreen()
    await settle()
    expect(server.last('api/supply/get_detail')?.params).toEqual({ id: '31' })
    expect(wrapper.find('.info-card').exists()).toBe(false)
    expect(wrapper.find('.page-loading').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(980)
    expect(navigationLog()).toEqual([])
    await vi.advanceTimersByTimeAsync(20)
    expect(navigationLog()).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('says when the detail could not be fetched and fetches it again on a tap', async () => {
    let down = true
    server.on('api/supply/get_detail', () => {
      if (down) throw new Error('offline')
      return { code: 1, msg: '', data: LISTING }
    })
    const { wrapper } = openScreen()
    await settle()
    expect(ui.log).toContain('toast:网络异常，请稍后重试')
    down = false
    await wrapper.find('.page-failure__retry').trigger('click')
    await settle()
    expect(wrapper.findAll('.info-card')).toHaveLength(1)
    expect(navigationLog()).toEqual([])
  })

  it('sends nothing for a comment of blanks', async () => {
    const { wrapper } = openScreen()
    await settle()
    await send(wrapper, '   ')
    expect(ui.log).toEqual(['toast:请输入内容'])
    expect(server.calls('api/supply/push_comment')).toHaveLength(0)
    expect(wrapper.find('.comment-tree__send').text()).toBe('发送')
  })

  it('sends an answer under "发送中" and shows the server’s new tree', async () => {
    server.on('api/supply/push_comment', { code: 1, msg: '留言成功', data: [...FLAT, { ...comment(5, 4), content: '还有货' }] })
    const { wrapper } = openScreen()
    await settle()
    await wrapper.findAll('.comment-node__reply')[3].trigger('click') // 用户4
    expect(hasUnsentInput()).toBe(false)
    await send(wrapper, '还有货')
    expect(server.last('api/supply/push_comment')?.body).toEqual({ s_id: 31, content: '还有货', p_id: 4 })
    expect(ui.log).toEqual(['loading:发送中:mask', 'hide'])
    expect(wrapper.find('.comment-tree__title').text()).toBe('留言(5)')
    expect(contents(wrapper).at(-1)).toBe('还有货')
    expect((wrapper.find('.comment-tree__input').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('.comment-tree__target').exists()).toBe(false)
    expect(hasUnsentInput()).toBe(false)
  })

  it('logged out, a comment opens the login page and waits in the box until the member is back', async () => {
    useAppStore().LOGOUT()
    const screen = openScreen()
    await settle()
    await send(screen.wrapper, '请问价格')
    expect(server.calls('api/supply/push_comment')).toHaveLength(0)
    expect(navigationLog()).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    expect(screen.wrapper.find('.comment-tree__send').text()).toBe('发送')

    // the login goes back and runs the screen's load again
    server.logIn()
    server.on('api/supply/push_comment', { code: 1, msg: '', data: [...FLAT, comment(5, 0)] })
    screen.load()
    await settle()
    expect((screen.wrapper.find('.comment-tree__input').element as HTMLInputElement).value).toBe('请问价格')
    await screen.wrapper.find('.comment-tree__bar').trigger('submit')
    await settle()
    expect(server.last('api/supply/push_comment')?.body).toEqual({ s_id: 31, content: '请问价格', p_id: 0 })
  })

  it('a session the server no longer knows opens the login page and keeps the comment', async () => {
    server.on('api/supply/push_comment', { code: -1, msg: '请先登录', data: null })
    const { wrapper } = openScreen()
    await settle()
    await send(wrapper, '请问价格')
    expect(navigationLog()).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    expect((wrapper.find('.comment-tree__input').element as HTMLInputElement).value).toBe('请问价格')
  })

  it.each([
    ['a refusal', () => ({ code: 0, msg: '留言不能超过300字', data: null })],
    [
      'a lost connection',
      () => {
        throw new Error('offline')
      },
    ],
  ])('keeps the tree and the typed text after %s', async (_case, answer) => {
    server.on('api/supply/push_comment', answer)
    const { wrapper } = openScreen()
    await settle()
    const before = contents(wrapper)
    await send(wrapper, '请问价格')
    expect(contents(wrapper)).toEqual(before)
    expect((wrapper.find('.comment-tree__input').element as HTMLInputElement).value).toBe('请问价格')
    expect(wrapper.find('.comment-tree__send').text()).toBe('发送')
    expect(ui.log.some((l) => l.startsWith('toast:'))).toBe(true)
    // the screen says it holds a comment not sent yet
    expect(hasUnsentInput()).toBe(true)
  })
})
