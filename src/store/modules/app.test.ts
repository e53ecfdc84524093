import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), showLoading: vi.fn() }))
vi.mock('@/platform/location', () => ({ getCurrentPosition: vi.fn() }))
vi.mock('@/platform/privacy', () => ({ isPrivacyAgreed: vi.fn(), showPrivacyConsent: vi.fn() }))
vi.mock('@/platform/system', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/system')>()),
  getSystemInfo: vi.fn(),
  restartApp: vi.fn(),
}))

import { useAppStore } from './app'
import type { UserRecord } from '@/api/types'
import { Cache, TOKEN, USER_INFO, LOCATION, CONFIG } from '@/store/cache'
import { useFakeServer, type FakeServer } from '@/utils/testing'
import { request, setTransport } from '@/utils/request'
import { getCurrentPosition } from '@/platform/location'
import { isPrivacyAgreed, showPrivacyConsent } from '@/platform/privacy'
import { getSystemInfo, restartApp, type PlatformName } from '@/platform/system'

let server: FakeServer
const user: UserRecord = { id: 7, loginid: 'K0007', nickname: '老王', avatar: '', mobile: '13800138000', merch: '' }

function onPlatform(platform: PlatformName) {
  vi.mocked(getSystemInfo).mockReturnValue({ platform, statusBarHeight: 0, windowWidth: 375, windowHeight: 667 })
}

beforeEach(() => {
  server = useFakeServer()
  vi.clearAllMocks()
})
afterEach(() => server.restore())

describe('session start', () => {
  it('takes token and configuration from the Cache; user record and position start empty', () => {
    Cache.set(TOKEN, 'saved', 2592000)
    Cache.set(CONFIG, { index_setting: { a: 1 } })
    Cache.set(LOCATION, { latitude: 1, longitude: 2 })
    Cache.set(USER_INFO, user)
    const store = useAppStore()
    expect(store.$state).toEqual({
      token: 'saved',
      config: { index_setting: { a: 1 } },
      userInfo: { user_money: 0, user_integral: 0, coupon: 0 },
      location: {},
      isOneTapLogin: true,
    })
    expect(store.isLogin).toBe(true)
  })
})

describe('mutations', () => {
  it('LOGIN keeps the token for 30 days and fetches the user record', async () => {
    vi.useFakeTimers()
    try {
      server.on('api/user/index', { code: 1, msg: '', data: user })
      const store = useAppStore()
      await store.LOGIN({ userinfo: { token: 'abc', nickname: 'x' } })
      expect(store.userInfo).toEqual(user)
      expect(Cache.get(USER_INFO)).toEqual(user)
      expect(server.last('api/user/index')!.headers.token).toBe('abc')
      vi.advanceTimersByTime(2592000 * 1000 - 1000)
      expect(Cache.get(TOKEN)).toBe('abc')
      vi.advanceTimersByTime(2000)
      expect(Cache.get(TOKEN)).toBeUndefined()
    } finally {
      vi.useRealTimers()
    }
  })

  it('LOGOUT leaves no token, the three zero fields and an empty token header', async () => {
    server.on('api/user/index', { code: 1, msg: '', data: user })
    const store = useAppStore()
    await store.LOGIN({ userinfo: { token: 'abc' } })
    store.LOGOUT()
    expect(store.isLogin).toBe(false)
    expect(store.userInfo).toEqual({ user_money: 0, user_integral: 0, coupon: 0 })
    expect([Cache.get(TOKEN), Cache.get(USER_INFO)]).toEqual([undefined, undefined])
    await request.get('api/index/index')
    expect(server.last('api/index/index')!.headers.token).toBe('')
  })

  it('LOCATION keeps only the two coordinates', () => {
    const store = useAppStore()
    store.LOCATION({ latitude: 30.27, longitude: 120.15, accuracy: 12, altitude: 8 })
    expect(store.location).toEqual({ latitude: 30.27, longitude: 120.15 })
    expect(Cache.get(LOCATION)).toEqual({ latitude: 30.27, longitude: 120.15 })
  })

  it('SETCONFIG copies the fields over the configuration and saves the whole record', () => {
    const store = useAppStore()
    store.SETCONFIG({ index_setting: { banner: 1 } })
    expect(Cache.get(CONFIG)).toMatchObject({ index_setting: { banner: 1 }, navigation_menu: [], center_setting: {} })
  })
})

describe('getUser', () => {
  it('replaces the record on code 1', async () => {
    server.on('api/user/index', { code: 1, msg: '', data: user })
    const store = useAppStore()
    await store.getUser()
    expect(store.userInfo).toEqual(user)
  })

  it.each([
    ['a code 0 answer', () => server.on('api/user/index', { code: 0, msg: '', data: null })],
    ['a transport failure', () => setTransport(() => Promise.reject(new TypeError('Failed to fetch')))],
  ])('completes and leaves the record unchanged on %s', async (_, arrange) => {
    const store = useAppStore()
    store.SETUSERINFO(user)
    arrange()
    await expect(store.getUser()).resolves.toBeUndefined()
    expect(store.userInfo).toEqual(user)
  })
})

describe('getLocation', () => {
  const here = { latitude: 22.54, longitude: 114.06, accuracy: 30 }

  it.each([
    ['iOS', 'ios' as const, false],
    ['Android after consent', 'android' as const, true],
  ])('on %s asks for the position and stores the pair', async (_, platform, agreed) => {
    onPlatform(platform)
    vi.mocked(isPrivacyAgreed).mockReturnValue(agreed)
    vi.mocked(getCurrentPosition).mockResolvedValue(here)
    const store = useAppStore()
    await expect(store.getLocation()).resolves.toEqual({ latitude: 22.54, longitude: 114.06 })
    expect(Cache.get(LOCATION)).toEqual({ latitude: 22.54, longitude: 114.06 })
    expect(showPrivacyConsent).not.toHaveBeenCalled()
  })

  it.each([
    ['accepts: the app restarts', 1 as const, 1],
    ['declines: nothing changes', 0 as const, 0],
  ])('on Android before consent shows the consent dialog instead; the user %s', async (_, code, restarts) => {
    onPlatform('android')
    vi.mocked(isPrivacyAgreed).mockReturnValue(false)
    vi.mocked(showPrivacyConsent).mockResolvedValue({ code })
    const store = useAppStore()
    await expect(store.getLocation()).resolves.toBeUndefined()
    expect(getCurrentPosition).not.toHaveBeenCalled()
    expect(Cache.get(LOCATION)).toBeUndefined()
    expect(vi.mocked(restartApp).mock.calls.length).toBe(restarts)
  })

  it('fails without touching the stored position when none can be had', async () => {
    onPlatform('ios')
    vi.mocked(getCurrentPosition).mockRejectedValue(new Error('denied'))
    Cache.set(LOCATION, { latitude: 1, longitude: 2 })
    const store = useAppStore()
    await expect(store.getLocation()).rejects.toThrow('denied')
    expect(Cache.get(LOCATION)).toEqual({ latitude: 1, longitude: 2 })
    expect(store.location).toEqual({})
  })
})
