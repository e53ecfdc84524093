/*
 * Checks the argument pickAddress hands to the map picker and that a cancelled pick leaves the
 * form untouched, with the picker mocked and the last known position set through the shared cache.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// Resolving null stands for a cancelled pick, so pickAddress returns before it writes to the form
// or looks up a region.
vi.mock('@/platform/location', () => ({ chooseLocation: vi.fn(async () => null) }))

import { chooseLocation } from '@/platform/location'
import { Cache, LOCATION } from '@/store/cache'
import { pickAddress, type PlaceHolder } from './pickAddress'

const form = (address: string, latitude: number | '', longitude: number | ''): PlaceHolder => ({
  userInfo: { address, latitude, longitude },
  locations: [],
})

// The second test needs both resets: it expects no cached position and reads the first recorded
// call.
afterEach(() => {
  Cache.remove(LOCATION)
  vi.clearAllMocks()
})

describe('where the map picker opens', () => {
  it('opens on the form’s earlier pick, else on the last known position', async () => {
    Cache.set(LOCATION, { latitude: 31.2304, longitude: 121.4737 })
    // The form's address wins although a position is cached; the empty one below falls back to
    // `near`.
    await pickAddress(form('旧地址', 23.0301, 113.1201))
    await pickAddress(form('', '', ''))
    expect(vi.mocked(chooseLocation).mock.calls.map((c) => c[0])).toEqual([
      { address: '旧地址', latitude: 23.0301, longitude: 113.1201 },
      { near: { latitude: 31.2304, longitude: 121.4737 } },
    ])
  })

  it('opens without a position when none is known, and a cancelled pick keeps the form', async () => {
    const target = form('', '', '')
    await pickAddress(target)
    expect(vi.mocked(chooseLocation).mock.calls[0][0]).toEqual({ near: undefined })
    expect(target).toEqual(form('', '', ''))
  })
})
