// The one HTTP client of the API server: base address, 10 s time-out, JSON bodies, the token and
// device headers, and the answer rules every operation shares (server message, logout, login).
// What ending a session means to the app (the store, the login page) is handed in at start-up,
// so this lowest layer knows nothing above it.
import { config } from '@/config'
import { Cache, TOKEN } from '@/store/cache'
import { platformFromUserAgent } from '@/platform/system'
import { hideLoading, showToast } from '@/platform/ui'
import type { ApiEnvelope } from '@/api/types'

export type Params = Record<string, unknown>
export type Method = 'GET' | 'POST'

export interface TransportRequest {
  method: Method
  /** the address sent to the server: base address + path (+ query string for GET) */
  url: string
  /** the operation's path as the caller gave it, e.g. "api/supply/get_list" */
  path: string
  params?: Params
  body?: Params | FormData
  headers: Record<string, string>
  signal: AbortSignal
}

export interface TransportResponse {
  status: number
  data: unknown
}

export type Transport = (req: TransportRequest) => Promise<TransportResponse>

export class RequestError extends Error {
  constructor(
    message: string,
    readonly kind: 'http' | 'timeout' | 'network',
    readonly status?: number,
    readonly data?: unknown,
  ) {
    super(message)
    this.name = 'RequestError'
  }
}

export const TIMEOUT_MS = 10000
export const UPLOAD_TIMEOUT_MS = 60000

const fetchTransport: Transport = async (req) => {
  const res = await fetch(req.url, {
    method: req.method,
    headers: req.body instanceof FormData ? omitContentType(req.headers) : req.headers,
    body: req.method === 'POST' ? (req.body instanceof FormData ? req.body : JSON.stringify(req.body ?? {})) : undefined,
    signal: req.signal,
  })
  return { status: res.status, data: readBody(await res.text()) }
}

/** an answer's body: its JSON, else the text itself; null when empty */
function readBody(text: string): unknown {
  if (!text) return null
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function omitContentType(headers: Record<string, string>): Record<string, string> {
  // the browser writes the multipart boundary itself
  const { ['content-type']: _omit, ...rest } = headers
  return rest
}

let transport: Transport = fetchTransport

/** Tests and the fake server replace the transport; null puts fetch back. */
export function setTransport(next: Transport | null): void {
  transport = next ?? fetchTransport
}

/** Drops top-level fields that are null, undefined or the empty text; 0 and false stay. */
export function cleanParams<T extends Params>(record: T | undefined | null): Partial<T> | undefined {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return record ?? undefined
  const out: Params = {}
  for (const [k, v] of Object.entries(record)) {
    if (v === null || v === undefined || v === '') continue
    out[k] = v
  }
  return out as Partial<T>
}

function queryValue(v: unknown): string {
  if (Array.isArray(v)) return v.join(',')
  if (v && typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** "?a=1&b=2" in field order with every key and value encoded; "" when there is nothing to send. */
export function paramsToStr(params: object | undefined | null): string {
  if (!params) return ''
  const pairs = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryValue(v))}`)
  return pairs.length ? `?${pairs.join('&')}` : ''
}

let platformHeader: string | undefined
function devicePlatform(): string {
  // read once, when the first request goes out
  platformHeader ??= platformFromUserAgent(typeof navigator !== 'undefined' ? navigator.userAgent : '')
  return platformHeader
}

function baseAddress(): string {
  const base = config.baseURL || '/'
  return base.endsWith('/') ? base : base + '/'
}

function headers(): Record<string, string> {
  return {
    'content-type': 'application/json',
    token: String(Cache.get<string>(TOKEN) ?? ''),
    channel: config.channel,
    platform: devicePlatform(),
  }
}

export interface SessionHooks {
  /** the server said the session is over (`code` -1, or HTTP 401) */
  logout(): void
  /** HTTP 401: the user has to log in again */
  toLogin(): Promise<void> | void
}

// before start-up has registered the app's hooks, ending a session is dropping the token
const bareSession: SessionHooks = { logout: () => Cache.remove(TOKEN), toLogin: () => undefined }
let session: SessionHooks = bareSession

/** Start-up registers what the app does when a session ends; null puts the bare rules back. */
export function setSessionHooks(hooks: SessionHooks | null): void {
  session = hooks ?? bareSession
}

function isEnvelope(x: unknown): x is ApiEnvelope {
  return !!x && typeof x === 'object' && 'code' in x
}

/** The rules on an accepted answer: the server's failure message, and logout on "not logged in". */
async function onAnswer(data: unknown): Promise<void> {
  if (!isEnvelope(data)) return
  const code = Number(data.code)
  if (code === 0 && typeof data.msg === 'string' && data.msg) showToast({ title: data.msg, icon: 'none' })
  else if (code === -1) session.logout()
}

async function onFailure(err: RequestError): Promise<void> {
  if (err.status === 401) {
    session.logout()
    await session.toLogin()
  }
  hideLoading()
}

interface SentAhead {
  sentAt: number
  answer: Promise<TransportResponse>
  signal: AbortSignal
}

/** GET requests sent before the screen that needs them exists, by address and token */
const ahead = new Map<string, SentAhead>()
/** the answers of the sendAhead call under way; null outside one */
let aheadBatch: Promise<unknown>[] | null = null

const aheadKey = (method: Method, url: string, token: string) => `${method} ${url} ${token}`

/** What index.html sent before the app's code arrived: the headers it sent, and each answer by address. */
export interface EarlyRequests {
  headers: Record<string, string>
  answers: Record<string, Promise<{ status: number; text: string }>>
}

declare global {
  interface Window {
    /** the first screen's requests as index.html sent them (null: it sent none) */
    __kelvoraEarly?: Promise<EarlyRequests | null>
  }
}

/** The requests index.html has sent, taken once: the app reads them at start and nobody after it. */
export async function earlyRequests(): Promise<EarlyRequests | null> {
  const early = typeof window !== 'undefined' ? window.__kelvoraEarly : undefined
  if (typeof window !== 'undefined') delete window.__kelvoraEarly
  try {
    const sent = await early
    return sent && typeof sent === 'object' && sent.headers && sent.answers ? sent : null
  } catch {
    return null
  }
}

/** the early requests the sendAhead call under way may take; null outside one */
let aheadEarly: EarlyRequests | null = null

const sameHeaders = (a: Record<string, string>, b: Record<string, string>) =>
  Object.keys(a).length === Object.keys(b).length && Object.entries(b).every(([k, v]) => a[k] === v)

/**
 * The answer index.html asked for at this address with these very headers (so for the same user),
 * taken once. It fails only as the request would: when it did not come, the request is sent again.
 */
function takeEarly(req: TransportRequest): Promise<TransportResponse> | undefined {
  const answer = aheadEarly && sameHeaders(aheadEarly.headers, req.headers) ? aheadEarly.answers[req.url] : undefined
  if (!answer) return undefined
  delete aheadEarly!.answers[req.url]
  const stopped = new Promise<never>((_, fail) => req.signal.addEventListener('abort', () => fail(new Error('aborted'))))
  return Promise.race([answer.then((r) => ({ status: r.status, data: readBody(r.text) })), stopped]).catch((cause: unknown) =>
    req.signal.aborted ? Promise.reject(cause) : transport(req),
  )
}

/**
 * Sends now the GET requests that `operations` makes, before the screen that needs them exists
 * (the start-up still has the app to build); those index.html has sent already (`early`) are not
 * sent again. When that screen makes the same request, to the same address with the same token
 * and within the time-out, it takes the answer already on its way instead of asking again; the
 * answer rules run then, for that screen. The promises `operations` gets back never settle; the
 * one returned settles once all the answers are in.
 */
export function sendAhead(operations: () => void, early: EarlyRequests | null = null): Promise<void> {
  const batch: Promise<unknown>[] = []
  aheadBatch = batch
  aheadEarly = early
  try {
    operations()
  } finally {
    aheadBatch = null
    aheadEarly = null
  }
  // settled once every answer is in or has failed
  return Promise.all(
    batch.map((answer) =>
      answer.then(
        () => undefined,
        () => undefined,
      ),
    ),
  ).then(() => undefined)
}

function startAhead(req: Omit<TransportRequest, 'signal' | 'headers' | 'url'>, url: string): void {
  const controller = new AbortController()
  const sent = headers()
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS)
  const full = { ...req, url, headers: sent, signal: controller.signal }
  const answer = (takeEarly(full) ?? transport(full)).finally(() => clearTimeout(timer))
  answer.catch(() => undefined) // reported to the screen that takes it, if any
  aheadBatch?.push(answer)
  ahead.set(aheadKey(req.method, url, sent.token), { sentAt: Date.now(), answer, signal: controller.signal })
}

function takeAhead(method: Method, url: string, token: string): SentAhead | undefined {
  const key = aheadKey(method, url, token)
  const kept = ahead.get(key)
  if (!kept) return undefined
  ahead.delete(key)
  return Date.now() - kept.sentAt < TIMEOUT_MS ? kept : undefined
}

async function send<T>(req: Omit<TransportRequest, 'signal' | 'headers' | 'url'>, url: string, timeoutMs: number): Promise<ApiEnvelope<T>> {
  if (aheadBatch && req.method === 'GET') {
    startAhead(req, url)
    return new Promise<ApiEnvelope<T>>(() => undefined)
  }
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  const sent = headers()
  const early = req.method === 'GET' ? takeAhead(req.method, url, sent.token) : undefined
  let res: TransportResponse
  try {
    res = await (early?.answer ?? transport({ ...req, url, headers: sent, signal: controller.signal }))
  } catch (cause) {
    const err =
      controller.signal.aborted || early?.signal.aborted
        ? new RequestError('request timed out', 'timeout')
        : new RequestError(cause instanceof Error ? cause.message : 'network failure', 'network')
    await onFailure(err)
    throw err
  } finally {
    clearTimeout(timer)
  }
  if (res.status < 200 || res.status >= 300) {
    const err = new RequestError(`HTTP ${res.status}`, 'http', res.status, res.data)
    await onFailure(err)
    throw err
  }
  await onAnswer(res.data)
  return res.data as ApiEnvelope<T>
}

export const request = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- an answer is whatever the server sent, checked by its caller
  get<T = any>(path: string, params?: object): Promise<ApiEnvelope<T>> {
    const cleaned = cleanParams(params as Params | undefined)
    return send<T>({ method: 'GET', path, params: cleaned }, baseAddress() + path + paramsToStr(cleaned), TIMEOUT_MS)
  },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- an answer is whatever the server sent, checked by its caller
  post<T = any>(path: string, body?: object): Promise<ApiEnvelope<T>> {
    const cleaned = cleanParams(body as Params | undefined) ?? {}
    return send<T>({ method: 'POST', path, body: cleaned }, baseAddress() + path, TIMEOUT_MS)
  },
  /** multipart POST of one file under `field`, with the same headers and answer rules */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- an answer is whatever the server sent, checked by its caller
  upload<T = any>(path: string, file: Blob, field = 'file', filename?: string): Promise<ApiEnvelope<T>> {
    const form = new FormData()
    form.append(field, file, filename ?? (file instanceof File ? file.name : 'image.jpg'))
    return send<T>({ method: 'POST', path, body: form }, baseAddress() + path, UPLOAD_TIMEOUT_MS)
  },
}

export default request
