// Page events for <script setup>: they bind to the page that contains the calling component.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import { addHandler, type PageEntry } from './stack'
import type { PageEventName } from './types'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('kelvora-page')

function register(name: PageEventName, fn: (arg?: any) => unknown): void {
  if (!getCurrentInstance()) {
    console.warn(`on${name[0].toUpperCase()}${name.slice(1)} must be called in a component's setup`)
    return
  }
  const entry = inject(PAGE_KEY, null)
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
