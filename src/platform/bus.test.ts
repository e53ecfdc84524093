/*
 * Drives the shared bus through registering, emitting and removing. The bus is one module-level
 * object, so a listener left on would still be there in the next test.
 */
import { describe, expect, it, vi } from 'vitest'
import { bus } from './bus'

describe('bus', () => {
  it('delivers to every listener until it is taken off', () => {
    const a = vi.fn()
    const b = vi.fn()
    bus.on('reload', a)
    bus.on('reload', b)
    bus.emit('reload', 1)
    bus.off('reload', a)
    bus.emit('reload', 2)
    expect(a.mock.calls).toEqual([[1]])
    expect(b.mock.calls).toEqual([[1], [2]])
    bus.off('reload')
    expect(bus.count('reload')).toBe(0)
  })

  it('runs a once listener a single time, and off takes it before it ran', () => {
    const once = vi.fn()
    const never = vi.fn()
    bus.once('fabu', once)
    bus.once('fabu', never)
    // The bus holds a wrapper for a once listener, so off finds this one through the function
    // stored on the wrapper.
    bus.off('fabu', never)
    bus.emit('fabu', 'x')
    bus.emit('fabu', 'y')
    expect(once.mock.calls).toEqual([['x']])
    expect(never).not.toHaveBeenCalled()
  })

  it('a failing listener does not stop the others', () => {
    // The bus reports a listener's throw through console.error; the mock keeps that expected
    // report out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const after = vi.fn()
    bus.on('boom', () => {
      throw new Error('x')
    })
    bus.on('boom', after)
    bus.emit('boom')
    expect(after).toHaveBeenCalledOnce()
    bus.off('boom')
  })
})
