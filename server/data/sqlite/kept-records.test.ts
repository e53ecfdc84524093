/*
 * Tests `recordParts` and `KeptRecords` without a database: the version is a plain variable and
 * the rows sit in a Map. The second test takes one instance through several pages whose order
 * matters, since later expectations depend on what earlier pages left kept.
 */
import { describe, expect, it } from 'vitest'
import { KeptRecords, recordParts } from './kept-records.ts'

// A kept record is its JSON cut at the fields each page fills in; filled, it must be the record's
// JSON.stringify exactly, whatever the values hold, and it must be read again after any write.
describe('kept records', () => {
  // There is one more part than there are values, so the last part is added with nothing after it.
  const fill = (parts: string[], values: unknown[]) =>
    parts.map((p, i) => p + (i < values.length ? JSON.stringify(values[i]) : '')).join('')

  // Holes are listed in the record's key order, because values are matched to them by position.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a hole in the middle', { id: 1, name: '恒泰回收', distance: '', refresh: 0 }, ['distance']],
    ['holes first and last', { distance: 1.5, id: 2, is_like: 0 }, ['distance', 'is_like']],
    ['no hole', { id: 3, images: ['/a.jpg', '/b.jpg'] }, []],
    [
      'texts that look like JSON or hold control characters',
      { name: '"},{"id":9', info: 'a\u0000b\n\\', distance: 0, merch: { id: 1, name: '铜' } },
      ['distance'],
    ],
    ['fields JSON leaves out', { id: 4, gone: undefined, distance: 2, call: () => 1 }, ['distance']],
  ])('fills back to the record itself: %s', (_name, record, holes) => {
    const values = holes.map((h) => record[h])
    const parts = recordParts(record, holes)
    expect(parts).toHaveLength(holes.length + 1)
    expect(fill(parts, values)).toBe(JSON.stringify(record))
  })

  it('reads only what it does not keep, fills each page itself, and reads again after a write', () => {
    let version = 1
    const reads: number[][] = []
    const table = new Map([1, 2, 3].map((id) => [id, { id, name: `站点${id}`, distance: '' as number | string }]))
    const kept = new KeptRecords<{ km: number }>(() => version, ['distance'])
    // Logs the ids it was asked for, so the test can tell kept records from fresh reads; id 7 has
    // no row and is dropped.
    const read = (missing: number[]) => {
      reads.push(missing)
      return missing.filter((id) => table.has(id)).map((id) => ({ id, record: table.get(id)!, about: { km: id * 10 } }))
    }
    const page = (ids: number[], factor: number) => JSON.parse(kept.json(ids, read, (at) => [at.km * factor]).toString())

    // an id without a row is left out
    expect(page([3, 1, 7], 1)).toEqual([
      { id: 3, name: '站点3', distance: 30 },
      { id: 1, name: '站点1', distance: 10 },
    ])
    // Record 1 was kept with `km` 10, and factor 2 fills in 20 without reading it again.
    expect(page([1, 2], 2)).toEqual([
      { id: 1, name: '站点1', distance: 20 },
      { id: 2, name: '站点2', distance: 40 },
    ])
    expect(reads).toEqual([[3, 1, 7], [2]])

    table.get(1)!.name = '站点一'
    // Without a new version the kept text would still show the old name.
    version = 2
    expect(page([1], 1)).toEqual([{ id: 1, name: '站点一', distance: 10 }])
    expect(reads.at(-1)).toEqual([1])
    expect(page([], 1)).toEqual([])
  })
})
