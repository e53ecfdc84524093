// Opens the picker over the whole screen, in an app of its own, and closes it on the answer.
import { createApp, h } from 'vue'
import type { PickedPlace, PickerStart } from '@/platform/location'
import MapPicker from './MapPicker.vue'

export function openMapPicker(start: PickerStart): Promise<PickedPlace | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const before = document.activeElement as HTMLElement | null
    const app = createApp({
      render: () =>
        h(MapPicker, {
          start,
          onDone: (place: PickedPlace | null) => {
            app.unmount()
            host.remove()
            before?.focus?.()
            resolve(place)
          },
        }),
    })
    app.mount(host)
  })
}
