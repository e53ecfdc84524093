/*
 * Runs getQuoteMenu through the real plainFetch with only the global fetch and the clock replaced.
 * It pins how a body becomes a record and when an unanswered read gives up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getQuoteMenu, setContentFetch } from './content'

/** a content server that answers with `body`, or never when `body` is null, until the request is aborted */
function contentServer(body: string | null) {
  const fetch = vi.fn((_url: string, init?: RequestInit) => {
    if (body !== null) return Promise.resolve(new Response(body))
    return new Promise<Response>((_resolve, reject) => {
      // Without this rejection an aborted read would never settle, and the timeout test would
      // hang.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
  })
  vi.stubGlobal('fetch', fetch)
  return fetch
}

beforeEach(() => {
  vi.useFakeTimers()
  // Restores plainFetch, which looks up the global fetch on each call and so meets the stub
  // installed later.
  setContentFetch(null)
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('content-server reads', () => {
  it.each([
    ['a JSON body as its record', '{"rows":[{"id":9}]}', { rows: [{ id: 9 }] }],
    ['anything else as an empty record', '<html>502</html>', {}],
  ])('read %s', async (_case, body, record) => {
    const fetch = contentServer(body)
    await expect(getQuoteMenu()).resolves.toEqual(record)
    expect(String(fetch.mock.calls[0][0])).toMatch(/\/content\/api\.php\?m=offer&s=wx_list&a=menu$/)
  })

  it('fail after 60 s without an answer, as a lost connection does', async () => {
    contentServer(null)
    const read = getQuoteMenu()
    const outcome = vi.fn()
    // Attached before the clock moves, so the rejection is already handled when it comes.
    read.then(outcome, outcome)
    await vi.advanceTimersByTimeAsync(59_999)
    expect(outcome).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(read).rejects.toThrow()
  })
})
