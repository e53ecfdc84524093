/*
 * Checks the throttle, the delayed navigation, the top page and the login push, with navigation
 * and UI mocked so that no screen really opens. The mocked `getCurrentPages` reads `nav.pages` at
 * each call, so a test sets the page stack by assigning or pushing to it. The stack is emptied
 * before each test, and real timers come back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` factories run before ordinary top-level constants of this module are
 * set.
 */
const nav = vi.hoisted(() => ({ pages: [] as { id: number; route: string; options: Record<string, string>; runLoad(): void }[] }))
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => undefined),
  reLaunch: vi.fn(async () => undefined),
  getCurrentPages: () => nav.pages,
  pageScrollTo: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), showLoading: vi.fn() }))

import { navigateTo } from '@/platform/navigation'
import { trottle, openAfterToast, currentPage, toLogin } from './index'
import { useFakeServer, type FakeServer } from './testing'

let server: FakeServer
// Clearing the mocks drops recorded calls but keeps their implementations; `openAfterToast` needs
// the promise `navigateTo` returns, as it calls `catch` on it.
beforeEach(() => {
  server = useFakeServer()
  nav.pages = []
  vi.clearAllMocks()
})
afterEach(() => {
  server.restore()
  vi.useRealTimers()
})

describe('trottle', () => {
  it('runs the first call of a burst and again once 500 ms have passed', () => {
    vi.useFakeTimers()
    const owner = { hits: 0 }
    const search = trottle(
      function (this: { hits: number }, word: string) {
        this.hits++
        return word
      },
      500,
      owner,
    )
    expect(search('铜')).toBe('铜')
    vi.advanceTimersByTime(499)
    // A dropped call does not restart the wait: 499 ms after the first call is refused, 500 ms
    // after it runs.
    expect(search('铝')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(search('锌')).toBe('锌')
    expect(owner.hits).toBe(2)
  })
})

describe('openAfterToast', () => {
  it('pushes the route once the message has been up a while', async () => {
    vi.useFakeTimers()
    openAfterToast('/pages/yun/merch_apply/merch_apply')
    await vi.advanceTimersByTimeAsync(999)
    expect(navigateTo).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    expect(navigateTo).toHaveBeenCalledWith('/pages/yun/merch_apply/merch_apply')
  })
})

describe('pages', () => {
  it('currentPage is the top page, and its onLoad runs that page again', () => {
    const runLoad = vi.fn()
    nav.pages = [
      { id: 1, route: 'pages/shouye/shouye', options: {}, runLoad: vi.fn() },
      { id: 2, route: 'pages/guanzhuchakan/guanzhuchakan', options: { id: '9' }, runLoad },
    ]
    const page = currentPage()!
    expect([page.route, page.options]).toEqual(['pages/guanzhuchakan/guanzhuchakan', { id: '9' }])
    page.onLoad()
    expect(runLoad).toHaveBeenCalledOnce()
  })

  it('toLogin pushes the login page, and not again when it is already on top', async () => {
    nav.pages = [{ id: 1, route: 'pages/user/user', options: {}, runLoad() {} }]
    await toLogin()
    // The mocked `navigateTo` adds no page, so the login page is put on top by hand, its route
    // without the leading slash.
    nav.pages.push({ id: 2, route: 'pages/login/login', options: {}, runLoad() {} })
    await toLogin()
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['/pages/login/login']])
  })
})
