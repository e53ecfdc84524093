import type { App } from 'vue'
import { toast } from '@/utils/index'
import { Cache } from '@/store/cache'
import { timers } from '@/platform/timers'

declare module 'vue' {
  interface ComponentCustomProperties {
    $toast: typeof toast
    $Cache: typeof Cache
    $timers: typeof timers
  }
}

/** Makes the toast function, the Cache and the repeating-timer service available to every page. */
export function installAppFacilities(app: App): void {
  app.config.globalProperties.$toast = toast
  app.config.globalProperties.$Cache = Cache
  app.config.globalProperties.$timers = timers
  timers.start()
}
