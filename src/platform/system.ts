// System information of the device the app runs on, network status, quit and restart.
export type PlatformName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  platform: PlatformName
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

export function platformFromUserAgent(ua: string): PlatformName {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

let measuredStatusBar: number | undefined

/**
 * The top safe-area inset (a notch or status bar drawn over the page); 0 in a plain browser.
 * Reading it makes the browser lay the page out, so it is measured once, on first use; views
 * that only need the space use `env(safe-area-inset-top)` in their styles instead.
 */
export function statusBarHeight(): number {
  if (measuredStatusBar !== undefined) return measuredStatusBar
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;height:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height || parseFloat(getComputedStyle(probe).height) || 0
  probe.remove()
  measuredStatusBar = Number.isFinite(height) ? Math.round(height) : 0
  return measuredStatusBar
}

/**
 * System information. The sizes are read only when a caller asks for them: reading them makes
 * the browser lay the page out, which most callers (asking for the platform) do not need.
 */
export function getSystemInfo(): SystemInfo {
  return {
    platform: platformFromUserAgent(navigator.userAgent),
    get statusBarHeight() {
      return statusBarHeight()
    },
    get windowWidth() {
      return window.innerWidth
    },
    get windowHeight() {
      return window.innerHeight
    },
  }
}

export interface NetworkStatus {
  isConnected: boolean
}

/** false when the device knows it has no network (a start without one) */
export function isNetworkConnected(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

/** Calls cb on every change of the network state; returns the function that stops listening. */
export function onNetworkStatusChange(cb: (status: NetworkStatus) => void): () => void {
  const online = () => cb({ isConnected: true })
  const offline = () => cb({ isConnected: false })
  window.addEventListener('online', online)
  window.addEventListener('offline', offline)
  return () => {
    window.removeEventListener('online', online)
    window.removeEventListener('offline', offline)
  }
}

/**
 * Whether the app can quit on request. A page in a browser cannot: it may close only a window it
 * opened itself, and backing out of its history leaves a blank tab. A native shell answers true.
 */
export function canQuitApp(): boolean {
  return false
}

/** Leaves the app: back out of its history entries, or close a window the app opened itself. */
export function quitApp(): void {
  const depth = Math.max(1, window.history.length - 1)
  window.close()
  window.history.go(-depth)
}

export const HOME_ADDRESS = '#/pages/shouye/shouye'

/** Starts the app afresh at the home screen. */
export function restartApp(): void {
  const url = window.location.pathname + window.location.search + HOME_ADDRESS
  window.history.replaceState(null, '', url)
  window.location.reload()
}
