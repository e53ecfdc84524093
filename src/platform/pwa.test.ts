/*
 * Runs the app worker module against a fake Workbox, a settable clock and a stubbed reload and
 * fetch, so no real service worker or page load is involved. The tests fire worker and browser
 * events by hand and count the calls that result. The module keeps its state between calls, so it
 * is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  appWorker,
  HANDOVER_TIMEOUT,
  registerAppWorker,
  resetAppWorker,
  UPDATE_CHECK_INTERVAL,
  workerSupported,
  type WorkerRegistration,
} from './pwa'

type Listener = (event: { isUpdate?: boolean; isExternal?: boolean }) => void

/** workbox-window's Workbox as the app sees it: events are fired by the test */
class FakeWorkbox implements WorkerRegistration {
  listeners = new Map<string, Listener[]>()
  register = vi.fn(async () => undefined)
  update = vi.fn(async () => undefined)
  messageSkipWaiting = vi.fn()
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: Listener) {
    // Stores a new array on each add, so a fire already looping over the old one does not reach a
    // listener added meanwhile.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }
  fire(type: string, event: { isUpdate?: boolean; isExternal?: boolean } = {}) {
    for (const l of this.listeners.get(type) ?? []) l(event)
  }
}

let wb: FakeWorkbox
let clock: number
const reload = vi.fn()

/**
 * Returns the fake in use: when a worker is already registered, create is not called and wb
 * remains the earlier one.
 */
function register() {
  registerAppWorker({
    create: (url) => (wb = new FakeWorkbox(url)),
    reload,
    now: () => clock,
  })
  return wb
}

function setVisibility(state: DocumentVisibilityState) {
  // An own property on document hides the built-in getter; configurable lets the next call define
  // it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => {
  clock = 1_000_000
  reload.mockReset()
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('{}')),
  )
})
afterEach(() => {
  // Without this the old registration would survive, and the next register() would return early
  // with the previous test's fake.
  resetAppWorker()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('app worker', () => {
  it('stays off in unit tests and under the dev server, and registers sw.js beside the page once per run', () => {
    expect(workerSupported()).toBe(false)
    // With no create option and no support this returns before setting any state, so the
    // register() below still counts as the first.
    registerAppWorker()
    const first = register()
    register()
    expect(first.register).toHaveBeenCalledOnce()
    expect(first.url).toBe(new URL('sw.js', document.baseURI).href)
  })

  it('tells every listener about a waiting version, also one that asks after it arrived, and stops telling a listener that left', async () => {
    register()
    const early = vi.fn()
    const left = vi.fn()
    appWorker.onWaiting(early)
    appWorker.onWaiting(left)()
    wb.fire('waiting')
    const late = vi.fn()
    appWorker.onWaiting(late)
    // A listener added after the event is told in a microtask, not inside onWaiting, so one turn
    // has to pass before the check.
    await Promise.resolve()
    expect(early).toHaveBeenCalledOnce()
    expect(late).toHaveBeenCalledOnce()
    expect(left).not.toHaveBeenCalled()
  })

  it('hands over to the waiting version and reloads once it has taken the page, or after a while if it never does', () => {
    vi.useFakeTimers()
    register()
    wb.fire('waiting')
    appWorker.activateWaiting()
    expect(wb.messageSkipWaiting).toHaveBeenCalledOnce()
    expect(reload).not.toHaveBeenCalled()
    wb.fire('controlling', { isUpdate: true })
    expect(reload).toHaveBeenCalledOnce()
    // The fallback timer still fires here, but its hand-over is already done, so the count stays
    // at one.
    vi.advanceTimersByTime(HANDOVER_TIMEOUT)
    expect(reload).toHaveBeenCalledOnce()

    // The module still counts a version as waiting, so this starts a second hand-over. No
    // controlling event comes: at 4999 ms nothing has happened, at 5000 ms the timer reloads.
    appWorker.activateWaiting()
    vi.advanceTimersByTime(HANDOVER_TIMEOUT - 1)
    expect(reload).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(1)
    expect(reload).toHaveBeenCalledTimes(2)
  })

  it('reloads straight away when nothing waits', () => {
    register()
    appWorker.activateWaiting()
    expect(wb.messageSkipWaiting).not.toHaveBeenCalled()
    expect(reload).toHaveBeenCalledOnce()
  })

  it('looks for a new version when the network returns, and on return to the foreground at most once an hour', () => {
    register()
    window.dispatchEvent(new Event('online'))
    expect(wb.update).toHaveBeenCalledTimes(1)
    // The online check set the last check time to 1,000,000, so 3,599,999 ms later is one short of
    // the hour; the next step reaches it exactly, which is enough.
    clock += UPDATE_CHECK_INTERVAL - 1
    setVisibility('visible')
    expect(wb.update).toHaveBeenCalledTimes(1)
    clock += 1
    setVisibility('hidden')
    expect(wb.update).toHaveBeenCalledTimes(1)
    setVisibility('visible')
    expect(wb.update).toHaveBeenCalledTimes(2)
    // once a version waits there is nothing more to look for
    wb.fire('waiting')
    window.dispatchEvent(new Event('online'))
    expect(wb.update).toHaveBeenCalledTimes(2)
  })

  it('fetches the settings through the worker when its first install takes the page, not on later hand-overs', () => {
    register()
    // Either flag alone is enough to skip the fetch; only an event with both unset counts as the
    // first install.
    wb.fire('controlling', { isUpdate: true })
    wb.fire('controlling', { isExternal: true })
    expect(fetch).not.toHaveBeenCalled()
    wb.fire('controlling', { isUpdate: false, isExternal: false })
    expect(fetch).toHaveBeenCalledOnce()
    expect(vi.mocked(fetch).mock.calls[0][0]).toBe(new URL('config.json', document.baseURI).href)
  })
})
