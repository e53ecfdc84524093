/*
 * Runs both functions over one table, so an input refused as a position must also add no request
 * parameters.
 */
import { describe, expect, it } from 'vitest'
import { isPosition, positionParams } from './position'

describe('position', () => {
  // Zero is a valid coordinate, while empty text is refused before conversion, since `Number('')`
  // is 0 and would pass as finite.
  it.each([
    [{ latitude: 31.2, longitude: 121.5 }, true, { lat: 31.2, lng: 121.5 }],
    [{ latitude: '31.2', longitude: '121.5' }, true, { lat: 31.2, lng: 121.5 }],
    [{ latitude: 0, longitude: 0 }, true, { lat: 0, lng: 0 }],
    [{ latitude: 31.2 }, false, {}],
    [{ latitude: '', longitude: '' }, false, {}],
    [{ latitude: 'x', longitude: 1 }, false, {}],
    [{ latitude: Infinity, longitude: 1 }, false, {}],
    [null, false, {}],
    ['31,121', false, {}],
  ])('%j is a position: %s, sent as %j', (location, expected, params) => {
    expect(isPosition(location)).toBe(expected)
    expect(positionParams(location)).toEqual(params)
  })
})
