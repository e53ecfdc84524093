import type { FastifyInstance, FastifyRequest, onRequestHookHandler, onSendHookHandler, RouteOptions } from 'fastify'
import type { CreateRateLimitOptions } from '@fastify/rate-limit'
import type { DB } from '../db.ts'
import type { ServerLimits } from '../settings.ts'
import { requestToken, userForToken } from './auth.ts'
import { addressKey } from './guard.ts'

// Every route that writes is limited per address and per account, so one client cannot fill the
// lists others read or the tables staff work through. The per-address counts of the routes that
// name their own limit (logins, codes, uploads) stay theirs.

export const TOO_OFTEN = '操作过于频繁，请稍后再试'

/** GET routes that change something (the watchlist toggle the client calls by GET) */
const WRITING_GETS = new Set(['/api/market/diy_set'])

/** A route that changes something: every POST, and the GETs above (with their HEAD twins). */
export const writes = (method: string, url: string) =>
  method === 'POST' || ((method === 'GET' || method === 'HEAD') && WRITING_GETS.has(url))

/** The request's address as the per-address limits count it. */
export const requestAddressKey = (request: FastifyRequest) => addressKey(request.ip)

/** Per-account limits per minute of particular routes, tighter than the one of every write. */
function accountLimitOf(url: string, limits: ServerLimits): number {
  if (url === '/api/supply/push_comment') return limits.commentsPerMinute
  // what adds a record others see or staff read: listings, outlets, applications, feedback, VIP requests
  if (['/api/merch/publish', '/api/store/apply', '/api/merch/apply', '/api/feedback/add', '/api/user/prev_buy'].includes(url)) {
    return limits.postsPerMinute
  }
  return limits.writesPerAccountMinute
}

function addHook<Name extends 'onRequest' | 'onSend'>(route: RouteOptions, name: Name, hook: NonNullable<RouteOptions[Name]>): void {
  const existing = route[name]
  route[name] = (existing === undefined ? [hook] : [existing, hook].flat()) as RouteOptions[Name]
}

/** A refusal the error handler answers with TOO_OFTEN, as the plugin's own limits are answered. */
const tooOften = () => Object.assign(new Error('rate limited'), { statusCode: 429 })

/** An answer that refuses: the envelope of a refusal or a not-logged-in, or an error status. */
const refusal = (statusCode: number, payload: unknown) =>
  statusCode >= 400 || (typeof payload === 'string' && /^\{"code":(0|-1),/.test(payload))

/**
 * Puts the write limits on every writing route registered after this call: per address (unless the
 * route names its own per-address limit) and per account, keyed by the caller's user id. A request
 * without a valid session is not counted per account: the route refuses it anyway. A refused write
 * gives its place per account back, so a member whose form was refused can send it again at once;
 * per address every request counts. Each limit is a hook of its own, since the plugin runs only one
 * of its own hooks per request.
 */
export function limitWrites(app: FastifyInstance, db: DB, limits: ServerLimits): void {
  const accountKey = (request: FastifyRequest) => String(userForToken(db, requestToken(request))?.id ?? '')
  /** the per-account count each request took, to give back if it is refused */
  const taken = new WeakMap<FastifyRequest, () => Promise<unknown>>()
  const limiter = (options: CreateRateLimitOptions, giveBack: boolean): onRequestHookHandler => {
    const check = app.createRateLimit({ timeWindow: 60_000, ...options })
    return async (request) => {
      const counted = await check(request)
      if (counted.isAllowed) return
      if (giveBack) taken.set(request, () => check(request, { refund: true }))
      if (counted.isExceeded) throw tooOften()
    }
  }
  const giveBackRefused: onSendHookHandler = async (request, reply, payload) => {
    const refund = taken.get(request)
    if (refund && refusal(reply.statusCode, payload)) await refund()
    return payload
  }
  app.addHook('onRoute', (route) => {
    const method = [route.method].flat()[0]
    if (!writes(method, route.url)) return
    const ownAddressLimit = (route.config as { rateLimit?: unknown } | undefined)?.rateLimit
    if (!ownAddressLimit && limits.writesPerAddressMinute > 0)
      addHook(route, 'onRequest', limiter({ max: limits.writesPerAddressMinute }, false))
    const perAccount = accountLimitOf(route.url, limits)
    if (perAccount > 0) {
      addHook(route, 'onRequest', limiter({ max: perAccount, keyGenerator: accountKey, allowList: (_request, key) => key === '' }, true))
      addHook(route, 'onSend', giveBackRefused)
    }
  })
}
