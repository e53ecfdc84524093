/*
 * Exercises the screen-test harness with a parent and a child component that write each page event
 * into one shared array. The first test drives the events by hand and compares their order. The
 * second checks that navigation calls are only logged while the stack keeps the mounted page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountPage, navigationLog, resetNavigator } from './testing'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  stopPullDownRefresh,
  switchTab,
} from './index'

const calls: string[] = []

const Child = defineComponent({
  setup() {
    onShow(() => calls.push('child:show'))
    return () => h('i')
  },
})

const Screen = defineComponent({
  setup() {
    const id = ref('')
    onLoad((q) => {
      id.value = q.id
      calls.push(`load:${q.id}`)
    })
    onShow(() => calls.push('show'))
    onHide(() => calls.push('hide'))
    onUnload(() => calls.push('unload'))
    onPullDownRefresh(() => calls.push('refresh'))
    onReachBottom(() => calls.push('bottom'))
    onPageScroll((e) => calls.push(`scroll:${e.scrollTop}`))
    return () => h('div', { class: 'screen', onClick: () => navigateTo(`/pages/next/next?id=${id.value}`) }, [id.value, h(Child)])
  },
})

// The stack, the log and `calls` outlive a test, so each is emptied here; `splice` keeps the array
// the handlers push to.
afterEach(() => {
  resetNavigator()
  calls.splice(0)
})

describe('mountPage', () => {
  it('runs the page handlers, of child components too, when the test drives the events', async () => {
    // The `&` in the id must survive being built into a url and parsed back.
    const m = mountPage(Screen, { route: '/pages/market/detail', query: { id: '铜&铝' } })
    m.load()
    m.show()
    m.scroll(120)
    m.reachBottom()
    m.pullDownRefresh()
    // Stays true only because Screen registers a refresh handler; with none, the indicator stops
    // at once.
    expect(m.isRefreshing()).toBe(true)
    stopPullDownRefresh()
    expect(m.isRefreshing()).toBe(false)
    m.hide()
    m.unload()
    expect(calls).toEqual(['load:铜&铝', 'show', 'child:show', 'scroll:120', 'bottom', 'refresh', 'hide', 'unload'])
    expect(m.page.route).toBe('pages/market/detail')
  })

  it('records navigation instead of performing it, and lists the mounted pages', async () => {
    const m = mountPage(Screen, { route: 'pages/market/detail', query: { id: '7' } })
    m.load()
    await m.wrapper.vm.$nextTick()
    await m.wrapper.find('.screen').trigger('click')
    await switchTab('/pages/user/user')
    // Logged as asked: with one page open, a real back would close nothing.
    await navigateBack(2)
    expect(navigationLog()).toEqual([
      { kind: 'navigateTo', url: '/pages/next/next?id=7' },
      { kind: 'switchTab', url: '/pages/user/user' },
      { kind: 'navigateBack', delta: 2 },
    ])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/market/detail'])
    // Fires the load handlers again with the same query, hence the second `load:7`.
    getCurrentPages()[0].runLoad()
    expect(calls).toEqual(['load:7', 'load:7'])

    resetNavigator()
    expect(getCurrentPages()).toEqual([])
    expect(navigationLog()).toEqual([])
  })
})
