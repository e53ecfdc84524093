// Utility functions shared by every screen.
import { navigateTo, getCurrentPages } from '@/platform/navigation'
import { showToast, showModal } from '@/platform/ui'
import { pageUrl } from '@/page-addresses'

export { paramsToStr } from '@/utils/request'

/** the client kind sent with the account operations */
export const client = 'app'

export const LOGIN_ROUTE = pageUrl('login')
/** how long a navigating toast stays up before its page opens */
export const TOAST_NAV_DELAY = 1000

/** After a message: its page opens once the message has been read. */
export function openAfterToast(url: string): void {
  setTimeout(() => {
    navigateTo(url).catch(() => undefined)
  }, TOAST_NAV_DELAY)
}

let loginOpening = false

/** Pushes the login page (never replaces the current one, the login screen goes back after). */
export async function toLogin(): Promise<void> {
  const top = currentPage()
  // several answers may ask for the login at once: one login page is enough
  if (loginOpening || top?.route === LOGIN_ROUTE.slice(1)) return
  loginOpening = true
  try {
    await navigateTo(LOGIN_ROUTE)
  } catch {
    // the navigator reports unknown routes; the login route is always registered
  } finally {
    loginOpening = false
  }
}

export interface CurrentPage {
  route: string
  options: Record<string, string>
  onLoad: () => void
}

export function currentPage(): CurrentPage | undefined {
  const pages = getCurrentPages()
  const page = pages[pages.length - 1]
  if (!page) return undefined
  return { route: page.route, options: page.options, onLoad: () => page.runLoad() }
}

export async function copy(text: string | number): Promise<void> {
  try {
    // the device layer loads with its first use; the start of the app needs none of it
    const { setClipboardData } = await import('@/platform/device')
    await setClipboardData(String(text ?? ''))
    showToast('复制成功')
  } catch {
    showToast('复制失败，请长按文字复制')
  }
}

/** Runs the first call of a burst; further calls within `wait` ms are dropped. */
export function trottle<A extends unknown[], R>(fn: (...args: A) => R, wait = 500, owner?: unknown): (...args: A) => R | undefined {
  let last = -Infinity
  return function (this: unknown, ...args: A): R | undefined {
    const now = Date.now()
    if (now - last < wait) return undefined
    last = now
    return fn.apply(owner ?? this, args)
  }
}

const PERMISSION_TEXT: Record<string, string> = {
  call_phone: '拨号失败，请在手机的系统设置中允许本应用拨打电话，或手动拨打该号码。',
  camera: '请在手机的系统设置中允许本应用使用相机。',
  location: '请在手机的系统设置中允许本应用获取位置信息。',
}

/** Explains how to grant a permission the browser has refused; resolves once the user has read it. */
export async function judgePermission(name: string): Promise<boolean> {
  const content = PERMISSION_TEXT[name.toLowerCase()] ?? '请在手机的系统设置中开启相应权限。'
  const res = await showModal({ title: '权限提示', content, showCancel: false, confirmText: '知道了' })
  return res.confirm
}
