// System information of the device the app runs on. (Seam: completed with network status,
// quit and restart.)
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

export function getSystemInfo(): SystemInfo {
  return {
    platform: platformFromUserAgent(navigator.userAgent),
    statusBarHeight: 0,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
  }
}
