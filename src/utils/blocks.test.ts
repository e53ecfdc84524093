import { describe, expect, it } from 'vitest'
import { blocksOf } from './blocks'

const cards = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }))

describe('blocksOf', () => {
  it('cuts the list into blocks and hands back the blocks whose cards stayed the same', () => {
    const list = cards(25)
    const first = blocksOf(list, 10)
    expect(first.map((b) => [b.start, b.items.length])).toEqual([
      [0, 10],
      [10, 10],
      [20, 5],
    ])

    // a page appended: the two full blocks stay, the short one grows, a new one follows
    const grown = list.concat(cards(15))
    const second = blocksOf(grown, 10, first)
    expect(second.map((b) => [b.start, b.items.length])).toEqual([
      [0, 10],
      [10, 10],
      [20, 10],
      [30, 10],
    ])
    expect(second[0]).toBe(first[0])
    expect(second[1]).toBe(first[1])
    expect(second[2]).not.toBe(first[2])

    // a card changed in place (a refreshed listing): only its block is new
    const changed = grown.slice()
    changed[12] = { id: 99 }
    const third = blocksOf(changed, 10, second)
    expect(third[0]).toBe(second[0])
    expect(third[1]).not.toBe(second[1])
    expect(third[1].items[2]).toEqual({ id: 99 })
    expect(blocksOf([], 10, third)).toEqual([])
  })
})
