/*
 * Checks the paging rules of usePagedList: page order, one request at a time, dropped late
 * answers, retry after a failure, refresh, cursors and the hold after a landed page. Simple cases
 * answer from an async function; those that depend on timing use controlledFetch, which leaves
 * every request open until the test settles it. The toast is mocked, so the tests can count how
 * often a failure is told.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the mock it hands out has to be created by vi.hoisted to
 * exist by then.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', () => ({ showToast: toast }))

import { usePagedList, type PageRequest, type PageResult } from './usePagedList'

interface Row {
  id: number
}

/** a page of `n` rows numbered after the page */
const rows = (page: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: page * 100 + i }))
const envelope = (data: unknown) => ({ code: 1, msg: '', data })

/** a fetch whose answers the test releases one by one */
function controlledFetch() {
  // Requests are kept in the order they were sent, so pending[0] is the first one and a test can
  // answer them out of order.
  const pending: { req: PageRequest<string>; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = []
  const fetch = vi.fn((req: PageRequest<string>) => new Promise((resolve, reject) => pending.push({ req, resolve, reject })))
  return { fetch, pending }
}

/**
 * A zero timeout runs after the queued promise callbacks, so load has finished with a released
 * answer by then. It needs real timers; the hold test advances the fake clock instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => toast.mockClear())

describe('usePagedList', () => {
  it('appends full pages and ends on a short one; no further request after the end', async () => {
    const sizes = [15, 15, 4]
    const list = usePagedList<Row, string>({ query: 'q', fetch: async ({ page }) => envelope(rows(page, sizes[page - 1])) })
    await list.restart()
    expect(list.status.value).toBe('more')
    await list.next()
    await list.next()
    expect(list.items.value).toHaveLength(34)
    // Row 15 is the first row of page 2, 2 * 100 + 0, which shows the second page was added behind
    // the first.
    expect(list.items.value[15]).toEqual({ id: 200 })
    expect(list.status.value).toBe('no_more')
    const before = list.page.value
    await list.next()
    expect(list.page.value).toBe(before)
  })

  it('sends no second page while one is on its way', async () => {
    const { fetch, pending } = controlledFetch()
    const list = usePagedList<Row, string>({ query: 'q', fetch })
    void list.restart()
    void list.next()
    void list.next()
    // load sets busy before it first awaits, so both next() calls in the same tick already find
    // the list busy and return.
    expect(fetch).toHaveBeenCalledTimes(1)
    pending[0].resolve(envelope(rows(1, 15)))
    await flush()
    void list.next()
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(fetch.mock.calls[1][0].page).toBe(2)
  })

  it('drops the answer to a request made before the restart', async () => {
    const { fetch, pending } = controlledFetch()
    const list = usePagedList<Row, string>({ query: 'old', fetch })
    void list.restart()
    void list.restart('new')
    expect(pending.map((p) => p.req.query)).toEqual(['old', 'new'])
    pending[1].resolve(envelope(rows(9, 2)))
    await flush()
    // The older answer is released last on purpose: its generation no longer matches, so its 15
    // rows must not replace or join the two already on screen.
    pending[0].resolve(envelope(rows(1, 15)))
    await flush()
    expect(list.items.value.map((r) => r.id)).toEqual([900, 901])
    expect(list.status.value).toBe('no_more')
    expect(list.query.value).toBe('new')
  })

  it('after a lost connection shows the text once, turns the footer to error and asks for the same page again', async () => {
    let online = false
    const fetch = vi.fn(async ({ page }: PageRequest<string>) => {
      if (!online) throw new Error('offline')
      return envelope(rows(page, 15))
    })
    const list = usePagedList<Row, string>({ query: 'q', fetch })
    await list.restart()
    await list.next()
    expect(list.status.value).toBe('error')
    // Two requests have failed by now, but failureShown silences the second until a page lands.
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast.mock.calls[0][0]).toMatchObject({ title: '网络异常，请稍后重试' })
    online = true
    await list.next()
    // The page number moves on only when a page lands, so both failures and the retry that
    // succeeds ask for page 1.
    expect(fetch.mock.calls.map((c) => c[0].page)).toEqual([1, 1, 1])
    expect(list.items.value).toHaveLength(15)
    expect(list.status.value).toBe('more')
    online = false
    await list.next()
    // The page that landed in between cleared failureShown, so this new failure is told again.
    expect(toast).toHaveBeenCalledTimes(2)
  })

  it('leaves a refused answer on error without its own text (the server says why)', async () => {
    // The default reading returns null for this envelope, which puts the footer on error without
    // passing through the branch that shows the toast.
    const list = usePagedList<Row, string>({ query: 'q', fetch: async () => ({ code: 0, msg: '参数有误', data: null }) })
    await list.restart()
    expect(list.status.value).toBe('error')
    expect(toast).not.toHaveBeenCalled()
  })

  it('refresh keeps the rows until the first page lands, then replaces them, and resolves with it', async () => {
    const { fetch, pending } = controlledFetch()
    const list = usePagedList<Row, string>({ query: 'q', fetch })
    void list.restart()
    pending[0].resolve(envelope(rows(1, 15)))
    await flush()
    let landed = false
    const done = list.refresh().then(() => (landed = true))
    await flush()
    expect(list.items.value).toHaveLength(15)
    // refresh resolves with its first page, not when the request goes out, so a pull-down
    // indicator can wait on it.
    expect(landed).toBe(false)
    pending[1].resolve(envelope(rows(5, 3)))
    await done
    expect(list.items.value.map((r) => r.id)).toEqual([500, 501, 502])
  })

  it('serves cursor paging through its own reading', async () => {
    const answers: Record<string, { rows: Row[]; next: number; end: number }> = {
      start: { rows: rows(1, 2), next: 7, end: 0 },
      '7': { rows: rows(2, 1), next: 0, end: 1 },
    }
    // The first request has no cursor and gets the start answer; its next value 7 comes back as
    // the cursor of the second request, whose end of 1 closes the list.
    const fetch = vi.fn(async ({ cursor }: PageRequest<string>) => answers[cursor === undefined ? 'start' : String(cursor)])
    const read = (res: unknown): PageResult<Row> => {
      const a = res as { rows: Row[]; next: number; end: number }
      return { items: a.rows, end: a.end !== 0, cursor: a.next }
    }
    const list = usePagedList<Row, string>({ query: 'q', fetch, read })
    await list.restart()
    await list.next()
    expect(fetch.mock.calls.map((c) => c[0].cursor)).toEqual([undefined, 7])
    expect(list.items.value).toHaveLength(3)
    expect(list.status.value).toBe('no_more')
  })

  it('holds a landed page: busy and "loading" until the hold ends, and a restart lets a waiting refresh go', async () => {
    vi.useFakeTimers()
    try {
      const { fetch, pending } = controlledFetch()
      const list = usePagedList<Row, string>({ query: 'q', fetch, holdMs: 100 })
      const first = list.restart()
      pending[0].resolve(envelope(rows(1, 15)))
      await vi.advanceTimersByTimeAsync(50)
      expect(list.items.value).toHaveLength(15)
      // Halfway through the 100 ms hold the rows are in but settle has not yet released the list,
      // so the next() below sends nothing.
      expect(list.status.value).toBe('loading')
      void list.next()
      expect(fetch).toHaveBeenCalledTimes(1)
      await vi.advanceTimersByTimeAsync(50)
      await first
      expect(list.status.value).toBe('more')

      const refreshed = list.refresh()
      pending[1].resolve(envelope(rows(2, 15)))
      await vi.advanceTimersByTimeAsync(10)
      // The refreshed page has landed and is 10 ms into its hold. The restart clears that timer
      // and resolves the waiting promise itself; otherwise the await below would hang, as the fake
      // clock is not moved again.
      void list.restart('other')
      await refreshed
      expect(list.query.value).toBe('other')
    } finally {
      // In finally, so that a failed assertion does not leave fake timers on for whatever runs
      // next.
      vi.useRealTimers()
    }
  })
})
