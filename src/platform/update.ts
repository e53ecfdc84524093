// The update service: once the app's worker has installed a new version and it waits, the
// update pop-up page offers it. Accepting hands over to the new version; declining keeps the
// running one until the next start. Nothing is requested for this during start-up.
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import { appWorker, type AppWorker } from '@/platform/pwa'
import { pageUrl } from '@/page-addresses'

export const UPDATE_PAGE = pageUrl('update')

export interface UpdateDeps {
  worker: AppWorker
  openUpdatePage(): Promise<void>
  updatePageOpen(): boolean
}

const browserDeps: UpdateDeps = {
  worker: appWorker,
  openUpdatePage: () => navigateTo(UPDATE_PAGE),
  updatePageOpen: () => getCurrentPages().some((p) => '/' + p.route === UPDATE_PAGE),
}

let stopListening: (() => void) | null = null
let opening = false
let declined = false

async function offer(deps: UpdateDeps): Promise<void> {
  if (declined || opening || deps.updatePageOpen()) return
  opening = true
  try {
    await deps.openUpdatePage()
  } catch (err) {
    console.warn('the update page could not be opened', err)
  } finally {
    opening = false
  }
}

/**
 * Started by the app's pre-login on every load of the home screen. A waiting version is offered
 * then, or as soon as it has been installed; a relaunch that closed the pop-up unanswered
 * offers it again, a "以后再说" not before the next start.
 */
export function startUpdateService(deps: UpdateDeps = browserDeps): void {
  stopListening?.()
  stopListening = deps.worker.onWaiting(() => void offer(deps))
}

/** "立即更新": the new version takes over and the app reloads into it. */
export function acceptUpdate(worker: AppWorker = appWorker): void {
  worker.activateWaiting()
}

/** "以后再说": this run keeps its version. */
export function declineUpdate(): void {
  declined = true
}

/** for tests: a new run of the app */
export function resetUpdateService(): void {
  stopListening?.()
  stopListening = null
  opening = false
  declined = false
}
