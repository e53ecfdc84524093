// A fake API and content server for screen tests: answers from a table, records every request.
//
//   const server = useFakeServer()
//   server.on('api/supply/get_list', (params) => ({ code: 1, msg: '', data: [] }))
//   server.on('content:m=offer&s=wx_list&a=menu', { rows: [] })
//   server.last('api/supply/get_list')?.params
//
// and the steps every screen test takes: open a page as the navigator does, let the fake timers
// and answers settle, read a list's footer.
import { vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { mountPage, type MountPageOptions, type MountedPage } from '@/platform/navigation/testing'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { setSessionHooks, setTransport, type Method, type Params, type TransportRequest } from '@/utils/request'
import { installSessionHooks } from '@/setup'
import { setContentFetch } from '@/api/content'
import type { ApiEnvelope } from '@/api/types'
import { useAppStore } from '@/store/modules/app'

export interface RecordedRequest {
  method: Method
  path: string
  params?: Params
  body?: Params | FormData
  headers: Record<string, string>
}

const STATUS = Symbol('http status')

export interface HttpStatusAnswer {
  [STATUS]: number
  data: unknown
}

/** An answer with another HTTP status, e.g. `server.on(path, httpStatus(401))`. */
export function httpStatus(status: number, data: unknown = null): HttpStatusAnswer {
  return { [STATUS]: status, data }
}

type Answer = ApiEnvelope | HttpStatusAnswer | Record<string, unknown> | unknown[] | string | number | boolean | null
export type FakeHandler = Answer | ((params: Params, req: RecordedRequest) => unknown)

export interface FakeServer {
  on(path: string, answer: FakeHandler): FakeServer
  readonly requests: RecordedRequest[]
  last(path: string): RecordedRequest | undefined
  /** the requests to one path, in order */
  calls(path: string): RecordedRequest[]
  /** the parameters of each request to one path, in order */
  paramsOf(path: string): Params[]
  /** the parameters of the last request to one path ({} when there was none) */
  lastParams(path: string): Params
  hold(path: string): { release(): void }
  /** the store created for this server (also the active Pinia) */
  pinia: Pinia
  /** a member's session in the store, for the screens only members reach */
  logIn(token?: string): FakeServer
  restore(): void
}

const UNMATCHED = (): ApiEnvelope => ({ code: 1, msg: '', data: null })

function isStatus(x: unknown): x is HttpStatusAnswer {
  return !!x && typeof x === 'object' && STATUS in x
}

export function useFakeServer(): FakeServer {
  localStorage.clear()
  const pinia = createPinia()
  setActivePinia(pinia)
  // a session ends as in the app: the store logs out, a 401 opens the login page
  installSessionHooks()

  const handlers = new Map<string, FakeHandler>()
  const requests: RecordedRequest[] = []
  const holds = new Map<string, Promise<void>[]>()

  async function answer(path: string, params: Params, rec: RecordedRequest): Promise<unknown> {
    const queue = holds.get(path)
    const gate = queue?.shift()
    if (gate) await gate
    if (!handlers.has(path)) return UNMATCHED()
    const h = handlers.get(path)
    const out = (typeof h === 'function' ? await h(params, rec) : h) as Answer
    // hand out a copy so a screen that changes its records cannot change the table
    return isStatus(out) ? out : structuredClone(out)
  }

  setTransport(async (req: TransportRequest) => {
    const rec: RecordedRequest = { method: req.method, path: req.path, params: req.params, body: req.body, headers: { ...req.headers } }
    requests.push(rec)
    const params = (req.method === 'GET' ? req.params : req.body instanceof FormData ? {} : req.body) ?? {}
    const out = await answer(req.path, params, rec)
    if (req.signal.aborted) throw new Error('aborted')
    if (isStatus(out)) return { status: out[STATUS], data: out.data }
    return { status: 200, data: out }
  })

  setContentFetch(async (url: string) => {
    const query = url.slice(url.indexOf('?') + 1)
    const path = `content:${query}`
    const rec: RecordedRequest = { method: 'GET', path, params: Object.fromEntries(new URLSearchParams(query)), headers: {} }
    requests.push(rec)
    if (!handlers.has(path)) {
      const queue = holds.get(path)
      const gate = queue?.shift()
      if (gate) await gate
      return {}
    }
    const out = await answer(path, rec.params ?? {}, rec)
    return isStatus(out) ? out.data : out
  })

  const server: FakeServer = {
    on(path, h) {
      handlers.set(path, h)
      return server
    },
    requests,
    last(path) {
      for (let i = requests.length - 1; i >= 0; i--) if (requests[i].path === path) return requests[i]
      return undefined
    },
    calls(path) {
      return requests.filter((r) => r.path === path)
    },
    paramsOf(path) {
      return server.calls(path).map((r) => r.params ?? {})
    },
    lastParams(path) {
      return server.last(path)?.params ?? {}
    },
    hold(path) {
      let release!: () => void
      const gate = new Promise<void>((resolve) => (release = resolve))
      const queue = holds.get(path) ?? []
      queue.push(gate)
      holds.set(path, queue)
      return { release: () => release() }
    },
    pinia,
    logIn(token = 'session-token') {
      useAppStore(pinia).token = token
      return server
    },
    restore() {
      setTransport(null)
      setContentFetch(null)
      setSessionHooks(null)
      handlers.clear()
      holds.clear()
      requests.length = 0
    },
  }
  return server
}

/** A page mounted as the navigator opens it: loaded, then shown. */
export function openPage(component: Component, opts: MountPageOptions): MountedPage {
  const screen = mountPage(component, opts)
  screen.load()
  screen.show()
  return screen
}

/** Moves the fake timers on a little, so the answers and renders they start have come. */
export const settle = (ms = 10) => vi.advanceTimersByTimeAsync(ms)

/** the state a list's footer shows: loading, more, finished, error, … */
export const footerStatus = (w: Pick<VueWrapper, 'find'>) => w.find('.load-more').attributes('data-status')
