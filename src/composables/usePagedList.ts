// One paged list: its rows, the page (or cursor) to ask for next, and the footer's status. Every
// list screen hands it the request for one page and, where an answer is not a plain list, how to
// read one; the rules below hold for all of them.
//
// - `restart(query)` starts the list over; an answer to a request made before it is dropped.
// - `next()` asks for the following page; no second page goes out while one is on its way.
// - A request that fails shows the lost-connection text once (until a page lands again), the
//   footer turns to "error", and the next `next()` — a reach-bottom or a tap on the footer — asks
//   for the same page again.
// - With `holdMs`, a page that landed keeps the list busy (and the footer on "loading") that much
//   longer, so the new rows are drawn before another page can be asked for.
// - `refresh()` starts over keeping the rows on screen until the first page lands, and resolves
//   when it has (or failed), so a pull-down indicator stops when the answer is there.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { PAGE_SIZE, isOk, listOf } from '@/api/paging'
import type { PagingStatus } from '@/api/types'
import { showToast } from '@/platform/ui'
import { NETWORK_FAILURE_TEXT } from '@/utils/messages'

/** the footer under a paged list */
export type ListStatus = PagingStatus | 'error'

export interface PageRequest<Q> {
  /** the page asked for, counting from 1 */
  page: number
  /** what the list was last started with */
  query: Q
  /** the cursor the previous page handed on, undefined for the first page */
  cursor: unknown
}

export interface PageResult<T> {
  items: T[]
  /** true when no page follows this one */
  end: boolean
  /** handed to the next page's request (cursor paging) */
  cursor?: unknown
}

export interface PagedListOptions<T, Q> {
  /** sends the request for one page; a rejection is a lost connection */
  fetch: (req: PageRequest<Q>) => Promise<unknown>
  /**
   * reads one answer; return null for an answer that is not a page (a refusal), which leaves the
   * footer on "error". By default: an accepted envelope's `data` list, ended by a short page.
   */
  read?: (res: unknown, req: PageRequest<Q>) => PageResult<T> | null
  /** the first query, before any restart */
  query: Q
  pageSize?: number
  /** how long a landed page keeps the list busy before the footer shows its new state */
  holdMs?: number
  /** called after every page that landed, with its rows */
  onPage?: (items: T[], req: PageRequest<Q>) => void
}

export interface PagedList<T, Q> {
  items: ShallowRef<T[]>
  status: Ref<ListStatus>
  /** the page that the next request asks for, or that the current one is asking for */
  page: Ref<number>
  /** true while a request is on its way */
  busy: Ref<boolean>
  /** the query of the list on screen */
  query: ShallowRef<Q>
  restart(query?: Q): Promise<void>
  refresh(): Promise<void>
  next(): Promise<void>
  /** drops the rows and stops any request on its way, without asking for a page */
  reset(query?: Q): void
  /** changes the rows on screen (an owner's delete, a follow) without touching the paging */
  setItems(items: T[]): void
  /** the screen has closed: drops any answer on its way and any pending timer */
  dispose(): void
}

/** The default reading: the rows of an accepted envelope, the list ending on a short page. */
export function readEnvelopePage<T extends object>(pageSize: number) {
  return (res: unknown): PageResult<T> | null => {
    if (!isOk(res)) return null
    const items = listOf<T>(res.data)
    return { items, end: items.length < pageSize }
  }
}

export function usePagedList<T extends object, Q = Record<string, unknown>>(options: PagedListOptions<T, Q>): PagedList<T, Q> {
  const pageSize = options.pageSize ?? PAGE_SIZE
  const read = options.read ?? (readEnvelopePage<T>(pageSize) as (res: unknown, req: PageRequest<Q>) => PageResult<T> | null)

  const items = shallowRef<T[]>([])
  const status = ref<ListStatus>('more')
  const page = ref(1)
  const busy = ref(false)
  const query = shallowRef<Q>(options.query)

  let cursor: unknown
  // every start-over begins a new generation; answers of an older one are dropped
  let generation = 0
  let failureShown = false
  // a restart that keeps the rows replaces them when its first page lands
  let replaceOnLand = false
  let holdTimer: ReturnType<typeof setTimeout> | undefined
  let holdDone: (() => void) | undefined

  function settle(mine: number, next: ListStatus): Promise<void> {
    const hold = options.holdMs ?? 0
    if (hold <= 0) {
      busy.value = false
      status.value = next
      return Promise.resolve()
    }
    return new Promise((resolve) => {
      holdDone = resolve
      holdTimer = setTimeout(() => {
        holdTimer = holdDone = undefined
        if (mine === generation) {
          busy.value = false
          status.value = next
        }
        resolve()
      }, hold)
    })
  }

  function newGeneration(): void {
    generation += 1
    clearTimeout(holdTimer)
    // whoever waits on a held page is let go: the list it belonged to is gone
    holdDone?.()
    holdTimer = holdDone = undefined
  }

  async function load(): Promise<void> {
    const mine = generation
    const req: PageRequest<Q> = { page: page.value, query: query.value, cursor }
    busy.value = true
    status.value = 'loading'
    let res: unknown
    try {
      res = await options.fetch(req)
    } catch {
      if (mine !== generation) return
      busy.value = false
      status.value = 'error'
      if (!failureShown) showToast({ title: NETWORK_FAILURE_TEXT, icon: 'none' })
      failureShown = true
      return
    }
    if (mine !== generation) return
    let result: PageResult<T> | null
    try {
      result = read(res, req)
    } catch {
      result = null
    }
    if (!result) {
      // the server said why (the HTTP client shows its message); the same page can be asked again
      busy.value = false
      status.value = 'error'
      return
    }
    failureShown = false
    const rows = Array.isArray(result.items) ? result.items : []
    items.value = replaceOnLand ? rows : rows.length ? items.value.concat(rows) : items.value
    replaceOnLand = false
    cursor = result.cursor
    page.value += 1
    options.onPage?.(rows, req)
    return settle(mine, result.end ? 'no_more' : 'more')
  }

  function startOver(next: Q | undefined, keepRows: boolean): Promise<void> {
    newGeneration()
    if (next !== undefined) query.value = next
    page.value = 1
    cursor = undefined
    replaceOnLand = keepRows
    if (!keepRows) items.value = []
    return load()
  }

  return {
    items,
    status,
    page,
    busy,
    query,
    restart: (next?: Q) => startOver(next, false),
    refresh: () => startOver(undefined, true),
    next() {
      if (busy.value || status.value === 'no_more') return Promise.resolve()
      return load()
    },
    reset(next?: Q) {
      newGeneration()
      if (next !== undefined) query.value = next
      page.value = 1
      cursor = undefined
      replaceOnLand = false
      items.value = []
      busy.value = false
      status.value = 'more'
    },
    setItems(next: T[]) {
      items.value = next
    },
    dispose() {
      newGeneration()
      busy.value = false
    },
  }
}
