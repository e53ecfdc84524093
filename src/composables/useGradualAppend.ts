// A list drawn as it grows: a page appended to a list on screen joins a few items a frame, so no
// single frame draws the whole page. Each step runs in the task after a frame, so building the
// new items and drawing them fall in two tasks. A first list (on mount, or after an empty one)
// may show only a screenful at once and the rest in the task after the frame that shows it, so
// the screen is drawn before what lies below it is built. Any other change (a new list, a
// removal) shows at once.
import { computed, onBeforeUnmount, shallowRef, watch, type ComputedRef } from 'vue'

/**
 * `perFrame`: items an appended page adds each frame; `firstDraw`: how many of a first list show
 * at once (all of them unless told)
 */
export function useGradualAppend<T>(list: () => readonly T[], perFrame: number, firstDraw = Infinity): ComputedRef<readonly T[]> {
  /** how many of the list's items are drawn; Infinity: all of them */
  const shown = shallowRef(Infinity)
  let frame = 0
  let task: ReturnType<typeof setTimeout> | undefined
  const frames = typeof requestAnimationFrame === 'function'

  function afterNextFrame(then: () => void): void {
    frame = requestAnimationFrame(() => (task = setTimeout(then)))
  }
  function stop(): void {
    if (frames) cancelAnimationFrame(frame)
    clearTimeout(task)
  }
  function step(): void {
    shown.value += perFrame
    if (shown.value < list().length) afterNextFrame(step)
    else shown.value = Infinity
  }

  /** a first list longer than a screenful: the rest joins, all of it, after the frame that shows the screenful */
  function beginWithScreenful(now: readonly T[]): boolean {
    if (!frames || now.length <= firstDraw) return false
    shown.value = firstDraw
    afterNextFrame(() => (shown.value = Infinity))
    return true
  }
  beginWithScreenful(list())

  watch(list, (now, before) => {
    stop()
    if (before.length === 0 && beginWithScreenful(now)) return
    const appended =
      before.length > 0 && now.length > before.length && now[0] === before[0] && now[before.length - 1] === before[before.length - 1]
    if (!appended || !frames) {
      shown.value = Infinity
      return
    }
    // a page that lands while the one before is still joining waits behind it
    shown.value = Math.min(shown.value, before.length)
    afterNextFrame(step)
  })
  onBeforeUnmount(stop)

  return computed(() => {
    const all = list()
    return shown.value < all.length ? all.slice(0, shown.value) : all
  })
}
