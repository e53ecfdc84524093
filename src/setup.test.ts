/*
 * Mounts small components with installAppFacilities as a plugin and checks what it leaves behind:
 * the Cache and timers on the component instance, and session hooks that the HTTP client calls on
 * a server's answer.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))

import { installAppFacilities } from './setup'
import { timers } from '@/platform/timers'
import { Cache, TOKEN } from '@/store/cache'
import { navigationLog, resetNavigator } from '@/platform/navigation/testing'
import { useAppStore } from '@/store/modules/app'
import { request, setSessionHooks } from '@/utils/request'
import { httpStatus, useFakeServer } from '@/utils/testing'

afterEach(() => {
  // Runs before the real clock returns, so the interval is cleared by the same fake clock that
  // created it.
  timers.reset()
  vi.useRealTimers()
})

it('gives every component the Cache and a started timer service', () => {
  vi.useFakeTimers()
  Cache.set('share_data', { title: 'Kelvora' })
  const tick = vi.fn()
  const Page = defineComponent({
    mounted() {
      this.$timers.add('quotes', tick, 5000)
    },
    render() {
      return h('p', this.$Cache.get<{ title: string }>('share_data')?.title)
    },
  })
  const wrapper = mount(Page, { global: { plugins: [{ install: installAppFacilities }] } })
  expect(wrapper.text()).toBe('Kelvora')
  // The plugin started the service before mounted() ran, so the job was scheduled at once: 10000
  // ms at 5000 ms each gives 2 ticks.
  vi.advanceTimersByTime(10000)
  expect(tick).toHaveBeenCalledTimes(2)
})

it('hands the HTTP client the session rules: -1 logs the store out, 401s open one login page', async () => {
  const server = useFakeServer()
  resetNavigator()
  // Drops hooks left by an earlier install, so the ones at work come from this mount.
  setSessionHooks(null)
  mount(defineComponent({ render: () => h('p') }), { global: { plugins: [server.pinia, { install: installAppFacilities }] } })
  const store = useAppStore()
  try {
    store.token = 'tok'
    Cache.set(TOKEN, 'tok')
    server.on('api/user/index', { code: -1, msg: '', data: null })
    await request.get('api/user/index')
    expect(store.isLogin).toBe(false)
    expect(navigationLog()).toEqual([])

    // The -1 answer emptied the token; without a new one the next isLogin check would prove
    // nothing.
    store.token = 'tok'
    server.on('api/user/index', httpStatus(401))
    await Promise.allSettled([request.get('api/user/index'), request.get('api/user/index')])
    expect(store.isLogin).toBe(false)
    expect(navigationLog()).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
  } finally {
    server.restore()
    resetNavigator()
  }
})
