// The page stack: every open page with its query and its event handlers, and the five
// navigation operations. Pages are rendered by PageStack.vue; this module only decides which
// pages exist, which one is on top and in which order their events fire.
import { markRaw, ref, shallowReactive, type Component } from 'vue'
import { parseUrl } from './url'
import { loadTitleBar } from './titleBar'
import { showToast } from '@/platform/ui'
import type { NavigationKind, NavigationRecord, PageEventName, PageInstance, PageRecord, PageRegistry } from './types'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each page event passes an argument of its own kind
type Handler = (arg?: any) => unknown

export interface PageEntry extends PageInstance {
  record: PageRecord
  component: Component
  /** the query as written in the url that opened the page, without "?" */
  search: string
  title: string
  shown: boolean
  refreshing: boolean
  handlers: Record<PageEventName, Handler[]>
  /** set by the page's frame once the page component is on screen */
  markMounted(): void
  mounted: Promise<void>
  scrollEl: HTMLElement | null
  /** the end of the page is within the reach-bottom distance; reset when the user scrolls away */
  nearBottom: boolean
  /** the page's own checks of whether it holds input the user has not sent yet */
  unsentInput: (() => boolean)[]
}

/**
 * How the address bar follows the stack; installed by the history module in a browser. Each call
 * names the page now on top: pushed above the old top, put in its place, uncovered by a back, or
 * left alone at the bottom of the stack.
 */
export interface AddressSync {
  push(entry: PageEntry): void | Promise<void>
  replace(entry: PageEntry): void | Promise<void>
  back(entry: PageEntry): void | Promise<void>
  reset(entry: PageEntry): void | Promise<void>
}

const DEFAULT_REACH_BOTTOM = 50
/** ms after a navigation during which taps are held off and the same request again is dropped */
export const TAP_GUARD = 400

let registry: PageRegistry | null = null
let seq = 0
let hosts = 0
let address: AddressSync | null = null
let queue: Promise<unknown> = Promise.resolve()
let testMode = false
const log: NavigationRecord[] = []
/** navigation jobs queued or running */
let navigations = 0
let guardTimer: ReturnType<typeof setTimeout> | undefined
/** the requests on their way, and the last one with the moment it ended */
const pending = new Map<string, Promise<void>>()
let lastRequest: { key: string; ended: number } | null = null

/** true while a navigation runs and for a moment after: the page stack holds off taps */
export const navigationBusy = ref(false)

/** bottom … top; a tab page can only stand at the bottom */
export const stack = shallowReactive<PageEntry[]>([])
/** every tab page created so far, kept until a relaunch */
export const tabs = shallowReactive<PageEntry[]>([])

export function installNavigator(pages: PageRegistry): void {
  registry = pages
}

export function getRegistry(): PageRegistry | null {
  return registry
}

export function setAddressSync(sync: AddressSync | null): void {
  address = sync
}

/** The page stack view calls these while it is mounted; without one, pages open headless. */
export function attachHost(): void {
  hosts++
}
export function detachHost(): void {
  hosts = Math.max(0, hosts - 1)
}

export function setTestMode(on: boolean): void {
  testMode = on
}

export function navigationLog(): NavigationRecord[] {
  return log.slice()
}

export function top(): PageEntry | undefined {
  return stack[stack.length - 1]
}

export function findRecord(route: string): PageRecord | undefined {
  return registry?.pages.find((p) => p.path === route)
}

/** What the address bar shows for a page: its route and query, or for a pop-up the page below. */
export function addressOf(entry: PageEntry | undefined): string {
  if (!entry) return registry?.pages[0]?.path ?? ''
  if (entry.record.hideFromAddress) return addressOf(stack[stack.indexOf(entry) - 1])
  return entry.route + (entry.search ? `?${entry.search}` : '')
}

function emptyHandlers(): Record<PageEventName, Handler[]> {
  return { load: [], show: [], hide: [], leave: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [] }
}

export function createEntry(record: PageRecord, component: Component, url: string): PageEntry {
  const { route, search, options } = parseUrl(url)
  let markMounted = () => {}
  const mounted = new Promise<void>((resolve) => (markMounted = resolve))
  const entry: PageEntry = shallowReactive({
    id: ++seq,
    route,
    options,
    search,
    record,
    component: markRaw(component),
    title: record.title,
    shown: false,
    refreshing: false,
    handlers: markRaw(emptyHandlers()),
    markMounted,
    mounted,
    scrollEl: null,
    nearBottom: false,
    unsentInput: markRaw([]),
    runLoad: () => fire(entry, 'load', { ...entry.options }),
  })
  return entry
}

export function addHandler(entry: PageEntry, name: PageEventName, fn: Handler): () => void {
  entry.handlers[name].push(fn)
  return () => {
    const list = entry.handlers[name]
    const at = list.indexOf(fn)
    if (at >= 0) list.splice(at, 1)
  }
}

/** A failing handler is reported and never stops the other handlers or the navigation. */
export function fire(entry: PageEntry, name: PageEventName, arg?: unknown): void {
  for (const fn of entry.handlers[name].slice()) {
    try {
      const result = fn(arg)
      if (result instanceof Promise) result.catch((err) => console.error(`page ${name} handler failed`, err))
    } catch (err) {
      console.error(`page ${name} handler failed`, err)
    }
  }
}

function updateTitle(): void {
  if (typeof document === 'undefined') return
  document.title = top()?.title || registry?.defaultTitle || ''
}

export function setTitle(entry: PageEntry, title: string): void {
  entry.title = title
  updateTitle()
}

function show(entry: PageEntry): void {
  updateTitle()
  if (entry.shown) return
  entry.shown = true
  fire(entry, 'show')
}

/** `leaving`: another page covers it (not the app going to the background), so its pop-ups close */
function hide(entry: PageEntry, leaving = true): void {
  if (leaving) fire(entry, 'leave')
  if (!entry.shown) return
  entry.shown = false
  fire(entry, 'hide')
}

function remove(list: PageEntry[], entry: PageEntry): void {
  const at = list.indexOf(entry)
  if (at >= 0) list.splice(at, 1)
}

function unload(entry: PageEntry): void {
  entry.shown = false
  fire(entry, 'leave')
  fire(entry, 'unload')
  remove(stack, entry)
  remove(tabs, entry)
}

async function mountAndLoad(entry: PageEntry): Promise<void> {
  if (hosts > 0) await entry.mounted
  fire(entry, 'load', { ...entry.options })
  show(entry)
}

interface Prepared {
  record: PageRecord
  component: Component
  url: string
}

/** Finds the route and loads its component before anything on screen changes. */
async function prepare(url: string): Promise<Prepared> {
  const { route } = parseUrl(url)
  const record = findRecord(route)
  if (!record) throw new Error(`页面不存在: /${route}`)
  let loaded: Component | { default: Component }
  try {
    // a page with the system title bar waits for the bar's code too
    const [page] = await Promise.all([record.component(), record.style === 'default' ? loadTitleBar() : undefined])
    loaded = page
  } catch (err) {
    console.error(`page /${route} failed to load`, err)
    // the user tapped and waits: say why nothing opens (no network, or a build replaced meanwhile)
    const message = '页面加载失败，请检查网络后重试'
    showToast({ title: message, icon: 'none' })
    throw new Error(message, { cause: err })
  }
  const component = (loaded as { default?: Component }).default ?? (loaded as Component)
  return { record, component, url }
}

function enqueue<T>(job: () => Promise<T>): Promise<T> {
  // one navigation at a time, so a double tap cannot interleave two lifecycles
  const run = queue.then(job)
  queue = run.catch(() => undefined)
  return run
}

function navigationStarted(): void {
  navigations++
  clearTimeout(guardTimer)
  navigationBusy.value = true
}

function navigationEnded(): void {
  navigations = Math.max(0, navigations - 1)
  if (navigations) return
  // the second tap of a double tap lands a moment after the new page is up
  clearTimeout(guardTimer)
  guardTimer = setTimeout(() => (navigationBusy.value = navigations > 0), TAP_GUARD)
}

/** A navigation job: taps are held off while it runs and for a moment after. */
export function runNavigation<T>(job: () => Promise<T>): Promise<T> {
  navigationStarted()
  const run = enqueue(job)
  run.then(navigationEnded, navigationEnded)
  return run
}

/**
 * A navigation the app asked for. The same request again while it is on its way, or within a
 * moment after it ended (a double tap, a double click), is dropped.
 */
function request(key: string, job: () => Promise<void>): Promise<void> {
  const same = pending.get(key)
  if (same) return same
  if (lastRequest?.key === key && Date.now() - lastRequest.ended < TAP_GUARD) return Promise.resolve()
  const run = runNavigation(job)
  pending.set(key, run)
  // a request that failed may be tried again at once
  run.then(
    () => {
      pending.delete(key)
      lastRequest = { key, ended: Date.now() }
    },
    () => pending.delete(key),
  )
  return run
}

function recordCall(kind: NavigationKind, url?: string, delta?: number): Promise<void> {
  log.push(delta === undefined ? { kind, url } : { kind, delta })
  return Promise.resolve()
}

async function showTab(p: Prepared, sync: boolean): Promise<void> {
  for (const entry of stack.slice().reverse()) if (!entry.record.tab) unload(entry)
  const current = stack[0]
  if (current && current.route === p.record.path) {
    show(current)
  } else {
    if (current) {
      hide(current)
      stack.splice(0)
    }
    const kept = tabs.find((t) => t.route === p.record.path)
    if (kept) {
      stack.push(kept)
      show(kept)
    } else {
      const entry = createEntry(p.record, p.component, p.url)
      tabs.push(entry)
      stack.push(entry)
      await mountAndLoad(entry)
    }
  }
  if (sync) await address?.reset(top()!)
}

export async function doNavigateTo(url: string, sync = true): Promise<void> {
  const p = await prepare(url)
  if (p.record.tab) return showTab(p, sync)
  const previous = top()
  const entry = createEntry(p.record, p.component, url)
  if (previous) hide(previous)
  stack.push(entry)
  await mountAndLoad(entry)
  if (sync) await address?.push(entry)
}

async function doRedirectTo(url: string): Promise<void> {
  const p = await prepare(url)
  if (p.record.tab) return showTab(p, true)
  const previous = top()
  const entry = createEntry(p.record, p.component, url)
  if (previous) unload(previous)
  stack.push(entry)
  await mountAndLoad(entry)
  await address?.replace(entry)
}

export async function doReLaunch(url: string, sync = true): Promise<void> {
  const p = await prepare(url)
  for (const entry of stack.slice().reverse()) unload(entry)
  for (const entry of tabs.slice()) unload(entry)
  const entry = createEntry(p.record, p.component, url)
  if (p.record.tab) tabs.push(entry)
  stack.push(entry)
  await mountAndLoad(entry)
  if (sync) await address?.reset(entry)
}

async function doSwitchTab(url: string): Promise<void> {
  const p = await prepare(url)
  if (!p.record.tab) throw new Error(`不是标签页: /${p.record.path}`)
  await showTab(p, true)
}

/** Closes up to `delta` pages; the bottom page always stays. Returns how many were closed. */
export async function doNavigateBack(delta: number, sync = true): Promise<number> {
  const below = stack.length - 1
  if (below < 1) return 0
  const steps = Math.min(Math.max(1, Math.floor(delta) || 1), below)
  for (let i = 0; i < steps; i++) unload(top()!)
  show(top()!)
  if (sync) await address?.back(top()!)
  return steps
}

export function navigateTo(url: string): Promise<void> {
  if (testMode) return recordCall('navigateTo', url)
  return request(`navigateTo ${url}`, () => doNavigateTo(url))
}

export function redirectTo(url: string): Promise<void> {
  if (testMode) return recordCall('redirectTo', url)
  return request(`redirectTo ${url}`, () => doRedirectTo(url))
}

export function reLaunch(url: string): Promise<void> {
  if (testMode) return recordCall('reLaunch', url)
  return request(`reLaunch ${url}`, () => doReLaunch(url))
}

export function switchTab(url: string): Promise<void> {
  if (testMode) return recordCall('switchTab', url)
  return request(`switchTab ${url}`, () => doSwitchTab(url))
}

export function navigateBack(delta = 1): Promise<void> {
  if (testMode) return recordCall('navigateBack', undefined, delta)
  return request(`navigateBack ${delta}`, async () => {
    await doNavigateBack(delta)
  })
}

/** Whether any open page holds input the user has typed or chosen and not sent yet. */
export function hasUnsentInput(): boolean {
  return stack.some((entry) =>
    entry.unsentInput.some((holds) => {
      try {
        return holds()
      } catch (err) {
        console.error('unsent-input check failed', err)
        // when in doubt, keep the page
        return true
      }
    }),
  )
}

/**
 * A pop-up opened now belongs to the page on top: `close` runs when another page covers that page
 * or it closes. Returns the function that lets go of it (call it when the pop-up closes itself).
 */
export function ownPopup(close: () => void): () => void {
  const entry = top()
  return entry ? addHandler(entry, 'leave', close) : () => {}
}

/** The app went to the background or came back: the page on top hides or shows with it. */
export function setAppVisible(visible: boolean): Promise<void> {
  if (testMode) return Promise.resolve()
  // queued, so a relaunch asked for by the app's show handler comes first
  return enqueue(async () => {
    const entry = top()
    if (!entry) return
    if (visible) show(entry)
    else hide(entry, false)
  })
}

export function getCurrentPages(): PageInstance[] {
  return stack.slice()
}

export interface ScrollMetrics {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/** A scroll of a page's container: onPageScroll always, onReachBottom once per approach to the end. */
export function handleScroll(entry: PageEntry, m: ScrollMetrics): void {
  fire(entry, 'pageScroll', { scrollTop: m.scrollTop })
  const distance = entry.record.reachBottom ?? DEFAULT_REACH_BOTTOM
  const near = m.scrollHeight - m.scrollTop - m.clientHeight <= distance
  if (near && !entry.nearBottom) {
    entry.nearBottom = true
    fire(entry, 'reachBottom')
  } else if (!near) {
    entry.nearBottom = false
  }
}

/** The page's frame is on screen with its scroll container. */
export function frameMounted(entry: PageEntry, scrollEl: HTMLElement | null): void {
  entry.scrollEl = scrollEl
  entry.markMounted()
}

/** The user pulled the page down: its handlers run; with none the indicator stops at once. */
export function startPullDownRefresh(entry: PageEntry): void {
  entry.refreshing = true
  if (!entry.handlers.pullDownRefresh.length) entry.refreshing = false
  fire(entry, 'pullDownRefresh')
}

export function stopPullDownRefresh(): void {
  // the indicator belongs to whichever page started it, even if another page is on top by now
  for (const entry of stack) entry.refreshing = false
  for (const entry of tabs) entry.refreshing = false
}

export function pageScrollTo(opts: { scrollTop: number; duration?: number }): void {
  const el = top()?.scrollEl
  if (!el) return
  if (typeof el.scrollTo === 'function') el.scrollTo({ top: opts.scrollTop, behavior: opts.duration ? 'smooth' : 'auto' })
  else el.scrollTop = opts.scrollTop
}

export function setNavigationBarTitle(opts: { title: string }): void {
  const entry = top()
  if (entry) setTitle(entry, opts.title)
}

/** Closes every page without events and forgets the log: a clean start between tests. */
export function clearStack(): void {
  stack.splice(0)
  tabs.splice(0)
  log.splice(0)
  queue = Promise.resolve()
  pending.clear()
  lastRequest = null
  navigations = 0
  clearTimeout(guardTimer)
  navigationBusy.value = false
}
