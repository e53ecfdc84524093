// A list drawn as it grows: a page appended to a list on screen joins a few items a frame, so no
// single frame draws the whole page. Each step runs in the task after a frame, so building the
// new items and drawing them fall in two tasks. Any other change (a new list, a removal, the
// first page) shows at once.
import { computed, onBeforeUnmount, shallowRef, watch, type ComputedRef } from 'vue'

export function useGradualAppend<T>(list: () => readonly T[], perFrame: number): ComputedRef<readonly T[]> {
  /** how many of the list's items are drawn; Infinity: all of them */
  const shown = shallowRef(Infinity)
  let frame = 0
  let task: ReturnType<typeof setTimeout> | undefined
  const frames = typeof requestAnimationFrame === 'function'

  function afterNextFrame(): void {
    frame = requestAnimationFrame(() => (task = setTimeout(step)))
  }
  function stop(): void {
    if (frames) cancelAnimationFrame(frame)
    clearTimeout(task)
  }
  function step(): void {
    shown.value += perFrame
    if (shown.value < list().length) afterNextFrame()
    else shown.value = Infinity
  }

  watch(list, (now, before) => {
    stop()
    const appended =
      before.length > 0 && now.length > before.length && now[0] === before[0] && now[before.length - 1] === before[before.length - 1]
    if (!appended || !frames) {
      shown.value = Infinity
      return
    }
    // a page that lands while the one before is still joining waits behind it
    shown.value = Math.min(shown.value, before.length)
    afterNextFrame()
  })
  onBeforeUnmount(stop)

  return computed(() => {
    const all = list()
    return shown.value < all.length ? all.slice(0, shown.value) : all
  })
}
