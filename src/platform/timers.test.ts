/*
 * Checks the named repeating timers on Vitest's fake clock, so intervals pass by advancing time
 * instead of waiting. The service is one shared object, so its jobs and started state are cleared
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { timers } from './timers'

describe('timers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // Runs while the fake clock is still installed, since the intervals to clear were created on
    // it.
    timers.reset()
    vi.useRealTimers()
  })

  it('runs jobs added before start only once started, at their interval', () => {
    const fn = vi.fn()
    timers.add('quotes', fn, 5000)
    vi.advanceTimersByTime(10000)
    expect(fn).not.toHaveBeenCalled()
    timers.start()
    // Intervals count from start, not from add: 15000 ms at 5000 ms each gives three runs, and the
    // 10000 ms before add nothing.
    vi.advanceTimersByTime(15000)
    expect(fn).toHaveBeenCalledTimes(3)
  })

  it('replaces a job added again under the same id', () => {
    timers.start()
    const first = vi.fn()
    const second = vi.fn()
    timers.add('detail', first, 5000)
    timers.add('detail', second, 5000)
    vi.advanceTimersByTime(5000)
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1])
  })

  it('removes one job or all of them, and a failing job keeps running', () => {
    timers.start()
    const a = vi.fn(() => {
      throw new Error('boom')
    })
    const b = vi.fn()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    timers.add('a', a, 1000)
    timers.add('b', b, 1000)
    vi.advanceTimersByTime(2000)
    timers.remove('b')
    vi.advanceTimersByTime(1000)
    // The throwing job ran at 1000, 2000 and 3000 ms; the other was removed after its second run.
    expect([a.mock.calls.length, b.mock.calls.length, timers.has('a'), timers.has('b')]).toEqual([3, 2, true, false])
    timers.clear()
    vi.advanceTimersByTime(5000)
    expect(a).toHaveBeenCalledTimes(3)
    expect(vi.getTimerCount()).toBe(0)
  })
})
