/*
 * Mounts the paging footer in its different statuses and checks the state attribute, the text and
 * the spinner against what footerState and FOOTER_TEXT give, then that a changed prop redraws it
 * and that the failed state emits a retry when tapped.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMore from './LoadMore.vue'
import type { LoadMoreStatus } from './types'

describe('LoadMore', () => {
  // The attribute carries the footer state rather than the status, which differ for "no_more",
  // drawn as "end".
  it.each<[LoadMoreStatus, string, string]>([
    ['loading', 'loading', '加载中...'],
    ['more', 'more', '上拉加载更多'],
    ['no_more', 'end', '没有更多了'],
  ])('shows %s as the %s state', (status, state, text) => {
    const wrapper = mount(LoadMore, { props: { status } })
    expect(wrapper.attributes('data-status')).toBe(state)
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('.load-more__spinner').exists()).toBe(state === 'loading')
  })

  it('follows a status change', async () => {
    const wrapper = mount(LoadMore, { props: { status: 'loading' } })
    await wrapper.setProps({ status: 'no_more' })
    expect(wrapper.text()).toBe('没有更多了')
  })
})

describe('LoadMore after a failed page', () => {
  it('offers a retry and reports the tap', async () => {
    const wrapper = mount(LoadMore, { props: { status: 'error' } })
    expect(wrapper.text()).toBe('加载失败，点击重试')
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })
})
