// Screen tests: mount one page component inside a page instance of its own and drive its page
// events by hand. While this module is loaded the navigator only records navigation calls.
//
//   const { wrapper, load, show } = mountPage(Market, { route: 'pages/market/market' })
//   load(); show()
//   expect(navigationLog()).toContainEqual({ kind: 'navigateTo', url: '/pages/login/login' })
import { mount, type MountingOptions, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_KEY } from './events'
import { clearStack, createEntry, fire, findRecord, handleScroll, setTestMode, stack, startPullDownRefresh, type PageEntry } from './stack'
import { buildUrl } from './url'
import type { PageInstance, PageRecord } from './types'

export { navigationLog } from './stack'

setTestMode(true)

export interface MountedPage {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the helpers take the wrapper of whatever component a test mounts
  wrapper: VueWrapper<any>
  page: PageInstance
  load(): void
  show(): void
  hide(): void
  unload(): void
  pullDownRefresh(): void
  reachBottom(): void
  /** a scroll of the page to `top`; reaching the end is `reachBottom()` */
  scroll(top: number): void
  /** whether the pull-down indicator is still running */
  isRefreshing(): boolean
}

export interface MountPageOptions {
  route: string
  query?: Record<string, string>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the helpers take the wrapper of whatever component a test mounts
  global?: MountingOptions<any>['global']
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the helpers take the wrapper of whatever component a test mounts
const mounted: VueWrapper<any>[] = []

function recordFor(route: string, component: Component): PageRecord {
  return findRecord(route) ?? { path: route, title: '', style: 'default', component: async () => component }
}

export function mountPage(component: Component, opts: MountPageOptions): MountedPage {
  const route = opts.route.replace(/^\/+/, '')
  const entry: PageEntry = createEntry(recordFor(route, component), component, buildUrl(route, opts.query))
  stack.push(entry)
  const global = opts.global ?? {}
  const wrapper = mount(component, { global: { ...global, provide: { ...(global.provide ?? {}), [PAGE_KEY as symbol]: entry } } })
  mounted.push(wrapper)
  entry.markMounted()
  return {
    wrapper,
    page: entry,
    load: () => fire(entry, 'load', { ...entry.options }),
    show: () => {
      entry.shown = true
      fire(entry, 'show')
    },
    hide: () => {
      entry.shown = false
      fire(entry, 'hide')
    },
    unload: () => {
      fire(entry, 'unload')
      const at = stack.indexOf(entry)
      if (at >= 0) stack.splice(at, 1)
      wrapper.unmount()
    },
    pullDownRefresh: () => startPullDownRefresh(entry),
    reachBottom: () => fire(entry, 'reachBottom'),
    scroll: (top: number) => handleScroll(entry, { scrollTop: top, scrollHeight: Number.MAX_SAFE_INTEGER, clientHeight: 0 }),
    isRefreshing: () => entry.refreshing,
  }
}

/** An empty stack and an empty navigation log. */
export function resetNavigator(): void {
  for (const wrapper of mounted.splice(0)) {
    try {
      wrapper.unmount()
    } catch {
      // already unmounted by the test
    }
  }
  clearStack()
}
