import { computed, reactive, type ComputedRef } from 'vue'

// SMS count-downs live here, outside any page, so that closing and reopening a screen finds its
// count-down still running. Each one is known by a name ("login", "user_profile"); the names do
// not share a count-down.

export const SMS_COUNTDOWN_SECONDS = 59

interface CountdownEntry {
  /** when the count-down ends, in ms since the epoch; 0 before the first start */
  endsAt: number
  remaining: number
  timer: ReturnType<typeof setInterval> | null
}

const entries = reactive(new Map<string, CountdownEntry>())

function entryFor(key: string): CountdownEntry {
  let entry = entries.get(key)
  if (!entry) {
    entries.set(key, { endsAt: 0, remaining: 0, timer: null })
    entry = entries.get(key)!
  }
  return entry
}

function tick(entry: CountdownEntry) {
  entry.remaining = Math.max(0, Math.ceil((entry.endsAt - Date.now()) / 1000))
  if (entry.remaining === 0 && entry.timer) {
    clearInterval(entry.timer)
    entry.timer = null
  }
}

export function isCountingDown(key: string): boolean {
  const entry = entries.get(key)
  return !!entry && entry.remaining > 0
}

/** Starts the named count-down; false (and nothing changes) while it is still running. */
export function startCountdown(key: string, seconds = SMS_COUNTDOWN_SECONDS): boolean {
  const entry = entryFor(key)
  if (entry.remaining > 0) return false
  entry.endsAt = Date.now() + seconds * 1000
  entry.remaining = seconds
  entry.timer = setInterval(() => tick(entry), 1000)
  return true
}

/** Ends the named count-down at once (a code that never went out). */
export function stopCountdown(key: string): void {
  const entry = entries.get(key)
  if (!entry) return
  if (entry.timer) clearInterval(entry.timer)
  entry.timer = null
  entry.endsAt = 0
  entry.remaining = 0
}

/**
 * Starts the named count-down, then sends the code. A send that the server refuses (`code` 0, a
 * mistyped number say: its message is on screen) or that never goes out stops the count-down,
 * so the button is ready again at once. Yields the answer; a lost connection rejects.
 */
export async function sendWithCountdown<T extends { code?: unknown } | null | undefined>(key: string, send: () => Promise<T>): Promise<T> {
  startCountdown(key)
  let answer: T
  try {
    answer = await send()
  } catch (error) {
    stopCountdown(key)
    throw error
  }
  if (Number(answer?.code) === 0) stopCountdown(key)
  return answer
}

/** The label of the send-code button for the named count-down. */
export function countdownTips(key: string): string {
  const entry = entries.get(key)
  if (!entry || entry.endsAt === 0) return '获取验证码'
  if (entry.remaining > 0) return `${entry.remaining}秒后重新获取`
  return '重新获取'
}

export interface Countdown {
  running: ComputedRef<boolean>
  tips: ComputedRef<string>
  /** starts the count-down; false while it is still running */
  start(): boolean
}

export function useCountdown(key: string, seconds = SMS_COUNTDOWN_SECONDS): Countdown {
  entryFor(key)
  return {
    running: computed(() => isCountingDown(key)),
    tips: computed(() => countdownTips(key)),
    start: () => startCountdown(key, seconds),
  }
}

/** Forgets every count-down (tests start from a clean state with it). */
export function resetCountdowns(): void {
  for (const entry of entries.values()) if (entry.timer) clearInterval(entry.timer)
  entries.clear()
}
