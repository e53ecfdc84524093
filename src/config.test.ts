/*
 * Checks how loadConfig merges settings into the shared config: the first call consumes the
 * promise parked on window, a later one falls through to fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config, defaultConfig, loadConfig } from './config'

afterEach(() => {
  // All tests change the same exported config object, so the defaults are copied back into it;
  // keys outside defaultConfig would survive this.
  Object.assign(config, defaultConfig)
  vi.unstubAllGlobals()
})

describe('loadConfig', () => {
  it('takes the settings index.html asked for, once, and reads config.json itself after that', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ channel: 'later' })))
    vi.stubGlobal('fetch', fetch)
    window.__kelvoraConfig = Promise.resolve({ channel: 'store', baseURL: 'https://api.example.test/' })
    await loadConfig()
    expect(config).toMatchObject({ channel: 'store', baseURL: 'https://api.example.test/', contentRoot: defaultConfig.contentRoot })
    expect(fetch).not.toHaveBeenCalled()
    await loadConfig()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(config.channel).toBe('later')
  })

  it('keeps the defaults when the early answer had nothing to read', async () => {
    window.__kelvoraConfig = Promise.resolve(null)
    await loadConfig()
    expect(config).toEqual(defaultConfig)
  })
})
