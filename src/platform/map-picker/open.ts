// Opens the picker over the whole screen, in an app of its own, and closes it on the answer.
// The picker takes a history entry of its own, so the browser's back (a phone's back gesture)
// closes the picker and leaves the page below as it is.
import { createApp, h } from 'vue'
import type { PickedPlace, PickerStart } from '@/platform/location'
import MapPicker from './MapPicker.vue'

export function openMapPicker(start: PickerStart): Promise<PickedPlace | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const before = document.activeElement as HTMLElement | null
    // the same address and state as the page's entry: the page stack sees no move when it goes
    history.pushState(history.state, '', location.href)
    let open = true

    const close = (place: PickedPlace | null, byBack: boolean) => {
      if (!open) return
      open = false
      window.removeEventListener('popstate', onBack)
      app.unmount()
      host.remove()
      if (!byBack) history.back()
      before?.focus?.()
      resolve(place)
    }
    const onBack = () => close(null, true)
    window.addEventListener('popstate', onBack)

    const app = createApp({
      render: () => h(MapPicker, { start, onDone: (place: PickedPlace | null) => close(place, false) }),
    })
    app.mount(host)
  })
}
