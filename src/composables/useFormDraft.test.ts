/*
 * Checks that a kept draft is laid over a blank form whatever its shape, and that one flat run of
 * pictures is cut back into separate lists. The cases work on plain data, with no component
 * mounted.
 */
import { describe, expect, it } from 'vitest'
import { mergeKept, splitPictures } from './useFormDraft'

describe('a kept draft read back', () => {
  const blank = () => ({ userInfo: { name: '', latitude: '' as number | '' }, chosen: [] as number[], note: '' })

  it.each([
    [
      'a whole draft',
      { userInfo: { name: '绿源', latitude: 30.2 }, chosen: [1, 2], note: 'x' },
      { userInfo: { name: '绿源', latitude: 30.2 }, chosen: [1, 2], note: 'x' },
    ],
    [
      'an older draft without some fields',
      { userInfo: { name: '绿源' } },
      { userInfo: { name: '绿源', latitude: '' }, chosen: [], note: '' },
    ],
    ['values of the wrong kind', { userInfo: [1], chosen: 'a,b', note: 5 }, blank()],
    ['nested records and unknown keys', { userInfo: { name: { a: 1 }, extra: 1 }, other: 1 }, blank()],
    ['no record at all', 'garbage', blank()],
  ])('%s', (_case, kept, expected) => {
    expect(mergeKept(blank(), kept)).toEqual(expected)
  })

  it('cuts the pictures back into their lists; bad lengths leave lists empty or short', () => {
    expect(splitPictures(['a', 'b', 'c', 'd'], [1, 0, 3])).toEqual([['a'], [], ['b', 'c', 'd']])
    // The lengths -1 and 'x' both count as 0 and take nothing, so the cut still stands at 0 when 3
    // asks for slice(0, 3) and gets the two pictures there are.
    expect(splitPictures(['a', 'b'], [-1, 'x', 3])).toEqual([[], [], ['a', 'b']])
    expect(splitPictures(['a'], undefined)).toEqual([])
  })
})
