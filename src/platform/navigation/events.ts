// Page events for <script setup>: they bind to the page that contains the calling component.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey, type Ref } from 'vue'
import { addHandler, type PageEntry } from './stack'
import type { PageEventName } from './types'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('kelvora-page')

function pageOfSetup(name: string): PageEntry | null {
  if (!getCurrentInstance()) {
    console.warn(`${name} must be called in a component's setup`)
    return null
  }
  return inject(PAGE_KEY, null)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each page event passes an argument of its own kind
function register(name: PageEventName, fn: (arg?: any) => unknown): void {
  const entry = pageOfSetup(`on${name[0].toUpperCase()}${name.slice(1)}`)
  if (!entry) return
  // a component that leaves the page earlier takes its handlers with it
  onUnmounted(addHandler(entry, name, fn))
}

export function onLoad(fn: (query: Record<string, string>) => void): void {
  register('load', fn)
}
export function onShow(fn: () => void): void {
  register('show', fn)
}
export function onHide(fn: () => void): void {
  register('hide', fn)
}
export function onUnload(fn: () => void): void {
  register('unload', fn)
}
export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', fn)
}
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}
export function onPageScroll(fn: (e: { scrollTop: number }) => void): void {
  register('pageScroll', fn)
}

/** The scroll container of the page the calling component is on (null outside a page, or before it is mounted). */
export function usePageScroller(): () => HTMLElement | null {
  const entry = pageOfSetup('usePageScroller')
  return () => entry?.scrollEl ?? null
}

/** Runs when another page covers this page or it closes; not when the app goes to the background. */
export function onPageLeave(fn: () => void): void {
  register('leave', fn)
}

/** A pop-up of the page: it closes when the page is covered by another or closes. */
export function usePagePopup(show: Ref<boolean>): void {
  onPageLeave(() => (show.value = false))
}

/**
 * The page says whether it holds input the user has typed or chosen and not sent yet; while it
 * does, the app does not start over on its own (as it does when the network comes back).
 */
export function useUnsentInput(holds: () => boolean): void {
  const entry = pageOfSetup('useUnsentInput')
  if (!entry) return
  entry.unsentInput.push(holds)
  onUnmounted(() => {
    const at = entry.unsentInput.indexOf(holds)
    if (at >= 0) entry.unsentInput.splice(at, 1)
  })
}
