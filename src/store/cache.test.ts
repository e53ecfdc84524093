/*
 * Checks the Cache against local storage and a fake clock: lifetimes, overwriting, unusable
 * entries and falsy values. Storage is emptied and the clock set to a fixed time before each test,
 * so expiry depends only on the time a test advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Cache } from './cache'

describe('Cache', () => {
  beforeEach(() => {
    localStorage.clear()
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2024-05-01T08:00:00Z'))
  })
  afterEach(() => vi.useRealTimers())

  it('keeps an entry for its lifetime and reads empty one second after', () => {
    Cache.set('procate', [{ name: '铜', value: 1 }], 86400)
    vi.advanceTimersByTime(86399 * 1000)
    expect(Cache.get('procate')).toEqual([{ name: '铜', value: 1 }])
    vi.advanceTimersByTime(2000) // 86401 s after the write
    expect(Cache.get('procate')).toBeUndefined()
  })

  it('keeps an entry without seconds for good, and a later set replaces value and lifetime', () => {
    Cache.set('location', { latitude: 30, longitude: 120 })
    Cache.set('token', 'a', 10)
    // Without seconds, expires becomes null, so the earlier 10 s limit is gone too.
    Cache.set('token', 'b')
    vi.advanceTimersByTime(10 * 365 * 86400 * 1000)
    expect(Cache.get('location')).toEqual({ latitude: 30, longitude: 120 })
    expect(Cache.get('token')).toBe('b')
  })

  // The cases stop at different checks: no stored text, a JSON.parse failure, and valid JSON that
  // is a string instead of an entry object.
  it.each([
    ['absent', null],
    ['not JSON', '{oops'],
    ['written by hand without the entry shape', '"plain text"'],
  ])('reads an entry that is %s as empty', (_, raw) => {
    if (raw !== null) localStorage.setItem('userInfo', raw)
    expect(Cache.get('userInfo')).toBeUndefined()
  })

  it('keeps falsy values that are not empty', () => {
    Cache.set('n', 0)
    Cache.set('f', false)
    expect([Cache.get('n'), Cache.get('f')]).toEqual([0, false])
    Cache.remove('n')
    expect(Cache.get('n')).toBeUndefined()
  })
})
