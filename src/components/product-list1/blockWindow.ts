// A long card grid keeps only the blocks near the screen: a block scrolled far away lets its
// cards go and keeps its height, so the page stays as tall as it was and a frame of a list of a
// thousand cards costs what one of a few dozen does. The blocks come back as they near the screen.
import { shallowReactive } from 'vue'

/** how far beyond the visible part of the scroll container a block keeps its cards */
const NEAR = '100% 0px'

interface Watched {
  start: number
  items: readonly unknown[]
}

export interface BlockWindow {
  /** the height a far block keeps instead of its cards; undefined while it shows them */
  awayHeight(start: number, items: readonly unknown[]): number | undefined
  /** a block's element, when it mounts and whenever its cards change */
  watch(el: Element, start: number, items: readonly unknown[]): void
  forget(el: Element): void
  /** from now on far blocks let their cards go (a short list never needs to) */
  activate(): void
  dispose(): void
}

/** `scroller`: the scroll container the blocks move in (none: the viewport) */
export function createBlockWindow(scroller: () => Element | null): BlockWindow {
  // a far block's height, kept only for the cards it had when it left
  const away = shallowReactive(new Map<number, { items: readonly unknown[]; height: number }>())
  const watched = new Map<Element, Watched>()
  let observer: IntersectionObserver | undefined

  function seen(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const block = watched.get(entry.target)
      if (!block) continue
      if (entry.isIntersecting) away.delete(block.start)
      // a hidden page reports no size: its blocks stay as they are
      else if (entry.boundingClientRect.height > 0 && !away.has(block.start)) {
        away.set(block.start, { items: block.items, height: entry.boundingClientRect.height })
      }
    }
  }

  return {
    awayHeight(start, items) {
      const far = away.get(start)
      return far && far.items === items ? far.height : undefined
    },
    watch(el, start, items) {
      const old = watched.get(el)
      watched.set(el, { start, items })
      if (old && old.start !== start) away.delete(old.start)
      const far = away.get(start)
      if (far && far.items !== items) away.delete(start)
      // observed anew, so the next report says where the block is now
      if (observer) {
        observer.unobserve(el)
        observer.observe(el)
      }
    },
    forget(el) {
      const block = watched.get(el)
      watched.delete(el)
      observer?.unobserve(el)
      if (block && ![...watched.values()].some((b) => b.start === block.start)) away.delete(block.start)
    },
    activate() {
      if (observer || typeof IntersectionObserver === 'undefined') return
      observer = new IntersectionObserver(seen, { root: scroller(), rootMargin: NEAR })
      for (const el of watched.keys()) observer.observe(el)
    },
    dispose() {
      observer?.disconnect()
      observer = undefined
      watched.clear()
      away.clear()
    },
  }
}
