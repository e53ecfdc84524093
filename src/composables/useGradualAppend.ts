// A list drawn as it grows: a page appended to a list on screen joins a few items a frame, so no
// single frame draws the whole page. Any other change (a new list, a removal, the first page)
// shows at once.
import { computed, onBeforeUnmount, shallowRef, watch, type ComputedRef } from 'vue'

export function useGradualAppend<T>(list: () => readonly T[], perFrame: number): ComputedRef<readonly T[]> {
  /** how many of the list's items are drawn; Infinity: all of them */
  const shown = shallowRef(Infinity)
  let frame = 0
  const frames = typeof requestAnimationFrame === 'function'

  function step(): void {
    shown.value += perFrame
    if (shown.value < list().length) frame = requestAnimationFrame(step)
    else shown.value = Infinity
  }

  watch(list, (now, before) => {
    if (frames) cancelAnimationFrame(frame)
    const appended =
      before.length > 0 && now.length > before.length && now[0] === before[0] && now[before.length - 1] === before[before.length - 1]
    if (!appended || !frames) {
      shown.value = Infinity
      return
    }
    // a page that lands while the one before is still joining waits behind it
    shown.value = Math.min(shown.value, before.length)
    frame = requestAnimationFrame(step)
  })
  onBeforeUnmount(() => frames && cancelAnimationFrame(frame))

  return computed(() => {
    const all = list()
    return shown.value < all.length ? all.slice(0, shown.value) : all
  })
}
