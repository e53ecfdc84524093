import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'

vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => undefined),
  reLaunch: vi.fn(async () => undefined),
  hasUnsentInput: vi.fn(() => false),
  getCurrentPages: () => [],
  pageScrollTo: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  closeModal: vi.fn(),
  preloadDialogs: vi.fn(),
}))
vi.mock('@/platform/update', () => ({ startUpdateService: vi.fn() }))
// the start-up asks for the first-start consent; the dialog itself is the privacy module's
vi.mock('@/platform/privacy', () => ({ isPrivacyAgreed: vi.fn(() => false), showFirstStartConsent: vi.fn(async () => undefined) }))
vi.mock('@/platform/system', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/system')>()),
  getSystemInfo: vi.fn(),
  quitApp: vi.fn(),
  canQuitApp: vi.fn(() => true),
}))

import { hasUnsentInput, reLaunch } from '@/platform/navigation'
import { closeModal, showModal } from '@/platform/ui'
import { startUpdateService } from '@/platform/update'
import { isPrivacyAgreed, showFirstStartConsent } from '@/platform/privacy'
import { canQuitApp, getSystemInfo, quitApp, type PlatformName } from '@/platform/system'
import { setOneTapService } from '@/platform/onetap'
import { storage } from '@/platform/storage'
import { appObject, resetAppObject } from './appObject'
import { useFakeServer, type FakeServer } from '@/utils/testing'
import { useAppStore } from '@/store/modules/app'

let server: FakeServer
const NOW = Date.parse('2024-05-01T08:00:00Z')
const nowSeconds = NOW / 1000

function onPlatform(platform: PlatformName) {
  vi.mocked(getSystemInfo).mockReturnValue({ platform, statusBarHeight: 0, windowWidth: 375, windowHeight: 667 })
}

beforeEach(() => {
  server = useFakeServer()
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  server.restore()
  resetAppObject()
  setOneTapService(null)
  vi.unstubAllEnvs()
  vi.useRealTimers()
})

describe('start-up', () => {
  // the shell starts the app as App.vue does: onLaunch, then onShow
  function start() {
    appObject.onLaunch()
    appObject.onShow()
  }

  it.each<PlatformName>(['android', 'ios', 'web'])(
    'on %s asks for the first-start consent for its platform, then applies the resume rule',
    (platform) => {
      onPlatform(platform)
      storage.set('showTime', nowSeconds - 1800)
      start()
      expect(vi.mocked(showFirstStartConsent).mock.calls).toEqual([[platform]])
      expect(vi.mocked(reLaunch).mock.calls).toEqual([['/pages/shouye/shouye']])
      expect(storage.get('showTime')).toBe(nowSeconds)
    },
  )
})

describe('resume rule', () => {
  it.each([
    ['1799 s away', nowSeconds - 1799, false],
    ['exactly 1800 s away', nowSeconds - 1800, true],
    ['a day away, stored as text', String(nowSeconds - 86400), true],
    ['no earlier visit', undefined, false],
    ['an unreadable value', 'gestern', false],
  ])('%s', (_, stored, relaunch) => {
    if (stored !== undefined) storage.set('showTime', stored)
    appObject.onShow()
    expect(vi.mocked(reLaunch).mock.calls).toEqual(relaunch ? [['/pages/shouye/shouye']] : [])
    expect(storage.get('showTime')).toBe(nowSeconds)
  })

  it('rounds the stored time to the nearest second', () => {
    vi.setSystemTime(NOW + 600)
    appObject.onShow()
    expect(storage.get('showTime')).toBe(nowSeconds + 1)
  })
})

describe('network watcher', () => {
  it('stays one watcher however often the home page loads: one loss, one dialog', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    for (let i = 0; i < 4; i++) appObject.checknetwork()
    window.dispatchEvent(new Event('offline'))
    await vi.waitFor(() => expect(reLaunch).toHaveBeenCalled())
    expect(showModal).toHaveBeenCalledOnce()
    expect(showModal).toHaveBeenCalledWith({
      title: '系统提示',
      content: '当前设备无网络或网络较差',
      showCancel: true,
      cancelText: '取消',
      confirmText: '确定',
      appModal: true,
    })
    expect(vi.mocked(reLaunch).mock.calls).toEqual([['/pages/shouye/shouye']])
  })

  it('a start without network shows the dialog once, however often the home page loads', async () => {
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    onTestFinished(() => offline.mockRestore())
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    appObject.checknetwork()
    await vi.waitFor(() => expect(reLaunch).toHaveBeenCalled())
    appObject.checknetwork()
    expect(showModal).toHaveBeenCalledOnce()
  })

  it('"取消" quits the app; regaining the network restarts at home', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
    appObject.checknetwork()
    window.dispatchEvent(new Event('offline'))
    await vi.waitFor(() => expect(quitApp).toHaveBeenCalledOnce())
    expect(reLaunch).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('online'))
    expect(vi.mocked(reLaunch).mock.calls).toEqual([['/pages/shouye/shouye']])
  })

  it('"取消" only closes the dialog where the app cannot quit', async () => {
    vi.mocked(canQuitApp).mockReturnValueOnce(false)
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
    appObject.checknetwork()
    window.dispatchEvent(new Event('offline'))
    await vi.waitFor(() => expect(canQuitApp).toHaveBeenCalled())
    expect(quitApp).not.toHaveBeenCalled()
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('regaining the network leaves a page with unsent input as it is, and closes the dialog', () => {
    vi.mocked(showModal).mockReturnValue(new Promise(() => {}))
    vi.mocked(hasUnsentInput).mockReturnValueOnce(true)
    appObject.checknetwork()
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    expect(closeModal).toHaveBeenCalledOnce()
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('takes the dialog away when the network returns, and shows it again on the next loss', async () => {
    vi.mocked(showModal).mockReturnValue(new Promise(() => {})) // nobody answers the first dialog
    appObject.checknetwork()
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    expect(closeModal).toHaveBeenCalledOnce()
    expect(vi.mocked(reLaunch).mock.calls).toEqual([['/pages/shouye/shouye']])
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
    window.dispatchEvent(new Event('offline'))
    await vi.waitFor(() => expect(quitApp).toHaveBeenCalledOnce())
    expect(showModal).toHaveBeenCalledTimes(2)
  })
})

describe('pre-login', () => {
  const failing = { preLogin: vi.fn(() => Promise.reject(new Error('no carrier'))), login: vi.fn(), close: vi.fn() }

  it('on Android before consent runs neither the update check nor the pre-fetch', async () => {
    vi.stubEnv('DEV', false)
    onPlatform('android')
    vi.mocked(isPrivacyAgreed).mockReturnValue(false)
    setOneTapService(failing)
    appObject.checkpreLogin()
    await Promise.resolve()
    expect(startUpdateService).not.toHaveBeenCalled()
    expect(failing.preLogin).not.toHaveBeenCalled()
    expect(useAppStore().isOneTapLogin).toBe(true)
  })

  it.each([
    ['Android after consent', 'android' as const, true],
    ['iOS', 'ios' as const, false],
  ])('on %s starts the update service and hides one-tap when the pre-fetch fails', async (_, platform, agreed) => {
    vi.stubEnv('DEV', false)
    onPlatform(platform)
    vi.mocked(isPrivacyAgreed).mockReturnValue(agreed)
    setOneTapService(failing)
    appObject.checkpreLogin()
    await vi.waitFor(() => expect(startUpdateService).toHaveBeenCalledOnce())
    await vi.waitFor(() => expect(useAppStore().isOneTapLogin).toBe(false))
  })

  it('keeps one-tap when the pre-fetch succeeds, and skips the update service in the development build', async () => {
    vi.stubEnv('DEV', true)
    onPlatform('web')
    const working = { preLogin: vi.fn(() => Promise.resolve()), login: vi.fn(), close: vi.fn() }
    setOneTapService(working)
    appObject.checkpreLogin()
    await Promise.resolve()
    expect(working.preLogin).toHaveBeenCalledOnce()
    await vi.dynamicImportSettled()
    expect(startUpdateService).not.toHaveBeenCalled()
    expect(useAppStore().isOneTapLogin).toBe(true)
  })
})
