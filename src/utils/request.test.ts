import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({ pages: [] as { id: number; route: string; options: Record<string, string>; runLoad(): void }[] }))
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(async (url: string) => {
    nav.pages.push({ id: nav.pages.length + 1, route: url.slice(1).split('?')[0], options: {}, runLoad() {} })
  }),
  switchTab: vi.fn(async () => undefined),
  reLaunch: vi.fn(async () => undefined),
  getCurrentPages: () => nav.pages,
  pageScrollTo: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), showLoading: vi.fn() }))

import { navigateTo } from '@/platform/navigation'
import { showToast, hideLoading } from '@/platform/ui'
import { request, paramsToStr, setTransport, type TransportRequest } from './request'
import { useFakeServer, httpStatus, type FakeServer } from './testing'
import { useAppStore } from '@/store/modules/app'
import { Cache, TOKEN } from '@/store/cache'

let server: FakeServer

beforeEach(() => {
  server = useFakeServer()
  nav.pages = [{ id: 1, route: 'pages/shengyi/shengyi', options: {}, runLoad() {} }]
  vi.clearAllMocks()
})
afterEach(() => server.restore())

function logIn(token = 'tok-1') {
  Cache.set(TOKEN, token, 2592000)
  useAppStore().token = token
}

describe('request parameters', () => {
  it('drops empty fields from a GET and keeps 0 and false, in field order', async () => {
    await request.get('api/market/market_list', { page: 1, keyword: '', cate_id: null, is_vip: 0 })
    expect(paramsToStr(server.last('api/market/market_list')!.params)).toBe('?page=1&is_vip=0')
  })

  it('sends the query string on the wire, values encoded', async () => {
    const seen: string[] = []
    setTransport(async (req: TransportRequest) => {
      seen.push(req.url)
      return { status: 200, data: { code: 1, msg: '', data: null } }
    })
    await request.get('api/supply/get_list', { keyword: '铜&铝 #1', cate_ids: '[]', merchfirst: false, missing: undefined })
    await request.get('api/index/index')
    expect(seen).toEqual([
      '/api/supply/get_list?keyword=%E9%93%9C%26%E9%93%9D%20%231&cate_ids=%5B%5D&merchfirst=false',
      '/api/index/index',
    ])
  })

  it('cleans only the top level of a POST body', async () => {
    await request.post('api/merch/publish', { content: '', type: 1, long_term: false, price: null, extra: { note: '' } })
    expect(server.last('api/merch/publish')!.body).toEqual({ type: 1, long_term: false, extra: { note: '' } })
  })

  it('reads the token afresh for each request and sends channel and platform', async () => {
    await request.get('api/index/index')
    logIn('tok-2')
    await request.get('api/index/index')
    const [before, after] = server.calls('api/index/index').map((r) => r.headers)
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
    expect(vi.mocked(showToast).mock.calls.map((c) => (c[0] as { title: string }).title)).toEqual(toasts)
  })

  it('code -1 logs out without a message and without leaving the screen', async () => {
    logIn()
    server.on('api/user/index', { code: -1, msg: '请先登录', data: null })
    const res = await request.get('api/user/index')
    const store = useAppStore()
    expect(res.code).toBe(-1)
    expect(store.isLogin).toBe(false)
    expect(Cache.get(TOKEN)).toBeUndefined()
    expect(showToast).not.toHaveBeenCalled()
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('status 401 logs out, pushes the login page once and fails the caller', async () => {
    logIn()
    server.on('api/user/index', httpStatus(401))
    const results = await Promise.allSettled([request.get('api/user/index'), request.get('api/user/index')])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    expect(useAppStore().isLogin).toBe(false)
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['/pages/login/login']])
    expect(nav.pages.map((p) => p.route)).toEqual(['pages/shengyi/shengyi', 'pages/login/login'])
    expect(hideLoading).toHaveBeenCalled()
  })

  it('another failing status fails the caller without logging out', async () => {
    logIn()
    server.on('api/index/index', httpStatus(500, 'oops'))
    await expect(request.get('api/index/index')).rejects.toMatchObject({ kind: 'http', status: 500 })
    expect(useAppStore().isLogin).toBe(true)
    expect(navigateTo).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalled()
  })

  it('a request that hangs is aborted after 10 s and hides the loading indicator', async () => {
    vi.useFakeTimers()
    try {
      setTransport((req) => new Promise((_, reject) => req.signal.addEventListener('abort', () => reject(new Error('aborted')))))
      const pending = request.get('api/index/index')
      const outcome = expect(pending).rejects.toMatchObject({ kind: 'timeout' })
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
