// Helpers for tests of the composables and of what is built on them: an in-memory place for the
// draft pictures (put in IndexedDB's place with setDraftPictureStore), and animation frames that
// run only when the test says so.
import { vi } from 'vitest'
import type { DraftPictureStore } from './useDraft'

export function memoryPictureStore(): DraftPictureStore & { files: Map<string, File[]> } {
  const files = new Map<string, File[]>()
  return {
    files,
    get: async (key) => files.get(key),
    set: async (key, list) => void files.set(key, list),
    del: async (key) => void files.delete(key),
    clear: async () => files.clear(),
  }
}

/**
 * Replaces requestAnimationFrame until vi.unstubAllGlobals(); `run()` runs the frame that is due
 * and lets the tasks it leaves run.
 */
export function manualFrames(): { run(): Promise<void>; pending(): number } {
  const due = new Map<number, FrameRequestCallback>()
  let next = 1
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => {
    due.set(next, fn)
    return next++
  })
  vi.stubGlobal('cancelAnimationFrame', (id: number) => due.delete(id))
  return {
    async run() {
      const now = [...due.values()]
      due.clear()
      for (const fn of now) fn(performance.now())
      await new Promise((done) => setTimeout(done))
    },
    pending: () => due.size,
  }
}

/**
 * Replaces requestAnimationFrame until vi.unstubAllGlobals() with one the test's fake timers run:
 * each frame falls due at their next step, so a screen's lists are whole once its timers have run.
 */
export function timerFrames(): void {
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(performance.now())))
  vi.stubGlobal('cancelAnimationFrame', (id: ReturnType<typeof setTimeout>) => clearTimeout(id))
}
