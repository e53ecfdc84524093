// The app object: the resume rule, the network watcher and the pre-login. The shell calls
// onShow at start and whenever the document becomes visible, onHide when it is hidden.
import { hasUnsentInput, reLaunch } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { closeModal, preloadDialogs, showModal } from '@/platform/ui'
import { canQuitApp, getSystemInfo, isNetworkConnected, onNetworkStatusChange, quitApp } from '@/platform/system'
import { isPrivacyAgreed, showFirstStartConsent } from '@/platform/privacy'
import { prefetchOneTap } from '@/platform/onetap'
import { useAppStore } from '@/store/modules/app'
import { SHOW_TIME } from '@/store/cache'
import { pageUrl } from '@/page-addresses'

export interface AppObject {
  onLaunch(): void
  onShow(): void
  onHide(): void
  checknetwork(): void
  checkpreLogin(): void
}

export const HOME = pageUrl('home')
/** seconds in the background after which the app starts over at the home screen */
export const RESUME_LIMIT = 1800

const nowSeconds = () => Math.round(Date.now() / 1000)

/** "showTime" as seconds, or undefined when it is missing or unreadable */
function readShowTime(): number | undefined {
  const value = storage.get<unknown>(SHOW_TIME)
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
  return Number.isFinite(n) ? n : undefined
}

/** The resume rule, shared with the home screen: true when the app was away long enough to start over. */
export function applyResumeRule(): boolean {
  const last = readShowTime()
  const now = nowSeconds()
  const expired = last !== undefined && now - last >= RESUME_LIMIT
  if (expired) reLaunch(HOME).catch(() => undefined)
  storage.set(SHOW_TIME, now)
  return expired
}

let stopWatcher: (() => void) | null = null
let dialogOpen = false
// the dialog being answered; one that the network's return has taken away answers nothing
let dialogGeneration = 0

async function onNetworkLost(): Promise<void> {
  // one dialog at a time, however often the network drops while it is up
  if (dialogOpen) return
  dialogOpen = true
  const generation = ++dialogGeneration
  try {
    const res = await showModal({
      title: '系统提示',
      content: '当前设备无网络或网络较差',
      showCancel: true,
      cancelText: '取消',
      confirmText: '确定',
      appModal: true,
    })
    if (generation !== dialogGeneration) return
    if (res.confirm) await reLaunch(HOME)
    // where the app cannot quit (a browser page), "取消" only closes the dialog
    else if (canQuitApp()) quitApp()
  } catch {
    // a failed relaunch leaves the current page as it is
  } finally {
    if (generation === dialogGeneration) dialogOpen = false
  }
}

function onNetworkBack(): void {
  if (dialogOpen) {
    dialogGeneration++
    dialogOpen = false
    closeModal()
  }
  // a page with something typed and not sent stays as it is, with its input
  if (hasUnsentInput()) return
  reLaunch(HOME).catch(() => undefined)
}

export const appObject: AppObject = {
  onLaunch() {
    // the platform's own first-start consent dialog; the app itself does nothing at launch
    showFirstStartConsent(getSystemInfo().platform).catch(() => undefined)
  },
  onShow() {
    applyResumeRule()
  },
  onHide() {},
  checknetwork() {
    if (stopWatcher) return
    preloadDialogs()
    stopWatcher = onNetworkStatusChange((status) => {
      if (status.isConnected) onNetworkBack()
      else void onNetworkLost()
    })
    // a start without network (the shell came from the offline worker) says so at once
    if (!isNetworkConnected()) void onNetworkLost()
  },
  checkpreLogin() {
    if (getSystemInfo().platform === 'android' && !isPrivacyAgreed()) return
    // the update service comes with its code, after the start
    if (!import.meta.env.DEV) {
      import('@/platform/update')
        .then((m) => m.startUpdateService())
        .catch((err: unknown) => console.error('update service failed to start', err))
    }
    const store = useAppStore()
    prefetchOneTap().catch(() => store.setOneTapLogin(false))
  },
}

export function getApp(): AppObject {
  return appObject
}

/** for tests: forget the network watcher of this run */
export function resetAppObject(): void {
  stopWatcher?.()
  stopWatcher = null
  dialogOpen = false
}
