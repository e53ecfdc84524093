/*
 * Drives the keyed SMS count-downs under fake timers, so 59 seconds pass at once and Date.now()
 * moves together with the one-second interval. The count-downs share one module-level map, so a
 * reset surrounds each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { countdownTips, isCountingDown, resetCountdowns, startCountdown, stopCountdown, useCountdown } from './countdown'

beforeEach(() => {
  vi.useFakeTimers()
  resetCountdowns()
})

afterEach(() => {
  // The reset runs while the timers are still fake, so its clearInterval reaches the fake
  // intervals the test started.
  resetCountdowns()
  vi.useRealTimers()
})

describe('SMS count-down', () => {
  it('reads ready, then the seconds left, then ready again after 59 s; a start meanwhile is refused', () => {
    const countdown = useCountdown('login')
    expect(countdown.tips.value).toBe('获取验证码')
    expect(countdown.start()).toBe(true)
    expect(countdown.tips.value).toBe('59秒后重新获取')
    vi.advanceTimersByTime(20_000)
    expect(countdown.tips.value).toBe('39秒后重新获取')
    expect(countdown.start()).toBe(false)
    // 20 s and 38 s leave ceil(59 - 58) = 1 second, so it still runs; the next tick gives 0.
    vi.advanceTimersByTime(38_000)
    expect(countdown.running.value).toBe(true)
    vi.advanceTimersByTime(1_000)
    expect(countdown.running.value).toBe(false)
    expect(countdown.tips.value).toBe('重新获取')
    expect(countdown.start()).toBe(true)
  })

  it('keys run apart: stopping one leaves the other counting', () => {
    startCountdown('login')
    startCountdown('user_profile')
    stopCountdown('login')
    expect(isCountingDown('login')).toBe(false)
    expect(countdownTips('login')).toBe('获取验证码')
    expect(isCountingDown('user_profile')).toBe(true)
    // a second handle on the same key sees the running count-down
    expect(useCountdown('user_profile').running.value).toBe(true)
  })
})
