// The update service: compares the build that is running with the one deployed on the server
// and, when they differ, opens the update pop-up page. A build is known by the entry script that
// its index.html loads (its file name carries a content hash).
import { navigateTo } from '@/platform/navigation'

export const UPDATE_PAGE = '/pages/update/update'

const ENTRY_SCRIPT = /<script\b[^>]*\btype=["']module["'][^>]*>/gi
const SRC = /\bsrc=["']([^"']+)["']/i

/** The entry script of an index.html, resolved against the page's address. */
export function buildStamp(html: string, base: string): string | null {
  for (const tag of html.match(ENTRY_SCRIPT) ?? []) {
    const src = SRC.exec(tag)?.[1]
    if (src) return new URL(src, base).href
  }
  return null
}

export interface UpdateDeps {
  /** the index.html of the running page */
  runningHtml(): string
  fetchDeployedHtml(): Promise<string>
  base(): string
  openUpdatePage(): Promise<void>
}

const browserDeps: UpdateDeps = {
  runningHtml: () => document.documentElement.outerHTML,
  async fetchDeployedHtml() {
    const res = await fetch(new URL('index.html', document.baseURI).href, { cache: 'no-cache' })
    if (!res.ok) throw new Error(`index.html answered ${res.status}`)
    return res.text()
  },
  base: () => document.baseURI,
  openUpdatePage: () => navigateTo(UPDATE_PAGE),
}

let checking = false
let offered = false

/** True when the pop-up was opened. Offered at most once per run; a failed check stays silent. */
export async function checkForUpdate(deps: UpdateDeps = browserDeps): Promise<boolean> {
  if (checking || offered) return false
  checking = true
  try {
    const running = buildStamp(deps.runningHtml(), deps.base())
    if (!running) return false
    const deployed = buildStamp(await deps.fetchDeployedHtml(), deps.base())
    if (!deployed || deployed === running) return false
    offered = true
    await deps.openUpdatePage()
    return true
  } catch (err) {
    console.warn('update check failed', err)
    return false
  } finally {
    checking = false
  }
}

/** Started by the app's pre-login; runs in the background. */
export function startUpdateService(): void {
  void checkForUpdate()
}

/** for tests: a new run of the app */
export function resetUpdateService(): void {
  checking = false
  offered = false
}
