import type { App } from 'vue'
import { toLogin } from '@/utils/index'
import { Cache } from '@/store/cache'
import { timers } from '@/platform/timers'
import { setSessionHooks } from '@/utils/request'
import { useAppStore } from '@/store/modules/app'

declare module 'vue' {
  interface ComponentCustomProperties {
    $Cache: typeof Cache
    $timers: typeof timers
  }
}

/** What the HTTP client does when the server ends a session: the store logs out, a 401 opens the login. */
export function installSessionHooks(): void {
  setSessionHooks({ logout: () => useAppStore().LOGOUT(), toLogin })
}

/**
 * Makes the Cache and the repeating-timer service available to every page,
 * and gives the HTTP client its session hooks (the store is installed before this).
 */
export function installAppFacilities(app: App): void {
  app.config.globalProperties.$Cache = Cache
  app.config.globalProperties.$timers = timers
  timers.start()
  installSessionHooks()
}
