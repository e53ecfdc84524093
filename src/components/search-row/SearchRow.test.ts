/*
 * Mounts SearchRow as an editable field and as a read-only tap target, and checks the events that
 * come out of each. With the editable one the test plays the parent and hands each update back as
 * the modelValue prop.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchRow from './SearchRow.vue'

describe('SearchRow', () => {
  it('reports the typed text on "搜索", and clears it with the clear button', async () => {
    // The handler uses wrapper inside its own initializer, which works only because no update is
    // emitted before mount returns.
    const wrapper = mount(SearchRow, {
      props: { modelValue: '', 'onUpdate:modelValue': (v: string) => wrapper.setProps({ modelValue: v }) },
    })
    expect(wrapper.find('.search-row__clear').exists()).toBe(false)
    await wrapper.find('input').setValue('废铜')
    await wrapper.find('form').trigger('submit')
    expect(wrapper.emitted('search')).toEqual([['废铜']])
    await wrapper.find('.search-row__clear').trigger('click')
    expect(wrapper.props('modelValue')).toBe('')
    expect(wrapper.emitted('clear')).toHaveLength(1)
  })

  it('read-only, is one tap target with the placeholder and no input', async () => {
    const wrapper = mount(SearchRow, { props: { readonly: true, placeholder: '请输入关键词' } })
    expect(wrapper.find('input').exists()).toBe(false)
    expect(wrapper.text()).toBe('请输入关键词搜索')
    await wrapper.find('.search-row__field').trigger('click')
    expect(wrapper.emitted('tap')).toHaveLength(1)
  })
})
