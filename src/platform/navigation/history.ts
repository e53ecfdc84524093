// The address bar follows the page stack: each page above the bottom has its own history entry
// ("#/" + route + query), so the browser's back button closes the top page, and on the bottom
// page (a tab) it leaves the app. Opening such an address shows that page.
import { addressOf, doNavigateBack, doNavigateTo, doReLaunch, findRecord, getRegistry, runQueued, setAddressSync, stack, top } from './stack'
import { parseUrl } from './url'

interface EntryState {
  kelvora: number
}

/** the position of the current history entry; the bottom page has 0 */
let index = 0
/** history.go calls of our own whose popstate must not be taken for the user's back */
let ownMoves = 0
let replaceAfterMove: string | null = null
let installed = false

function href(address: string): string {
  return `${location.pathname}${location.search}#/${address}`
}

function write(kind: 'push' | 'replace', address: string): void {
  const state: EntryState = { kelvora: index }
  if (kind === 'push') history.pushState(state, '', href(address))
  else history.replaceState(state, '', href(address))
}

function move(steps: number, address: string): void {
  if (steps <= 0) return write('replace', address)
  index -= steps
  ownMoves++
  replaceAfterMove = address
  history.go(-steps)
}

const browserSync = {
  push(address: string) {
    index++
    write('push', address)
  },
  replace(address: string) {
    write('replace', address)
  },
  back(delta: number, address: string) {
    move(Math.min(delta, index), address)
  },
  reset(address: string) {
    move(index, address)
  },
}

/** The page an address names, when it is one the app can open from the address bar. */
function routeFromHash(hash: string): string | null {
  const url = hash.replace(/^#\/?/, '')
  if (!url) return null
  const record = findRecord(parseUrl(url).route)
  return record && !record.hideFromAddress ? url : null
}

function stateIndex(state: unknown): number | null {
  const k = (state as Partial<EntryState> | null)?.kelvora
  return typeof k === 'number' && Number.isInteger(k) && k >= 0 ? k : null
}

function onPopState(e: PopStateEvent): void {
  if (ownMoves > 0) {
    ownMoves--
    if (replaceAfterMove !== null) write('replace', replaceAfterMove)
    replaceAfterMove = null
    return
  }
  const k = stateIndex(e.state)
  void runQueued(async () => {
    if (k === null) {
      // an address typed or a link followed inside the app: open it above the current page
      index++
      const url = routeFromHash(location.hash)
      if (url) await doNavigateTo(url, false).catch((err) => console.error(err))
      write('replace', addressOf(top()))
    } else if (k < index) {
      const steps = index - k
      index = k
      if (stack.length > 1) {
        await doNavigateBack(steps, false)
        write('replace', addressOf(top()))
      } else if (k > 0) {
        // back on the bottom page leaves the app, past any entries left from before a reload
        history.go(-k - 1)
      }
    } else if (k > index) {
      index = k
      const url = routeFromHash(location.hash)
      if (url) await doNavigateTo(url, false).catch((err) => console.error(err))
      write('replace', addressOf(top()))
    }
  })
}

/** true when starting at the current address loads the entry page: anything but another tab */
export function startsAtEntryPage(): boolean {
  const registry = getRegistry()
  if (!registry) return false
  const url = routeFromHash(location.hash)
  const record = url ? findRecord(parseUrl(url).route) : undefined
  return !record?.tab || record.path === registry.pages[0].path
}

/** Opens the page of the current address (a deep link or a reload), else the entry page. */
export function startNavigator(): Promise<void> {
  const registry = getRegistry()
  if (!registry) return Promise.reject(new Error('the page registry is not installed'))
  const home = registry.pages[0].path
  if (!installed) {
    installed = true
    setAddressSync(browserSync)
    window.addEventListener('popstate', onPopState)
  }
  const url = routeFromHash(location.hash)
  // after a reload the entry keeps its place in the history
  index = stateIndex(history.state) ?? 0
  return runQueued(async () => {
    const record = url ? findRecord(parseUrl(url).route) : undefined
    if (url && record?.tab) {
      await doReLaunch(url, false)
    } else {
      await doReLaunch(`/${home}`, false)
      if (url) {
        if (index === 0) {
          write('replace', home)
          index++
          write('push', url)
        }
        await doNavigateTo(url, false).catch((err) => console.error(err))
      }
    }
    write('replace', addressOf(top()))
  })
}

/** for tests: forget the address bar's bookkeeping */
export function stopHistorySync(): void {
  if (installed) window.removeEventListener('popstate', onPopState)
  installed = false
  setAddressSync(null)
  index = 0
  ownMoves = 0
  replaceAfterMove = null
}
