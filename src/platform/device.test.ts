/*
 * Checks picture scaling, platform detection, stored values and the replaceable one-tap service.
 * The first two are plain input and output tables, while the last two work on state that outlives
 * a single call.
 */
import { describe, expect, it } from 'vitest'
import { fitSize } from './device'
import { platformFromUserAgent } from './system'
import { storage } from './storage'
import { oneTap, setOneTapService } from './onetap'

describe('fitSize', () => {
  // For 1080×2400 the scale is 1280 / 2400, which turns 1080 into 576; a long side of 1280 or less
  // leaves both sides as they are.
  it.each([
    [4000, 3000, 1280, 960],
    [1080, 2400, 576, 1280],
    [800, 600, 800, 600],
    [1280, 1280, 1280, 1280],
  ])('%i×%i → %i×%i', (w, h, ew, eh) => {
    expect(fitSize(w, h)).toEqual({ width: ew, height: eh })
  })
})

describe('platformFromUserAgent', () => {
  // The Android text also contains "Linux", so that word alone cannot tell a phone from a desktop.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'web'],
  ])('%s → %s', (ua, platform) => {
    expect(platformFromUserAgent(ua)).toBe(platform)
  })
})

describe('storage', () => {
  it('round-trips JSON values and hands back text that is not JSON', () => {
    storage.set('fabu', true)
    storage.set('showTime', 1714550400)
    // Written past the storage helper, so the stored text is a bare yes without JSON quotes.
    localStorage.setItem('lookxh', 'yes')
    expect([storage.get('fabu'), storage.get('showTime'), storage.get('lookxh'), storage.get('missing')]).toEqual([
      true,
      1714550400,
      'yes',
      undefined,
    ])
  })
})

describe('one-tap service', () => {
  it('fails its pre-fetch in a browser until a service is put in', async () => {
    await expect(oneTap().preLogin()).rejects.toThrow()
    const fake = { preLogin: async () => undefined, login: async () => ({ openid: 'o', access_token: 't' }), close: () => undefined }
    setOneTapService(fake)
    await expect(oneTap().login()).resolves.toEqual({ openid: 'o', access_token: 't' })
    // Null takes the fake out again, so login rejects as it did before.
    setOneTapService(null)
    await expect(oneTap().login()).rejects.toThrow()
  })
})
