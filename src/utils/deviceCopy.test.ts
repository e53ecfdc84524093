import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/platform/storage'
import { Cache, TOKEN } from '@/store/cache'
import { KEPT_PREFIX, keptList, ownerOf, resetKeptSections, showingOfflineData } from './deviceCopy'

const signIn = (token?: string) => (token ? Cache.set(TOKEN, token) : Cache.remove(TOKEN))

beforeEach(() => {
  localStorage.clear()
  resetKeptSections()
})

describe('device copy', () => {
  it.each([
    ['the same member', 'token-a', 'token-a', [1, 2]],
    ['a visitor again', undefined, undefined, [1, 2]],
    ['another member', 'token-a', 'token-b', undefined],
    ['a visitor after a member', 'token-a', undefined, undefined],
    ['a member after a visitor', undefined, 'token-a', undefined],
  ])('kept by %s', (_name, keeper, reader, expected) => {
    signIn(keeper)
    keptList<number>('quotes').fresh([1, 2])
    signIn(reader)
    // the start asks first, without taking or removing anything
    expect(keptList<number>('quotes').has()).toBe(expected !== undefined)
    expect(keptList<number>('quotes').restore()).toEqual(expected)
    // a copy another account kept is gone from the device once it was turned down
    if (!expected) expect(storage.get(KEPT_PREFIX + 'quotes')).toBeUndefined()
  })

  it('holds a fingerprint of the session, never the token itself', () => {
    signIn('secret-session-token')
    keptList<number>('quotes').fresh([1])
    const raw = localStorage.getItem(KEPT_PREFIX + 'quotes') ?? ''
    expect(raw).not.toContain('secret-session-token')
    expect(ownerOf('secret-session-token')).not.toBe(ownerOf('secret-session-tokem'))
    expect(ownerOf('')).toBe('')
  })

  it.each([
    ['a value of the wrong shape', JSON.stringify({ owner: '', value: { not: 'a list' } })],
    ['text that is not JSON', 'garbage{'],
    ['an entry without a value', JSON.stringify({ owner: '' })],
  ])('offers nothing for %s', (_name, raw) => {
    localStorage.setItem(KEPT_PREFIX + 'quotes', raw)
    expect(keptList<number>('quotes').has()).toBe(false)
    expect(keptList<number>('quotes').restore()).toBeUndefined()
  })

  it('marks the screen while a kept copy stands in for a failed answer, until a fresh one comes', () => {
    const quotes = keptList<number>('quotes')
    const products = keptList<number>('products')
    quotes.fresh([1])
    expect(quotes.restore()).toEqual([1])
    // nothing kept of the products: their failure shows the lost-connection text, not the mark
    expect(products.restore()).toBeUndefined()
    products.failed()
    expect(showingOfflineData.value).toBe(false)

    quotes.failed()
    expect(showingOfflineData.value).toBe(true)
    quotes.failed()
    quotes.fresh([2])
    expect(showingOfflineData.value).toBe(false)
    // a fresh answer on screen that fails to refresh is still current enough: no mark
    quotes.failed()
    expect(showingOfflineData.value).toBe(false)
    // the next start shows the copy again, unmarked until its request fails
    expect(quotes.restore()).toEqual([2])
    expect(showingOfflineData.value).toBe(false)
  })
})
