// The address bar follows the page stack: each page above the bottom has its own history entry
// ("#/" + route + query), so the browser's back button closes the top page, and on the bottom
// page (a tab) it leaves the app. Opening such an address shows that page.
//
// Every entry the app has seen carries its position in `history.state`. A move of our own
// (history.go) is recognised by the position it arrives at; every other popstate (back, forward,
// an address typed or a link followed) is the user's, and is followed in the order it came, after
// the navigation running at that moment.
import {
  addressOf,
  doNavigateBack,
  doNavigateTo,
  doReLaunch,
  findRecord,
  getRegistry,
  runNavigation,
  setAddressSync,
  stack,
  top,
  type PageEntry,
} from './stack'
import { parseUrl } from './url'

interface EntryState {
  kelvora: number
}

/** how long a move of our own may take to arrive before the browser is taken to have refused it */
const MOVE_TIMEOUT = 1000

/** the position of the browser's current entry, as last seen; the app's first entry has 0 */
let at = 0
/** the entry each open page stands on */
let positions = new WeakMap<PageEntry, number>()
/** a move of our own on its way: where it goes, and what to do when it arrives */
let travel: { target: number; arrived: () => void } | null = null
/** moves of the user that arrived and wait for their turn: until they are followed, the browser is ahead of the stack */
let userMoves = 0
let installed = false

function href(address: string): string {
  return `${location.pathname}${location.search}#/${address}`
}

function stateIndex(state: unknown): number | null {
  const k = (state as Partial<EntryState> | null)?.kelvora
  return typeof k === 'number' && Number.isInteger(k) && k >= 0 ? k : null
}

function replaceEntry(address: string): void {
  const url = href(address)
  // an entry that says the right thing already is left alone
  if (stateIndex(history.state) === at && `${location.pathname}${location.search}${location.hash}` === url) return
  const state: EntryState = { kelvora: at }
  history.replaceState(state, '', url)
}

function pushEntry(address: string): void {
  at++
  const state: EntryState = { kelvora: at }
  history.pushState(state, '', href(address))
}

function positionOf(entry: PageEntry | undefined): number {
  return (entry && positions.get(entry)) ?? 0
}

/** Goes back to the entry at `target` and writes `address` there. */
function travelTo(target: number, address: string): Promise<void> {
  if (target >= at) {
    replaceEntry(address)
    return Promise.resolve()
  }
  return new Promise((resolve) => {
    const arrived = () => {
      clearTimeout(timer)
      travel = null
      at = stateIndex(history.state) ?? at
      // a user's move that came in meanwhile is followed next and writes its own entry
      if (!userMoves && at === target) replaceEntry(address)
      resolve()
    }
    const timer = setTimeout(arrived, MOVE_TIMEOUT)
    travel = { target, arrived }
    history.go(target - at)
  })
}

// While a move of the user waits for its turn, the browser's entry is not the stack's: the stack
// writes nothing, and the move, when followed, puts the address bar right.
const browserSync = {
  push(entry: PageEntry) {
    if (!userMoves) pushEntry(addressOf(entry))
    positions.set(entry, at)
  },
  replace(entry: PageEntry) {
    positions.set(entry, at)
    if (!userMoves) replaceEntry(addressOf(entry))
  },
  back(entry: PageEntry) {
    if (userMoves) return
    return travelTo(positionOf(entry), addressOf(entry))
  },
  reset(entry: PageEntry) {
    positions.set(entry, userMoves ? at : 0)
    if (userMoves) return
    return travelTo(0, addressOf(entry))
  },
}

/** The page an address names, when it is one the app can open from the address bar. */
function routeFromHash(hash: string): string | null {
  const url = hash.replace(/^#\/?/, '')
  if (!url) return null
  const record = findRecord(parseUrl(url).route)
  return record && !record.hideFromAddress ? url : null
}

/** Makes the stack show the entry at position `k`, whose address was `hash` when the user went there. */
async function follow(k: number, hash: string): Promise<void> {
  const url = routeFromHash(hash)
  if (k < positionOf(top())) {
    if (stack.length <= 1) {
      // back on the bottom page leaves the app, past any entries left from before a reload
      history.go(-k - 1)
      return
    }
    // close the pages that stand on later entries; the bottom page always stays
    let steps = 0
    for (let i = stack.length - 1; i > 0 && positionOf(stack[i]) > k; i--) steps++
    if (steps) await doNavigateBack(steps, false)
  }
  if (url && addressOf(top()) !== url) {
    // forward, an address typed or a link followed: open it above the current page
    await doNavigateTo(url, false).catch((err) => console.error(err))
    const shown = top()!
    if (shown.record.tab) {
      // a tab stands alone at the bottom, where the back button leaves the app
      positions.set(shown, 0)
      if (!userMoves) await travelTo(0, addressOf(shown))
      return
    }
    positions.set(shown, k)
  }
  if (!userMoves && at === k) replaceEntry(addressOf(top()))
}

function userMoved(k: number | null): void {
  const hash = location.hash
  if (k === null) {
    // a new entry, made by an address typed or a link followed: it stands after the one left
    k = at + 1
    at = k
    replaceEntry(hash.replace(/^#\/?/, ''))
  }
  at = k
  userMoves++
  const position = k
  void runNavigation(async () => {
    // from here on, userMoves counts the moves that came after this one
    userMoves--
    await follow(position, hash)
  })
}

function onPopState(e: PopStateEvent): void {
  const k = stateIndex(e.state)
  if (travel && k === travel.target) {
    travel.arrived()
    return
  }
  userMoved(k)
}

function onHashChange(): void {
  // a fragment change that brought no popstate of its own is a new entry all the same
  if (stateIndex(history.state) === null) userMoved(null)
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
    window.addEventListener('hashchange', onHashChange)
  }
  const url = routeFromHash(location.hash)
  const record = url ? findRecord(parseUrl(url).route) : undefined
  const deep = !!url && !record?.tab
  // after a reload the entry keeps its place in the history
  const reloaded = stateIndex(history.state)
  at = reloaded ?? 0
  // the entries are written before anything loads, so an address opened meanwhile follows them
  if (deep && reloaded === null) {
    replaceEntry(home)
    pushEntry(url)
  } else {
    replaceEntry(location.hash.replace(/^#\/?/, '') || home)
  }
  const position = at
  return runNavigation(async () => {
    if (url && !deep) {
      await doReLaunch(url, false)
    } else {
      await doReLaunch(`/${home}`, false)
      if (url) await doNavigateTo(url, false).catch((err) => console.error(err))
    }
    const shown = top()!
    positions.set(stack[0], deep ? position - 1 : position)
    positions.set(shown, position)
    if (!userMoves && at === position) replaceEntry(addressOf(shown))
  })
}

/** for tests: forget the address bar's bookkeeping */
export function stopHistorySync(): void {
  if (installed) {
    window.removeEventListener('popstate', onPopState)
    window.removeEventListener('hashchange', onHashChange)
  }
  installed = false
  setAddressSync(null)
  at = 0
  positions = new WeakMap()
  travel = null
  userMoves = 0
}
