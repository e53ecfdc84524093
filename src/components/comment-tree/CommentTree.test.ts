import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { ListingComment } from '@/api/types'
import { useAppStore } from '@/store/modules/app'
import CommentTree from './CommentTree.vue'
import { buildCommentTree } from './tree'
import type { CommentTreeExpose } from './types'

const modal = vi.hoisted(() => ({ asked: [] as string[], answer: true }))
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showModal: async (opts: { content?: string }) => {
    modal.asked.push(opts.content ?? '')
    return { confirm: modal.answer, cancel: !modal.answer }
  },
}))

// answers looser than the contract's (ids as text, fields missing) on purpose: the tree defends against them
const c = (id: number, p_id: number, over: Record<string, unknown> = {}): ListingComment =>
  ({
    id,
    p_id,
    uid: 100 + id,
    nickname: `用户${id}`,
    content: `留言${id}`,
    createtime: '2026-12-24 09:30',
    ...over,
  }) as ListingComment

/** the tree as ids: [id, [children…]] */
type Shape = [number, Shape[]]
const shape = (list: ListingComment[]): Shape[] => list.map((x) => [Number(x.id), shape(x.children ?? [])])

describe('buildCommentTree', () => {
  it.each<[string, ListingComment[], Shape[]]>([
    [
      'answers nest to any depth; a missing parent makes a root',
      [c(1, 0), c(2, 1), c(3, 2), c(4, 99)],
      [
        [1, [[2, [[3, []]]]]],
        [4, []],
      ],
    ],
    [
      'an answer listed before its parent',
      [c(3, 2), c(1, 0), c(2, 1), c(5, 1)],
      [
        [
          1,
          [
            [2, [[3, []]]],
            [5, []],
          ],
        ],
      ],
    ],
    [
      'an answer whose parent is not in the page stands under its thread’s comment',
      [c(1, 0, { root_id: 1 }), c(5, 4, { root_id: 1 }), c(6, 9, { root_id: 8 })],
      [
        [1, [[5, []]]],
        [6, []],
      ],
    ],
    ['ids as text and as numbers meet', [c(1, 0), c(2, 0, { p_id: '1' })], [[1, [[2, []]]]]],
    [
      'a loop of answers is broken, every comment shown once',
      [c(1, 2), c(2, 1), c(3, 3)],
      [
        [2, [[1, []]]],
        [3, []],
      ],
    ],
  ])('%s', (_case, flat, expected) => {
    expect(shape(buildCommentTree(flat))).toEqual(expected)
  })

  it('leaves the server’s list as it was and skips what is not a comment', () => {
    const flat = [c(1, 0), null, c(2, 1)] as ListingComment[]
    const before = structuredClone(flat)
    expect(shape(buildCommentTree(flat))).toEqual([[1, [[2, []]]]])
    expect(flat).toEqual(before)
    expect(buildCommentTree({ code: 0 })).toEqual([])
  })
})

describe('comment tree widget', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    modal.asked.length = 0
    modal.answer = true
  })

  const tree = () => buildCommentTree([c(1, 0), c(2, 1), c(3, 2), c(4, 3), c(5, 0, { nickname: ' ' }), c(6, 4)])
  const widget = (props: Record<string, unknown> = {}) =>
    mount(CommentTree, { props: { comments: tree(), count: 5, ...props }, attachTo: document.body })
  const api = (w: ReturnType<typeof widget>) => w.vm as unknown as CommentTreeExpose

  it('shows author, time and text of every comment, answers below their comment', () => {
    const w = widget()
    expect(w.find('.comment-tree__title').text()).toBe('留言(5)')
    const roots = w.findAll('.comment-tree__list > .comment-node')
    expect(roots).toHaveLength(2)
    expect(roots[0].find('.comment-node__name').text()).toBe('用户1')
    expect(roots[0].find('.comment-node__time').text()).toBe('2026-12-24 09:30')
    // 2 under 1, 3 under 2, 4 under 3, 6 under 4: past three indentations an answer names whom it answers
    const nested = roots[0].findAll('.comment-node__content').map((p) => p.text())
    expect(nested).toEqual(['留言1', '留言2', '留言3', '留言4', '回复 用户4：留言6'])
    expect(roots[1].find('.comment-node__name').text()).toBe('用户')
    expect(widget({ comments: [], count: 0 }).find('.comment-tree__empty').exists()).toBe(true)
  })

  it('reports a new comment, then an answer to the chosen one, and sends nothing twice while sending', async () => {
    const w = widget()
    await w.find('.comment-tree__input').setValue('多少钱一吨')
    await w.find('form').trigger('submit')
    await w.find('form').trigger('submit')
    expect(w.emitted('add')).toEqual([[{ content: '多少钱一吨', p_id: 0 }]])
    expect(w.find('.comment-tree__send').text()).toBe('发送中')
    expect(w.find('.comment-tree__send').attributes('disabled')).toBeDefined()

    api(w).finishAdd()
    await flushPromises()
    expect((w.find('.comment-tree__input').element as HTMLInputElement).value).toBe('')
    expect(w.find('.comment-tree__send').text()).toBe('发送')

    await w.findAll('.comment-node__reply')[2].trigger('click')
    await flushPromises()
    expect(document.activeElement).toBe(w.find('.comment-tree__input').element)
    expect(w.find('.comment-tree__target').text()).toContain('回复 用户3')
    await w.find('.comment-tree__input').setValue('可以')
    await w.find('form').trigger('submit')
    expect(w.emitted('add')?.[1]).toEqual([{ content: '可以', p_id: 3 }])
    api(w).finishAdd(true)
    await flushPromises()
    expect(w.find('.comment-tree__target').exists()).toBe(false)
    w.unmount()
  })

  it('keeps the typed text and the answered comment when the sending failed', async () => {
    const w = widget()
    await w.findAll('.comment-node__reply')[0].trigger('click')
    await w.find('.comment-tree__input').setValue('还有货吗')
    await w.find('form').trigger('submit')
    expect(api(w).unsent).toBe(true)
    api(w).finishAdd(false)
    await flushPromises()
    expect((w.find('.comment-tree__input').element as HTMLInputElement).value).toBe('还有货吗')
    expect(w.find('.comment-tree__target').exists()).toBe(true)
    await w.find('form').trigger('submit')
    expect(w.emitted('add')).toEqual([[{ content: '还有货吗', p_id: 1 }], [{ content: '还有货吗', p_id: 1 }]])
    w.unmount()
  })

  it('likes within the view and reports it', async () => {
    const w = widget()
    const like = () => w.findAll('.comment-node__like')[1]
    await like().trigger('click')
    expect(like().text()).toBe('已赞')
    expect(like().attributes('aria-pressed')).toBe('true')
    await like().trigger('click')
    expect(like().text()).toBe('赞')
    expect(w.emitted('like')?.map(([p]) => [(p as { comment: ListingComment }).comment.id, (p as { liked: boolean }).liked])).toEqual([
      [2, true],
      [2, false],
    ])
    w.unmount()
  })

  it('offers "删除" on the viewer’s own comments only where the host can delete, asking with its text first', async () => {
    useAppStore().userInfo = { id: 102 }
    expect(widget().find('.comment-node__delete').exists()).toBe(false)

    const w = widget({ deletable: true, deleteTip: '确认删除？' })
    const buttons = w.findAll('.comment-node__delete')
    expect(buttons).toHaveLength(1)
    modal.answer = false
    await buttons[0].trigger('click')
    await flushPromises()
    expect(w.emitted('delete')).toBeUndefined()
    modal.answer = true
    await buttons[0].trigger('click')
    await flushPromises()
    expect(modal.asked).toEqual(['确认删除？', '确认删除？'])
    expect(w.emitted('delete')?.map(([x]) => (x as ListingComment).id)).toEqual([2])
    w.unmount()
  })
})
