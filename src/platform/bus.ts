// The app-wide event bus ("reload", "fabu", …).
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each event has handlers of its own arguments
export type BusHandler = (...args: any[]) => void

const handlers = new Map<string, Set<BusHandler>>()

function listeners(event: string): Set<BusHandler> {
  let set = handlers.get(event)
  if (!set) handlers.set(event, (set = new Set()))
  return set
}

export const bus = {
  on(event: string, fn: BusHandler): void {
    listeners(event).add(fn)
  },
  once(event: string, fn: BusHandler): void {
    const wrapper: BusHandler = (...args) => {
      listeners(event).delete(wrapper)
      fn(...args)
    }
    ;(wrapper as BusHandler & { original?: BusHandler }).original = fn
    listeners(event).add(wrapper)
  },
  /** without fn every listener of the event goes */
  off(event: string, fn?: BusHandler): void {
    if (!fn) {
      handlers.delete(event)
      return
    }
    const set = listeners(event)
    for (const h of set) {
      if (h === fn || (h as BusHandler & { original?: BusHandler }).original === fn) set.delete(h)
    }
  },
  emit(event: string, ...args: unknown[]): void {
    // copy first: a handler may remove itself or others while we run
    for (const h of [...listeners(event)]) {
      try {
        h(...args)
      } catch (err) {
        console.error(`bus handler for "${event}" failed`, err)
      }
    }
  },
  /** listener count, for leak checks in tests and benchmarks */
  count(event: string): number {
    return handlers.get(event)?.size ?? 0
  },
}
