// The app's service worker, seen from the page: registered once the page has loaded (never
// under the dev server, nor where the browser has none), it keeps the shell for offline starts
// and installs new versions in the background. A new version waits until the user accepts it.

/** The part of workbox-window's Workbox the app uses. */
export interface WorkerRegistration {
  register(): Promise<unknown>
  update(): Promise<void>
  messageSkipWaiting(): void
  addEventListener(type: 'waiting' | 'controlling', listener: (event: { isUpdate?: boolean; isExternal?: boolean }) => void): void
}

export interface AppWorker {
  /** Calls cb when a new version has been installed and waits (soon after, when one waits already); returns the stop. */
  onWaiting(cb: () => void): () => void
  /** Hands over to the waiting version and reloads into it. */
  activateWaiting(): void
}

/** a long-running app looks for a new version at most this often when it comes back to the foreground */
export const UPDATE_CHECK_INTERVAL = 3600_000
/** how long to wait for the new version to take over before reloading anyway */
export const HANDOVER_TIMEOUT = 5000

export interface WorkerOptions {
  create?: (url: string) => WorkerRegistration
  reload?: () => void
  now?: () => number
}

let registration: WorkerRegistration | null = null
let registering = false
let waiting = false
let lastCheck = 0
const waitingListeners = new Set<() => void>()
let reload = () => window.location.reload()
let now = () => Date.now()

function checkForUpdate(): void {
  if (!registration || waiting) return
  lastCheck = now()
  registration.update().catch(() => undefined) // offline: the next chance comes
}

function onVisible(): void {
  if (document.visibilityState === 'visible' && now() - lastCheck >= UPDATE_CHECK_INTERVAL) checkForUpdate()
}

/** true when this build should run a worker: not under the dev server, and where browsers have one */
export function workerSupported(): boolean {
  return !import.meta.env.DEV && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
}

/** Registers the worker once per run; workbox-window loads after the start, off its path. */
export function registerAppWorker(options: WorkerOptions = {}): void {
  if (registration || registering) return
  if (!options.create && !workerSupported()) return
  if (options.reload) reload = options.reload
  if (options.now) now = options.now
  const url = new URL('sw.js', document.baseURI).href
  if (options.create) return attach(options.create(url))
  registering = true
  import('workbox-window')
    .then(({ Workbox: WorkboxClass }) => attach(new WorkboxClass(url) as WorkerRegistration))
    .catch((err) => console.warn('the offline worker could not be registered', err))
    .finally(() => (registering = false))
}

function attach(wb: WorkerRegistration): void {
  registration = wb
  wb.addEventListener('waiting', () => {
    waiting = true
    for (const cb of [...waitingListeners]) cb()
  })
  wb.addEventListener('controlling', (event) => {
    // the first install took this page: fetch the settings once through the worker, so an
    // offline start has them too
    if (!event.isUpdate && !event.isExternal)
      fetch(new URL('config.json', document.baseURI).href, { cache: 'no-cache' }).catch(() => undefined)
  })
  lastCheck = now()
  wb.register().catch((err) => console.warn('the offline worker could not be registered', err))
  // a start without network could not look for a new version; the network's return can
  window.addEventListener('online', checkForUpdate)
  document.addEventListener('visibilitychange', onVisible)
}

export const appWorker: AppWorker = {
  onWaiting(cb) {
    waitingListeners.add(cb)
    if (waiting) queueMicrotask(() => waitingListeners.has(cb) && cb())
    return () => waitingListeners.delete(cb)
  },
  activateWaiting() {
    if (!registration || !waiting) return reload()
    let done = false
    const go = () => {
      if (done) return
      done = true
      reload()
    }
    registration.addEventListener('controlling', go)
    registration.messageSkipWaiting()
    // should the hand-over never come (the waiting version was replaced meanwhile), reload anyway
    setTimeout(go, HANDOVER_TIMEOUT)
  },
}

/** for tests: a new run without a worker */
export function resetAppWorker(): void {
  window.removeEventListener('online', checkForUpdate)
  document.removeEventListener('visibilitychange', onVisible)
  registration = null
  registering = false
  waiting = false
  lastCheck = 0
  waitingListeners.clear()
  reload = () => window.location.reload()
  now = () => Date.now()
}
