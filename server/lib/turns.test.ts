/*
 * Holds six tasks open by hand to check that two run at once, in the order given, and that a
 * failed one still frees its turn.
 */
import { describe, expect, it } from 'vitest'
import { turns } from './turns.ts'

describe('turns', () => {
  it('runs no more than its number at once, the rest in the order they came, and a failure passes its turn on', async () => {
    const turn = turns(2)
    let running = 0
    let most = 0
    const started: number[] = []
    const finish: (() => void)[] = []
    const tasks = Array.from({ length: 6 }, (_, i) =>
      turn(async () => {
        started.push(i)
        most = Math.max(most, ++running)
        await new Promise<void>((resolve) => finish.push(resolve))
        running--
        if (i === 0) throw new Error('broken picture')
        return i
      }),
    )
    // Attached before task 0 fails, so its rejection is handled while the loop still runs.
    const settled = Promise.allSettled(tasks)
    // each task that ends lets the next one in, until all have run
    for (let ended = 0; ended < 6; ended++) {
      // Lets pending promise callbacks finish, so a task just let in has started.
      await new Promise((resolve) => setImmediate(resolve))
      // Two start at first and each end admits one: after 3 ends, 5.
      expect(started).toHaveLength(Math.min(6, ended + 2))
      finish.shift()!()
    }
    const results = await settled
    expect(most).toBe(2)
    expect(started).toEqual([0, 1, 2, 3, 4, 5])
    expect(results[0].status).toBe('rejected')
    expect(results.slice(1).map((r) => (r as PromiseFulfilledResult<number>).value)).toEqual([1, 2, 3, 4, 5])
  })
})
