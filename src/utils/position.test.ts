/*
 * Runs one table of candidates through both isPosition and positionParams, so the check and the
 * parameters built on it stay in step.
 */
import { describe, expect, it } from 'vitest'
import { isPosition, positionParams } from './position'

describe('position', () => {
  it.each([
    [{ latitude: 31.2, longitude: 121.5 }, true],
    [{ latitude: '31.2', longitude: '121.5' }, true],
    [{ latitude: 0, longitude: 0 }, true],
    [{ latitude: 31.2 }, false],
    [{ latitude: '', longitude: '' }, false],
    [{ latitude: 'x', longitude: 1 }, false],
    [{ latitude: Infinity, longitude: 1 }, false],
    [null, false],
    ['31,121', false],
  ])('%j is a position: %s', (location, expected) => {
    // Number('') is 0, so blank strings need their own refusal or they would pass as 0, 0.
    expect(isPosition(location)).toBe(expected)
    expect(positionParams(location)).toEqual(
      expected ? { lat: Number((location as any).latitude), lng: Number((location as any).longitude) } : {},
    )
  })
})
