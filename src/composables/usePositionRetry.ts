// A list screen that opened without a known position asks for one a moment later and starts its
// list over once the device has given one. It asks once per screen: a user who refused is not
// asked again on every search.
import { onUnload } from '@/platform/navigation'
import { useAppStore } from '@/store/modules/app'
import { cachedPosition } from '@/utils/position'

export const POSITION_RETRY_MS = 200

export function usePositionRetry(onPosition: () => void) {
  const store = useAppStore()
  let timer: ReturnType<typeof setTimeout> | undefined
  let asked = false
  let closed = false

  function askLater(): void {
    if (asked) return
    asked = true
    timer = setTimeout(async () => {
      try {
        await store.getLocation()
      } catch {
        // refused or unavailable: the list stays as loaded
      }
      if (!closed && cachedPosition()) onPosition()
    }, POSITION_RETRY_MS)
  }

  onUnload(() => {
    closed = true
    clearTimeout(timer)
  })

  return { askLater }
}
