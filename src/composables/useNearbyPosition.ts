// The way to a nearest-first list: the permission prompt explains and asks, the device position is
// read, and a moment later the cached position decides. Without one the user is told and the list
// on screen stays as it was.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import type { Location } from '@/api/types'
import { showToast } from '@/platform/ui'
import { useAppStore } from '@/store/modules/app'
import { cachedPosition } from '@/utils/position'

/** wait after the permission is granted before the cached position is read */
export const POSITION_DELAY_MS = 200
export const POSITION_FAILURE_TEXT = '定位失败，请稍后重试'

export function useNearbyPosition(onPosition: (position: Location) => void) {
  const store = useAppStore()
  /** the screen's permission prompt (PermissionPrompt, or its lazy stand-in) */
  const prompt = ref<{ open(): unknown }>()
  let timer: ReturnType<typeof setTimeout> | undefined
  let closed = false

  async function locate(): Promise<void> {
    try {
      await store.getLocation()
    } catch {
      // no fresh position: a cached one still serves
    }
  }

  /** opens the permission prompt; its grant leads on to `granted` */
  function ask(): void {
    prompt.value?.open()
  }

  async function granted(): Promise<void> {
    await locate()
    if (closed) return
    clearTimeout(timer)
    timer = setTimeout(async () => {
      timer = undefined
      if (!cachedPosition()) await locate()
      if (closed) return
      const position = cachedPosition()
      if (!position) return void showToast({ title: POSITION_FAILURE_TEXT, icon: 'none' })
      onPosition(position)
    }, POSITION_DELAY_MS)
  }

  function cancel(): void {
    closed = true
    clearTimeout(timer)
    timer = undefined
  }

  if (getCurrentScope()) onScopeDispose(cancel)

  return { prompt, ask, granted, cancel }
}
