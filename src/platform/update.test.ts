/*
 * Drives the update service with a hand-made worker and page stack, so no real service worker or
 * navigator takes part. A test starts the service, announces a waiting version and counts how
 * often the update page was opened. Whether an offer goes through depends on the service's
 * module-level flags and on the fake page being open, and closing that page stands for a relaunch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), getCurrentPages: () => [] }))

import { declineUpdate, resetUpdateService, startUpdateService, type UpdateDeps } from './update'
import type { AppWorker } from './pwa'

/** a worker whose waiting version the test announces, and a page stack holding the pop-up or not */
function setup() {
  const listeners = new Set<() => void>()
  let waiting = false
  const worker: AppWorker = {
    onWaiting(cb) {
      listeners.add(cb)
      // A version already waiting is reported during subscription, which is how a repeated
      // startUpdateService can offer it again without a new announcement.
      if (waiting) cb()
      return () => listeners.delete(cb)
    },
    activateWaiting: vi.fn(),
  }
  let open = false
  const deps: UpdateDeps = {
    worker,
    openUpdatePage: vi.fn(async () => {
      // Runs synchronously within the call, so updatePageOpen is true before any later offer
      // checks it.
      open = true
    }),
    updatePageOpen: () => open,
  }
  const announce = async () => {
    waiting = true
    listeners.forEach((cb) => cb())
    // Yields once so that offer can get past its await and clear the opening flag.
    await Promise.resolve()
  }
  const closePage = () => (open = false)
  return { deps, announce, closePage, listening: () => listeners.size }
}

beforeEach(() => {
  // The declined flag outlives a test; without the reset, one refusal would silence the following
  // tests.
  resetUpdateService()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('update service', () => {
  it('opens the update page when a new version waits, and not before', async () => {
    const { deps, announce } = setup()
    startUpdateService(deps)
    expect(deps.openUpdatePage).not.toHaveBeenCalled()
    await announce()
    expect(deps.openUpdatePage).toHaveBeenCalledOnce()
  })

  it('shows one pop-up at a time, however often the home screen loads while it is up', async () => {
    const { deps, announce, listening } = setup()
    startUpdateService(deps)
    await announce()
    await announce()
    startUpdateService(deps)
    startUpdateService(deps)
    await Promise.resolve()
    expect(deps.openUpdatePage).toHaveBeenCalledOnce()
    // Every start drops the previous subscription before adding its own, so three starts leave one
    // listener.
    expect(listening()).toBe(1)
  })

  it('offers again after a relaunch closed the pop-up unanswered, but not after "以后再说"', async () => {
    const { deps, announce, closePage } = setup()
    startUpdateService(deps)
    await announce()
    closePage() // relaunch to home
    startUpdateService(deps)
    await Promise.resolve()
    expect(deps.openUpdatePage).toHaveBeenCalledTimes(2)

    declineUpdate()
    closePage()
    startUpdateService(deps)
    // offer checks declined first, so neither the restart nor this announcement opens a third
    // page.
    await announce()
    expect(deps.openUpdatePage).toHaveBeenCalledTimes(2)
  })

  it('stays quiet when the page cannot be opened, and tries again on the next load', async () => {
    const { deps, announce } = setup()
    // Only the first call rejects, and it leaves the page closed; the second uses the normal
    // implementation.
    vi.mocked(deps.openUpdatePage).mockRejectedValueOnce(new Error('no navigator'))
    startUpdateService(deps)
    await announce()
    await Promise.resolve()
    expect(console.warn).toHaveBeenCalledOnce()
    startUpdateService(deps)
    await Promise.resolve()
    expect(deps.openUpdatePage).toHaveBeenCalledTimes(2)
  })
})
