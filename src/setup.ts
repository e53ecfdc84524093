import type { App } from 'vue'

/**
 * Start-up wiring of the shared facilities: the session store, the toast function, the Cache and
 * the repeating-timer service made available to every page. (Seam; filled in with the store.)
 */
export function installAppFacilities(_app: App): void {}
