import { afterEach, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))

import { showToast } from '@/platform/ui'
import { installAppFacilities } from './setup'
import { timers } from '@/platform/timers'
import { Cache } from '@/store/cache'

afterEach(() => {
  timers.reset()
  vi.useRealTimers()
})

it('gives every component the toast, the Cache and a started timer service', () => {
  vi.useFakeTimers()
  Cache.set('share_data', { title: 'Kelvora' })
  const tick = vi.fn()
  const Page = defineComponent({
    mounted() {
      this.$toast('已复制')
      this.$timers.add('quotes', tick, 5000)
    },
    render() {
      return h('p', this.$Cache.get<{ title: string }>('share_data')?.title)
    },
  })
  const wrapper = mount(Page, { global: { plugins: [{ install: installAppFacilities }] } })
  expect(wrapper.text()).toBe('Kelvora')
  expect(showToast).toHaveBeenCalledWith({ icon: 'none', title: '已复制' })
  vi.advanceTimersByTime(10000)
  expect(tick).toHaveBeenCalledTimes(2)
})
