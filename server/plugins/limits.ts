import fp from 'fastify-plugin'
import fastifyRateLimit, { type CreateRateLimitOptions } from '@fastify/rate-limit'
import type { Server } from 'node:http'
import type { Redis } from 'ioredis'
import type { FastifyHttpOptions, FastifyRequest, onRequestHookHandler, onSendHookHandler, RouteOptions } from 'fastify'
import type { ServerLimits, ServerSettings } from '../settings.ts'
import { requestToken, userForToken } from '../lib/auth.ts'
import { capConnections, jsonKeysOver } from '../lib/guard.ts'
import { requestAddressKey, writes } from '../lib/write-limits.ts'
import { closeRateLimitRedis, connectRateLimitRedis } from '../lib/rate-limit-redis.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** the Redis the request rate limits count in, when REDIS_URL is set */
    rateLimitRedis: Redis | null
  }
}

// How much one client may ask of the server: connections, time, bodies, and requests per address
// and per account. A route that needs a limit of its own names it in `config.rateLimit`.

// the forms whose texts and picture lists make the longest bodies
const LONG_FORMS = new Set(['/api/merch/publish', '/api/merch/apply', '/api/store/apply', '/api/feedback/add', '/api/feedback/edit'])

/** The options of the server itself that limit a client, and the proxies whose word on its address is taken. */
export function limitOptions({ limits, trustProxy }: ServerSettings): FastifyHttpOptions<Server> {
  const requestTimeout = limits.requestTimeoutMs
  return {
    // a body is refused once it outgrows what any form of the app sends; uploads have their own limits
    bodyLimit: limits.bodyBytes,
    // slow clients are cut off: the whole request, its headers, and idle keep-alive connections are timed
    requestTimeout,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    maxRequestsPerSocket: limits.requestsPerConnection,
    http: {
      headersTimeout: requestTimeout > 0 ? Math.min(limits.headersTimeoutMs, requestTimeout) : limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.max(100, Math.min(5000, Math.floor(limits.headersTimeoutMs / 4))),
    },
    // behind proxies the per-address limits count the address they forward. Fastify ignores a bare
    // hop count (it cannot tell a proxy from a visitor), so a count is given as the hops to believe,
    // whoever connects; a list believes only what the proxies in it forward
    trustProxy: typeof trustProxy === 'number' ? (_address: string, hop: number) => hop < trustProxy : trustProxy,
  }
}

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

export default fp(
  async (app) => {
    const { db } = app.ctx
    const { limits, redisUrl, redisPrefix } = app.ctx.settings
    capConnections(app.server, limits)
    app.addHook('onRoute', (route) => {
      if (LONG_FORMS.has(route.url)) route.bodyLimit = limits.formBodyBytes
    })
    // a body of many small keys costs its parse and validation however small it is: it is counted first
    const parseJson = app.getDefaultJsonParser('error', 'error')
    app.removeContentTypeParser('application/json')
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      if (jsonKeysOver(body as string, limits.bodyProperties))
        return done(Object.assign(new Error('too many keys'), { statusCode: 413 }), undefined)
      parseJson(request, body as string, done)
    })

    // With REDIS_URL every limit below counts in Redis, so that all processes and hosts together
    // allow what one would. While Redis cannot be reached the limits are not applied and every
    // request is answered: refusing instead would stop every login, code and write of the product,
    // while the guards that keep accounts and numbers safe (wrong passwords, SMS codes, the daily
    // quotas) live in the database and hold whatever Redis does.
    const redis = redisUrl === null ? null : await connectRateLimitRedis(redisUrl, app.log)
    app.decorate('rateLimitRedis', redis)
    if (redis) app.addHook('onClose', () => closeRateLimitRedis(redis))

    // per-address limits; each route that needs one names it
    await app.register(fastifyRateLimit, {
      global: false,
      keyGenerator: requestAddressKey,
      errorResponseBuilder: (_request, context) => ({ statusCode: context.statusCode, message: 'rate limited' }),
      ...(redis && { redis, nameSpace: `${redisPrefix}rate-limit:`, skipOnError: true }),
    })

    // Every route that writes is limited per address (unless the route names its own per-address
    // limit) and per account, keyed by the caller's user id, so one client cannot fill the lists
    // others read or the tables staff work through. A request without a valid session is not
    // counted per account: the route refuses it anyway. A refused write gives its place per account
    // back, so a member whose form was refused can send it again at once; per address every request
    // counts. Each limit is a hook of its own, since the plugin runs only one of its own hooks per request.
    const accountOf = (request: FastifyRequest) => String(userForToken(db, requestToken(request))?.id ?? '')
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
      // each route counts apart, as the routes' own limits do; in Redis all these limiters share
      // one set of keys, so a key names its route
      const scope = `${method}${route.url}-`
      const ownAddressLimit = (route.config as { rateLimit?: unknown } | undefined)?.rateLimit
      if (!ownAddressLimit && limits.writesPerAddressMinute > 0) {
        const addressKey = (request: FastifyRequest) => `${scope}address-${requestAddressKey(request)}`
        addHook(route, 'onRequest', limiter({ max: limits.writesPerAddressMinute, keyGenerator: addressKey }, false))
      }
      const perAccount = accountLimitOf(route.url, limits)
      if (perAccount > 0) {
        const accountKey = (request: FastifyRequest) => {
          const account = accountOf(request)
          return account === '' ? '' : `${scope}account-${account}`
        }
        addHook(route, 'onRequest', limiter({ max: perAccount, keyGenerator: accountKey, allowList: (_request, key) => key === '' }, true))
        addHook(route, 'onSend', giveBackRefused)
      }
    })
  },
  { name: 'limits' },
)
