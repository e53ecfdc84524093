import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { ListingComment } from '@/api/types'
import { useFakeServer, type FakeServer } from '@/utils/testing'
import CommentTree from './CommentTree.vue'
import { useCommentPages } from './pages'
import { OLDER_TEXT } from './types'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showToast: (opts: { title: string }) => toasts.push(opts.title),
}))

const OLDER = 'api/supply/get_comments'
// fields the pages do not read are left out
const c = (id: number, p_id = 0, root_id = p_id || id): ListingComment =>
  ({
    id,
    p_id,
    root_id,
    uid: id,
    nickname: `用户${id}`,
    content: `留言${id}`,
    createtime: '2026-12-24 09:30',
  }) as ListingComment

// A comment screen in small: the tree fed by the pages, as the listing and product screens wire it.
const Host = defineComponent({
  props: { first: { type: Array, required: true }, more: { type: Number, required: true } },
  setup(props, { expose }) {
    const pages = useCommentPages()
    pages.start(31, props.first, props.more)
    expose({ pages })
    return () =>
      h(CommentTree, {
        comments: pages.tree.value,
        count: pages.flat.value.length,
        more: pages.more.value,
        loadingMore: pages.loadingMore.value,
        onMore: pages.loadOlder,
      })
  },
})

let server: FakeServer
beforeEach(() => {
  server = useFakeServer()
  toasts.length = 0
})
afterEach(() => server.restore())

const open = (first: ListingComment[], more = 1) =>
  mount(Host, { props: { first, more }, global: { plugins: [server.pinia] }, attachTo: document.body })
const older = (w: ReturnType<typeof open>) => w.find('.comment-tree__older')
const roots = (w: ReturnType<typeof open>) =>
  w.findAll('.comment-tree__list > .comment-node > .comment-node__main .comment-node__content').map((n) => n.text())

describe('older comments', () => {
  it('loads the older top-level comments above the shown ones, page after page, until none are left', async () => {
    server.on(OLDER, (p) =>
      Number(p.before) === 20
        ? { code: 1, msg: '', data: { list: [c(12), c(15), c(16, 15)], more: 1 } }
        : { code: 1, msg: '', data: { list: [c(3)], more: 0 } },
    )
    const w = open([c(20), c(21, 20), c(30)])
    expect(older(w).text()).toBe(OLDER_TEXT)
    const held = server.hold(OLDER)
    await older(w).trigger('click')
    // a second tap while the page is on its way asks for nothing more
    await older(w).trigger('click')
    expect(older(w).text()).toBe('加载中...')
    held.release()
    await flushPromises()
    expect(server.calls(OLDER).map((r) => r.params)).toEqual([{ s_id: 31, before: 20 }])
    expect(roots(w)).toEqual(['留言12', '留言15', '留言20', '留言30'])
    expect(w.find('.comment-tree__title').text()).toBe('留言(6)')

    await older(w).trigger('click')
    await flushPromises()
    expect(server.last(OLDER)?.params).toEqual({ s_id: 31, before: 12 })
    expect(roots(w)[0]).toBe('留言3')
    expect(older(w).exists()).toBe(false)
    w.unmount()
  })

  it('offers nothing when no older comments exist, and another try after a failed page', async () => {
    expect(older(open([c(20)], 0)).exists()).toBe(false)

    server.on(OLDER, () => Promise.reject(new Error('offline')))
    const w = open([c(20)])
    await older(w).trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['网络异常，请稍后重试'])
    expect(older(w).text()).toBe(OLDER_TEXT)
    server.on(OLDER, { code: 1, msg: '', data: { list: [c(5)], more: 0 } })
    await older(w).trigger('click')
    await flushPromises()
    expect(roots(w)).toEqual(['留言5', '留言20'])
    w.unmount()
  })

  it('keeps the loaded older comments, and the thread a new comment pushed out of the page, when a sent comment answers', async () => {
    server.on(OLDER, { code: 1, msg: '', data: { list: [c(5)], more: 0 } })
    const w = open([c(20), c(21, 20), c(30)])
    await older(w).trigger('click')
    await flushPromises()
    const pages = (w.vm as unknown as { pages: ReturnType<typeof useCommentPages> }).pages
    // the answer's page starts at 30 now: 20 and its answer stay, 30's thread is the answer's
    pages.update([c(30), c(31, 30), c(40)])
    await flushPromises()
    expect(pages.flat.value.map((x) => x.id)).toEqual([5, 20, 21, 30, 31, 40])
    w.unmount()
  })
})
