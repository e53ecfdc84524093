// What a screen can draw a moment later: true once the frame that first shows the component has
// been painted. A control that measures itself on mount (the carousel) forces a layout of the
// whole page before its first frame; mounted after it, it measures a page already laid out.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

export function useAfterFirstPaint(): Ref<boolean> {
  const painted = ref(false)
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => {
    // the animation frame comes before the paint; the task after it, once the paint is done
    frame = requestAnimationFrame(() => {
      timer = setTimeout(() => (painted.value = true))
    })
  })
  onBeforeUnmount(() => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  })
  return painted
}
