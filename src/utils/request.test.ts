/*
 * Checks the HTTP client from outside: what a call puts on the wire, which rules run on its
 * answer, and how requests sent ahead are claimed later. Most cases go through the fake server,
 * which records requests after their parameters are cleaned; those about addresses, hanging or
 * timing put in a transport of their own. Session endings are observed through two mock hooks and
 * messages through the mocked UI module. Each case starts with a new server and cleared call
 * counts, so the counts it asserts are its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// Vitest hoists this above the imports, so request.ts receives the same mock functions that the
// assertions below inspect.
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), showLoading: vi.fn() }))

import { showToast, hideLoading } from '@/platform/ui'
import { request, paramsToStr, sendAhead, setSessionHooks, setTransport, type TransportRequest, type TransportResponse } from './request'
import { useFakeServer, httpStatus, type FakeServer } from './testing'
import { Cache, TOKEN } from '@/store/cache'

let server: FakeServer
const session = { logout: vi.fn(), toLogin: vi.fn() }

beforeEach(() => {
  server = useFakeServer()
  // Must follow useFakeServer, which installs the app's own session hooks; in the other order
  // those would replace the mocks and no logout would be counted here.
  setSessionHooks(session)
  vi.clearAllMocks()
})
afterEach(() => server.restore())

/**
 * Puts the token straight into the cache, where the client looks it up while building the headers
 * of a request.
 */
function logIn(token = 'tok-1') {
  Cache.set(TOKEN, token, 2592000)
}

describe('request parameters', () => {
  it('drops empty fields from a GET and keeps 0 and false, in field order', async () => {
    await request.get('api/market/market_list', { page: 1, keyword: '', cate_id: null, is_vip: 0 })
    // paramsToStr itself drops only undefined, so the missing `keyword` and `cate_id` show that
    // the fields were cleaned before they reached the transport.
    expect(paramsToStr(server.last('api/market/market_list')!.params)).toBe('?page=1&is_vip=0')
  })

  it('sends the query string on the wire, values encoded', async () => {
    const seen: string[] = []
    // Takes the place of the fake server's transport, because the server records path and params
    // but not the finished address.
    setTransport(async (req: TransportRequest) => {
      seen.push(req.url)
      return { status: 200, data: { code: 1, msg: '', data: null } }
    })
    await request.get('api/supply/get_list', { keyword: '铜&铝 #1', cate_ids: '[]', merchfirst: false, missing: undefined })
    await request.get('api/index/index')
    // `cate_ids` is the text "[]", not an array, so it is kept and encoded. The call without
    // parameters gets no "?" at all.
    expect(seen).toEqual(['/api/supply/get_list?keyword=%E9%93%9C%26%E9%93%9D%20%231&cate_ids=%5B%5D&merchfirst=false', '/api/index/index'])
  })

  it('cleans only the top level of a POST body', async () => {
    await request.post('api/merch/publish', { content: '', type: 1, long_term: false, price: null, extra: { note: '' } })
    // The nested empty `note` survives because cleaning does not descend into objects.
    expect(server.last('api/merch/publish')!.body).toEqual({ type: 1, long_term: false, extra: { note: '' } })
  })

  it('reads the token afresh for each request and sends channel and platform', async () => {
    await request.get('api/index/index')
    logIn('tok-2')
    await request.get('api/index/index')
    const [before, after] = server.calls('api/index/index').map((r) => r.headers)
    // With nothing cached the header is still sent, as empty text rather than left out.
    expect(before.token).toBe('')
    expect(after).toMatchObject({ token: 'tok-2', channel: 'common', platform: expect.stringMatching(/^(android|ios|web)$/) })
  })
})

describe('answer rules', () => {
  it.each([
    ['with a message', 'ID已存在', ['ID已存在']],
    ['with an empty message', '', []],
  ])('a code 0 answer %s', async (_, msg, toasts) => {
    server.on('api/user/login', { code: 0, msg, data: null })
    const res = await request.post('api/user/login', { account: '13800138000' })
    expect(res.code).toBe(0)
    // Comparing the full list of titles also catches a second message; the row with the empty
    // message expects no toast at all.
    expect(vi.mocked(showToast).mock.calls.map((c) => (c[0] as { title: string }).title)).toEqual(toasts)
  })

  it('code -1 logs out without a message and without leaving the screen', async () => {
    logIn()
    server.on('api/user/index', { code: -1, msg: '请先登录', data: null })
    // The call resolves: -1 arrives in the body of an HTTP 200, so it passes through the answer
    // rules and not the failure rules. Only code 0 shows the server's message, which is why this
    // one stays silent.
    const res = await request.get('api/user/index')
    expect(res.code).toBe(-1)
    expect(session.logout).toHaveBeenCalledTimes(1)
    expect(showToast).not.toHaveBeenCalled()
    expect(session.toLogin).not.toHaveBeenCalled()
  })

  it('status 401 logs out, asks for the login and fails the caller', async () => {
    logIn()
    server.on('api/user/index', httpStatus(401))
    // The rejection comes after the failure rules have been awaited, so the logout, login and
    // loading calls can be checked right away.
    await expect(request.get('api/user/index')).rejects.toMatchObject({ kind: 'http', status: 401 })
    expect(session.logout).toHaveBeenCalledTimes(1)
    expect(session.toLogin).toHaveBeenCalledTimes(1)
    expect(hideLoading).toHaveBeenCalled()
  })

  it('before start-up has registered its hooks, a -1 only drops the token', async () => {
    // Null brings back the built-in session rules, whose logout removes the token from the cache
    // and whose login step does nothing.
    setSessionHooks(null)
    logIn()
    server.on('api/user/index', { code: -1, msg: '请先登录', data: null })
    await request.get('api/user/index')
    expect(Cache.get(TOKEN)).toBeUndefined()
  })

  it('another failing status fails the caller without logging out', async () => {
    logIn()
    server.on('api/index/index', httpStatus(500, 'oops'))
    await expect(request.get('api/index/index')).rejects.toMatchObject({ kind: 'http', status: 500 })
    expect(session.logout).not.toHaveBeenCalled()
    expect(session.toLogin).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalled()
  })

  it('a request that hangs is aborted after 10 s and hides the loading indicator', async () => {
    vi.useFakeTimers()
    try {
      // This transport settles only through the abort signal, so the outcome depends entirely on
      // the client's own timer.
      setTransport((req) => new Promise((_, reject) => req.signal.addEventListener('abort', () => reject(new Error('aborted')))))
      const pending = request.get('api/index/index')
      // The expectation is attached before the clock moves; otherwise the rejection would occur
      // with no handler and be reported as unhandled.
      const outcome = expect(pending).rejects.toMatchObject({ kind: 'timeout' })
      // 9999 ms plus the 1 ms below make exactly the 10000 ms limit, which pins the time-out from
      // both sides.
      await vi.advanceTimersByTimeAsync(9999)
      expect(hideLoading).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      await outcome
      expect(hideLoading).toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('requests sent ahead', () => {
  /** a transport that counts what reaches the wire and answers when told */
  function heldTransport() {
    const wire: string[] = []
    const pending: ((res: TransportResponse) => void)[] = []
    setTransport((req) => {
      wire.push(req.url)
      return new Promise((resolve) => pending.push(resolve))
    })
    // Answers the oldest open request first. Calling it with no request open throws.
    return { wire, answer: (res: TransportResponse) => pending.shift()!(res) }
  }

  it('the same request made later takes the answer on its way, once, and the answer rules run for it', async () => {
    const t = heldTransport()
    sendAhead(() => void request.get('api/index/index'))
    // No await is needed: `operations` runs at once, and the transport is called before sendAhead
    // returns.
    expect(t.wire).toEqual(['/api/index/index'])
    // Claims the kept answer while it is still open. The promise made inside sendAhead never
    // settles, so this one is what the case must await.
    const first = request.get('api/index/index')
    t.answer({ status: 200, data: { code: 0, msg: '稍后再试', data: null } })
    await expect(first).resolves.toMatchObject({ code: 0 })
    expect(showToast).toHaveBeenCalledWith({ title: '稍后再试', icon: 'none' })
    // taken once: the next request asks the server again
    const second = request.get('api/index/index')
    expect(t.wire).toHaveLength(2)
    t.answer({ status: 200, data: { code: 1, msg: '', data: 2 } })
    await expect(second).resolves.toMatchObject({ data: 2 })
  })

  it('is not taken by another address, another token, a POST or after the time-out', async () => {
    vi.useFakeTimers()
    try {
      const t = heldTransport()
      // Leaves two GETs waiting to be claimed, page 1 of the list and the index, both under the
      // empty token.
      sendAhead(() => {
        void request.get('api/supply/get_list', { page: 1 })
        void request.get('api/index/index')
        void request.post('api/index/index')
      })
      expect(t.wire).toHaveLength(3) // the POST goes out as itself, kept for nobody
      void request.post('api/index/index')
      void request.get('api/supply/get_list', { page: 2 })
      logIn('tok-3')
      void request.get('api/index/index')
      // The three calls above differ from what is kept by method, by query and by token in turn,
      // so each goes out itself: 3 + 3 = 6.
      expect(t.wire).toHaveLength(6)
      // Back to the empty token, so that for the next pair of requests only the age differs.
      logOut()
      sendAhead(() => void request.get('api/market/marketQh'))
      // The fake clock drives Date.now() too. At 10001 ms the kept answer is past the 10000 ms
      // limit, so the GET below drops it and asks again, making two.
      vi.advanceTimersByTime(10001)
      void request.get('api/market/marketQh')
      expect(t.wire.filter((u) => u.endsWith('marketQh'))).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('tells when all of its answers are in, failed ones too', async () => {
    const t = heldTransport()
    let settled = false
    void sendAhead(() => {
      void request.get('api/index/index')
      void request.get('api/market/marketQh')
    }).then(() => (settled = true))
    t.answer({ status: 200, data: { code: 1, msg: '', data: null } })
    await flushPromises()
    expect(settled).toBe(false)
    // A 500 is still a transport answer, so it counts as being in. Nobody claims it here, so no
    // failure rule runs.
    t.answer({ status: 500, data: null })
    await flushPromises()
    expect(settled).toBe(true)
  })

  it('a failed request sent ahead fails for the screen that takes it, with the failure rules', async () => {
    setTransport(async () => ({ status: 401, data: null }))
    sendAhead(() => void request.get('api/user/index'))
    await expect(request.get('api/user/index')).rejects.toMatchObject({ kind: 'http', status: 401 })
    // Exactly one call: sending ahead applies no rule by itself, and the 401 is handled when the
    // second request claims it.
    expect(session.logout).toHaveBeenCalledTimes(1)
    expect(session.toLogin).toHaveBeenCalledTimes(1)
  })
})

/**
 * Removes only the cached token and does not go through the session hooks, so their call counts
 * stay untouched.
 */
function logOut() {
  Cache.remove(TOKEN)
}
