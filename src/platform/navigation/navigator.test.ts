/*
 * Drives the page stack through its public navigation calls inside the mounted PageStack view,
 * then checks the order of page events, the open routes, the rendered DOM and the address bar. The
 * test pages write to two shared logs, which `open` empties once the first page is up, so a test
 * sees only what it caused itself. The stack and history modules keep their state at module level,
 * so the hooks install the registry before each test and clear that state after it. Most tests
 * begin with `open`; the address bar tests begin with `startNavigator`, which also connects the
 * browser history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import PageStack from './PageStack.vue'
import {
  buildUrl,
  getCurrentPages,
  installNavigator,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  pageScrollTo,
  reLaunch,
  redirectTo,
  setAppVisible,
  setNavigationBarTitle,
  startNavigator,
  startsAtEntryPage,
  stopPullDownRefresh,
  switchTab,
  hasUnsentInput,
  usePagePopup,
  useUnsentInput,
} from './index'
import { clearStack, stack, TAP_GUARD } from './stack'
import { stopHistorySync } from './history'
import type { PageRecord, PageRegistry } from './types'

// every page writes its events to one log, named by its route's last segment and its query "n"
let events: string[] = []
/**
 * The query each load handler received, in call order; unlike the event names it shows the decoded
 * values.
 */
let loads: Record<string, string>[] = []

/**
 * Builds a page whose label and tap count live in setup, so a count that survives navigation
 * proves the same instance was kept. The load handler sets the label first, so with `?n=2` the
 * detail page logs `detail2:load` and keeps that prefix for its later events.
 */
function testPage(name: string) {
  return defineComponent({
    setup() {
      const label = ref(name)
      const taps = ref(0)
      onLoad((q) => {
        loads.push(q)
        if (q.n) label.value = `${name}${q.n}`
        events.push(`${label.value}:load`)
      })
      onShow(() => events.push(`${label.value}:show`))
      onHide(() => events.push(`${label.value}:hide`))
      onUnload(() => events.push(`${label.value}:unload`))
      onReachBottom(() => events.push(`${label.value}:bottom`))
      onPullDownRefresh(() => events.push(`${label.value}:refresh`))
      return () => h('button', { class: `page-${name}`, onClick: () => taps.value++ }, `${label.value} ${taps.value}`)
    },
  })
}

/**
 * Derives the name from the last path segment: `pages/detail/detail` gives the event prefix
 * `detail` and the title `DETAIL`. `extra` is spread last, so it overrides any of these defaults.
 */
const page = (path: string, extra: Partial<PageRecord> = {}): PageRecord => {
  const name = path.split('/').pop()!
  return { path, title: name.toUpperCase(), style: 'default', component: async () => testPage(name), ...extra }
}

/**
 * The order matters: the first page is the entry page that the history module opens under a deep
 * link. Home has an empty title so that the default title is used, only news carries inline icons,
 * and the broken page rejects in order to take the load failure path.
 */
const registry: PageRegistry = {
  pages: [
    page('pages/home/home', { tab: true, quit: true, style: 'custom', pullDown: {}, title: '' }),
    page('pages/news/news', { tab: true, quit: true, style: 'custom' }),
    page('pages/detail/detail', { reachBottom: 100 }),
    page('pages/other/other'),
    page('pages/broken/broken', { component: () => Promise.reject(new Error('chunk failed')) }),
  ],
  tabBar: {
    style: { color: '#676767', selectedColor: '#45BC70', backgroundColor: '#fff', height: '50px', fontSize: '12px', iconWidth: '26px' },
    list: [
      { pagePath: 'pages/home/home', text: '首页', iconPath: 'home.svg', selectedIconPath: 'home-on.svg' },
      {
        pagePath: 'pages/news/news',
        text: '资讯',
        iconPath: 'news.svg',
        selectedIconPath: 'news-on.svg',
        iconSvg: '<svg data-icon="news"></svg>',
        selectedIconSvg: '<svg data-icon="news-on"></svg>',
      },
    ],
  },
  defaultTitle: 'Kelvora',
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the wrapper of whatever page the test mounts
let app: VueWrapper<any>

/**
 * Mounts the view before the first navigation, then starts with `reLaunch`, which leaves the
 * history sync uninstalled. The logs are replaced, not emptied in place; the page handlers read
 * the variables when they run, so they write to the new arrays.
 */
async function open(first = '/pages/home/home') {
  app = mount(PageStack, { attachTo: document.body })
  await reLaunch(first)
  events = []
  loads = []
}

const routes = () => getCurrentPages().map((p) => p.route.split('/').pop())
/**
 * Reads the DOM, not the stack, because covered pages stay rendered and are only marked hidden.
 */
const visiblePages = () => app.findAll('.k-page:not(.k-page--hidden)').map((w) => w.attributes('data-route'))

// Installed anew for each test because `clearStack` leaves the registry alone and the pop-up test
// swaps in a larger one.
beforeEach(() => {
  installNavigator(registry)
  events = []
  loads = []
})

afterEach(() => {
  app?.unmount()
  clearStack()
  stopHistorySync()
})

describe('lifecycle order', () => {
  // Each row gives a name, the navigation to run and the events expected. Rows that need several
  // steps empty the log before the last one, so only that step is compared.
  it.each([
    ['push', async () => navigateTo('/pages/detail/detail'), ['home:hide', 'detail:load', 'detail:show']],
    [
      'back',
      async () => {
        await navigateTo('/pages/detail/detail')
        events = []
        // The uncovered page gets show without load, since it stayed mounted underneath.
        await navigateBack()
      },
      ['detail:unload', 'home:show'],
    ],
    [
      'redirect',
      async () => {
        await navigateTo('/pages/detail/detail')
        events = []
        await redirectTo('/pages/other/other')
      },
      ['detail:unload', 'other:load', 'other:show'],
    ],
    [
      'relaunch closes every page, kept tabs too',
      async () => {
        await switchTab('/pages/news/news')
        await navigateTo('/pages/detail/detail')
        events = []
        // The stack is news and detail, while home is only kept as a tab. The stack is unloaded
        // from the top first, which also takes news out of the kept tabs, so news unloads once and
        // home follows.
        await reLaunch('/pages/other/other')
      },
      ['detail:unload', 'news:unload', 'home:unload', 'other:load', 'other:show'],
    ],
    ['tab switch from a tab', async () => switchTab('/pages/news/news'), ['home:hide', 'news:load', 'news:show']],
    [
      'tab switch from a pushed page',
      async () => {
        await navigateTo('/pages/detail/detail')
        events = []
        // Home was hidden when detail covered it, so it fires no second hide when news takes its
        // place.
        await switchTab('/pages/news/news')
      },
      ['detail:unload', 'news:load', 'news:show'],
    ],
    [
      'back several pages at once',
      async () => {
        await navigateTo('/pages/detail/detail')
        await navigateTo('/pages/other/other')
        events = []
        // Asking for 5 is cut to the 2 pages above the bottom. Detail is unloaded on the way
        // without being shown in between.
        await navigateBack(5)
      },
      ['other:unload', 'detail:unload', 'home:show'],
    ],
  ])('%s', async (_name, run, expected) => {
    await open()
    await run()
    expect(events).toEqual(expected)
  })

  it('keeps pages below the top mounted with their state, and the same route may stand twice', async () => {
    await open()
    await navigateTo('/pages/detail/detail?n=1')
    await app.find('.page-detail').trigger('click')
    await navigateTo('/pages/detail/detail?n=2')
    expect(routes()).toEqual(['home', 'detail', 'detail'])
    expect(getCurrentPages().map((p) => p.options.n)).toEqual([undefined, '1', '2'])
    expect(app.findAll('.page-detail').map((w) => w.text())).toEqual(['detail1 1', 'detail2 0'])
    expect(visiblePages()).toEqual(['pages/detail/detail'])

    await navigateBack()
    expect(events.slice(-2)).toEqual(['detail2:unload', 'detail1:show'])
    expect(app.findAll('.page-detail').map((w) => w.text())).toEqual(['detail1 1'])
  })

  it('back on the bottom page closes nothing', async () => {
    await open()
    await navigateBack()
    expect(routes()).toEqual(['home'])
    expect(events).toEqual([])
    expect(visiblePages()).toEqual(['pages/home/home'])
  })

  it('creates each tab page once and keeps it with its state', async () => {
    await open()
    await app.find('.page-home').trigger('click')
    // Consecutive requests differ, so none is dropped as a repeated tap.
    for (const route of ['news', 'home', 'news', 'home']) await switchTab(`/pages/${route}/${route}`)
    expect(events.filter((e) => e.endsWith(':load'))).toEqual(['news:load'])
    expect(events).toEqual([
      'home:hide',
      'news:load',
      'news:show',
      'news:hide',
      'home:show',
      'home:hide',
      'news:show',
      'news:hide',
      'home:show',
    ])
    expect(app.find('.page-home').text()).toBe('home 1')
    // Only one tab is on the stack, yet both stay in the DOM.
    expect(app.findAll('.k-page')).toHaveLength(2)
  })

  it('the top page hides when the app goes to the background and shows on its return', async () => {
    await open()
    await navigateTo('/pages/detail/detail')
    events = []
    await setAppVisible(false)
    await setAppVisible(true)
    expect(events).toEqual(['detail:hide', 'detail:show'])
  })

  it('serialises overlapping navigations', async () => {
    await open()
    // The two urls differ, so neither counts as a repeat. The second waits in the queue until
    // detail has been shown, which is why detail also gets a hide.
    await Promise.all([navigateTo('/pages/detail/detail'), navigateTo('/pages/other/other')])
    expect(events).toEqual(['home:hide', 'detail:load', 'detail:show', 'detail:hide', 'other:load', 'other:show'])
  })
})

describe('taps and pop-ups during navigation', () => {
  it('drops the same request again while it runs and a moment after, and holds off taps meanwhile', async () => {
    await open()
    // The guard uses both a timer and the clock, so both are faked and move together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    try {
      const first = navigateTo('/pages/detail/detail')
      // Finds the first request still pending and gets its promise back, so no second page is
      // queued.
      const again = navigateTo('/pages/detail/detail')
      await Promise.all([first, again])
      await flushPromises()
      expect(app.find('.k-app__shield').exists()).toBe(true)
      // The faked clock has not moved since the first request ended, so this one falls within the
      // guard and resolves without doing anything.
      await navigateTo('/pages/detail/detail')
      expect(routes()).toEqual(['home', 'detail'])
      // Exactly the guard time ends it on both sides: the timer clears the busy flag, and the
      // elapsed time is no longer less than `TAP_GUARD`.
      vi.advanceTimersByTime(TAP_GUARD)
      await flushPromises()
      expect(app.find('.k-app__shield').exists()).toBe(false)
      // once the moment has passed the same page may be opened again
      await navigateTo('/pages/detail/detail')
      expect(routes()).toEqual(['home', 'detail', 'detail'])
    } finally {
      vi.useRealTimers()
    }
  })

  it("closes a page's pop-ups when another page covers it or it closes, not when the app goes to the background", async () => {
    // These refs live outside the page so the test can still read them after the page has closed.
    const shown = ref(false)
    const unsent = ref(false)
    const popupPage = defineComponent({
      setup() {
        usePagePopup(shown)
        useUnsentInput(() => unsent.value)
        return () => h('div', shown.value ? 'open' : 'closed')
      },
    })
    installNavigator({ ...registry, pages: [...registry.pages, page('pages/popup/popup', { component: async () => popupPage })] })
    await open()
    await navigateTo('/pages/popup/popup')
    shown.value = true
    // Going to the background fires hide but not leave, and the pop-up listens to leave.
    await setAppVisible(false)
    await setAppVisible(true)
    expect(shown.value).toBe(true)
    await navigateTo('/pages/detail/detail')
    expect(shown.value).toBe(false)

    // Detail is on top here, so the answer comes from the covered page: every page on the stack is
    // asked, and its check runs afresh on each call.
    expect(hasUnsentInput()).toBe(false)
    unsent.value = true
    expect(hasUnsentInput()).toBe(true)
    await navigateBack()
    shown.value = true
    // a second back a moment later (an identical request at once would be dropped)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + TAP_GUARD)
    await navigateBack()
    vi.useRealTimers()
    expect(shown.value).toBe(false)
    // a closed page holds nothing
    expect(hasUnsentInput()).toBe(false)
  })
})

describe('routes and queries', () => {
  it('delivers query values holding "&" and "#" whole, and runs onLoad again with them', async () => {
    await open()
    const url = buildUrl('/pages/detail/detail', { name: '铜&铝#1', id: 7, vip: false, skip: null, gone: undefined })
    expect(url).toBe('/pages/detail/detail?name=%E9%93%9C%26%E9%93%9D%231&id=7&vip=false')
    await navigateTo(url)
    // Fires the load handlers of the page already open, with a new copy of its query and no
    // navigation, hence two equal entries in `loads`.
    getCurrentPages()[1].runLoad()
    expect(loads).toEqual([
      { name: '铜&铝#1', id: '7', vip: 'false' },
      { name: '铜&铝#1', id: '7', vip: 'false' },
    ])
  })

  it.each([
    ['an unknown route', '/pages/nowhere/nowhere', /页面不存在/],
    ['a page whose code fails to load', '/pages/broken/broken', /页面加载失败/],
  ])('%s rejects and leaves the stack as it was', async (_name, url, message) => {
    await open()
    // All three calls prepare the target before they hide or unload anything, so a rejection at
    // that point leaves pages and events untouched.
    await expect(navigateTo(url)).rejects.toThrow(message)
    await expect(redirectTo(url)).rejects.toThrow(message)
    await expect(reLaunch(url)).rejects.toThrow(message)
    expect(routes()).toEqual(['home'])
    expect(events).toEqual([])
    expect(visiblePages()).toEqual(['pages/home/home'])
    // the queue still runs after a failure
    await navigateTo('/pages/detail/detail')
    expect(routes()).toEqual(['home', 'detail'])
  })

  it('tells the user when a page cannot be loaded', async () => {
    await open()
    await expect(navigateTo('/pages/broken/broken')).rejects.toThrow()
    // the toast's code arrives with the first message
    await vi.waitFor(() => expect(document.body.querySelector('.van-toast')?.textContent).toContain('页面加载失败，请检查网络后重试'), {
      timeout: 10000,
    })
  })

  it('switchTab refuses a page that is not a tab', async () => {
    await open()
    // The refusal comes after the page's code has loaded but before the stack changes.
    await expect(switchTab('/pages/detail/detail')).rejects.toThrow(/不是标签页/)
    expect(routes()).toEqual(['home'])
  })
})

describe('page frame', () => {
  it('draws the title bar with a back arrow on default pages only, and the tab bar on tab pages only', async () => {
    await open()
    expect(app.find('.van-nav-bar').exists()).toBe(false)
    expect(app.find('.k-tab-bar').exists()).toBe(true)
    expect(document.title).toBe('Kelvora')

    await navigateTo('/pages/detail/detail')
    // The covered home page is still in the DOM, so the selector has to exclude hidden pages.
    const bar = app.find('.k-page:not(.k-page--hidden) .van-nav-bar')
    expect(bar.text()).toBe('DETAIL')
    expect(bar.find('.van-nav-bar__left .van-icon-arrow-left').exists()).toBe(true)
    expect(app.find('.k-tab-bar').exists()).toBe(false)
    setNavigationBarTitle({ title: '铜价' })
    await flushPromises()
    expect(bar.text()).toBe('铜价')
    expect(document.title).toBe('铜价')

    // The click hands back no navigation promise to await, so the queue is flushed instead.
    await bar.find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    expect(routes()).toEqual(['home'])
  })

  it('the tab bar switches tabs and marks the current one', async () => {
    await open()
    const tabs = () => app.findAll('.k-tab-bar__item')
    expect(tabs().map((t) => t.text())).toEqual(['首页', '资讯'])
    expect(tabs()[1].find('svg').attributes('data-icon')).toBe('news')
    await tabs()[1].trigger('click')
    await flushPromises()
    expect(routes()).toEqual(['news'])
    expect(tabs()[1].classes()).toContain('k-tab-bar__item--active')
    // icons shipped as markup are drawn inline, the others as pictures
    expect(tabs()[1].find('svg').attributes('data-icon')).toBe('news-on')
    expect(tabs()[1].find('img').exists()).toBe(false)
    expect(tabs()[0].find('img').attributes('src')).toBe('home.svg')
  })

  it("fires onReachBottom once per approach to the end, at the page's distance", async () => {
    await open('/pages/detail/detail')
    // The test DOM has no layout, so the sizes are set by hand.
    const el = app.find('.k-page__body').element as HTMLElement
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
    const firedAt: number[] = []
    // the end is at 1400; this page's distance is 100, so it fires at 1300 and again only after leaving
    for (const top of [1000, 1299, 1300, 1350, 1400, 1200, 1310, 1400]) {
      const before = events.length
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
      if (events.length > before) firedAt.push(top)
    }
    // At 1299 there are 101 left, just too far; 1300 leaves 100 and fires. 1350 and 1400 stay
    // within the distance and are silent, 1200 leaves 200 and arms it again, and 1310 leaves 90
    // and fires.
    expect(firedAt).toEqual([1300, 1310])
    expect(events).toEqual(['detail:bottom', 'detail:bottom'])
  })

  it("keeps each page's scroll position, and pageScrollTo moves the top page only", async () => {
    await open()
    const body = (route: string) => app.find(`.k-page[data-route="${route}"] .k-page__body`).element as HTMLElement
    body('pages/home/home').scrollTop = 300
    await navigateTo('/pages/detail/detail')
    pageScrollTo({ scrollTop: 120 })
    expect(body('pages/detail/detail').scrollTop).toBe(120)
    await navigateBack()
    expect(body('pages/home/home').scrollTop).toBe(300)
  })

  it('pull-down refresh runs where it is on and stopPullDownRefresh ends it', async () => {
    await open()
    expect(app.find('.van-pull-refresh').exists()).toBe(true)
    const home = stack[0]
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the wrapper of whatever page the test mounts
    ;(app.findComponent({ name: 'van-pull-refresh' }).vm as any).$emit('refresh')
    expect(events).toEqual(['home:refresh'])
    // Stays on because the page has a refresh handler; without one the flag would be reset at
    // once.
    expect(home.refreshing).toBe(true)
    stopPullDownRefresh()
    expect(home.refreshing).toBe(false)

    await navigateTo('/pages/detail/detail')
    expect(app.find('.k-page:not(.k-page--hidden) .van-pull-refresh').exists()).toBe(false)
  })

  it('shows a circle for the pull indicator, no text, while pulling and while refreshing', async () => {
    // the control measures the page from the window's scrollTop, which the test DOM leaves unset
    Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true })
    await open()
    const head = () => app.find('.van-pull-refresh__head')
    const track = app.find('.van-pull-refresh__track')
    // A pull of 30 pixels with no release, so the indicator is seen while pulling and no refresh
    // starts.
    await track.trigger('touchstart', { touches: [{ clientX: 100, clientY: 100 }] })
    await track.trigger('touchmove', { touches: [{ clientX: 100, clientY: 130 }] })
    expect(head().find('.k-page__pull-circle').exists()).toBe(true)
    expect(head().text()).toBe('')

    stack[0].refreshing = true
    await nextTick()
    expect(head().find('.van-loading--circular').exists()).toBe(true)
    expect(head().text()).toBe('')
    stopPullDownRefresh()
    Reflect.deleteProperty(window, 'scrollTop')
  })
})

describe('address bar', () => {
  // Clears the state along with the address: a position left in `history.state` would make the
  // start look like a reload.
  beforeEach(() => history.replaceState(null, '', '/'))

  it('mirrors the top page and opens a deep link above the entry page', async () => {
    // Detail is not a tab and the entry has no position yet, so the start writes home at position
    // 0 and pushes detail at 1.
    history.replaceState(null, '', '/#/pages/detail/detail?n=3')
    expect(startsAtEntryPage()).toBe(true)
    app = mount(PageStack, { attachTo: document.body })
    await startNavigator()
    expect(routes()).toEqual(['home', 'detail'])
    expect(getCurrentPages()[1].options).toEqual({ n: '3' })
    expect(location.hash).toBe('#/pages/detail/detail?n=3')

    // A redirect rewrites the current history entry in place, and the "&" in the value must stay
    // encoded in the address.
    await redirectTo(buildUrl('/pages/other/other', { q: 'a&b' }))
    expect(location.hash).toBe('#/pages/other/other?q=a%26b')
  })

  it.each([
    ['a tab route opens that tab alone', '/#/pages/news/news', ['news']],
    ['an unknown route opens the entry page', '/#/pages/nowhere/nowhere', ['home']],
    ['no route opens the entry page', '/', ['home']],
  ])('%s', async (_name, address, expected) => {
    history.replaceState(null, '', address)
    // the start-up's early requests of the entry page go out exactly when the entry page opens
    const atEntry = startsAtEntryPage()
    app = mount(PageStack, { attachTo: document.body })
    await startNavigator()
    expect(routes()).toEqual(expected)
    expect(atEntry).toBe(expected.includes('home'))
    // For the unknown route the first write keeps the address as typed; it is corrected to the
    // entry page once that page is shown.
    expect(location.hash).toBe(`#/pages/${expected[0]}/${expected[0]}`)
  })
})
