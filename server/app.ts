import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import helmet from 'helmet'
import fastifyRateLimit from '@fastify/rate-limit'
import { existsSync, mkdirSync } from 'node:fs'
import { openDatabase, type DB } from './db.ts'
import { readSettings, type ServerLimits, type ServerSettings } from './settings.ts'
import { LocalSmsOutbox, refuseAllOneTap, type OneTapVerifier, type SmsProvider } from './lib/providers.ts'
import { fail, isStorageFull, STORAGE_FULL } from './lib/envelope.ts'
import { UPLOAD_MAX_BYTES, UPLOAD_TOO_LARGE } from './routes/common.ts'
import { UnauthorizedError, useClock } from './lib/auth.ts'
import { routeModules } from './routes/index.ts'
import { booleanForNumber, capConnections, holdsNonFinite, jsonKeysOver } from './lib/guard.ts'
import { policyDirectives, policySource, UPLOAD_HEADERS } from './lib/security.ts'
import { seedAll } from './seed/index.ts'
import { startReadPool, type ReadPool } from './lib/read-pool.ts'
import { limitWrites, requestAddressKey, TOO_OFTEN } from './lib/write-limits.ts'

const BAD_PARAMS = '参数有误，请检查后重试'
const NOT_FINITE = '参数有误，数值无效'
// the forms whose texts and picture lists make the longest bodies
const LONG_FORMS = new Set(['/api/merch/publish', '/api/merch/apply', '/api/store/apply', '/api/feedback/add', '/api/feedback/edit'])

export interface ServerContext {
  db: DB
  settings: ServerSettings
  sms: SmsProvider
  /** the local provider's outbox when the local provider is in use */
  outbox: LocalSmsOutbox | null
  /** the outbox page may be served (by the process that listens, on a loopback listener of its own): a
   * setting asks for it, the demo data is in, and this is no production server */
  outboxPage: boolean
  oneTap: OneTapVerifier
  /** the clock in epoch milliseconds; tests put their own in */
  now: () => number
  /** every route as registered, with its schema */
  routes: RegisteredRoute[]
  /** the workers that answer list pages, when the settings ask for any and the database is a file */
  readPool: ReadPool | null
}

export interface RegisteredRoute {
  method: string
  url: string
  schema?: { querystring?: unknown; body?: unknown }
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext
  }
}

export interface BuildOptions {
  settings?: Partial<Omit<ServerSettings, 'limits'>> & { limits?: Partial<ServerLimits> }
  sms?: SmsProvider
  oneTap?: OneTapVerifier
  /** seed the demo data when the database is empty (default true) */
  seed?: boolean
  logger?: boolean
  /** the clock in epoch milliseconds (default Date.now) */
  now?: () => number
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const defaults = readSettings()
  const settings: ServerSettings = { ...defaults, ...options.settings, limits: { ...defaults.limits, ...options.settings?.limits } }
  const { limits } = settings
  mkdirSync(settings.uploadDir, { recursive: true })
  const db = openDatabase(settings.dbPath)
  const outbox = options.sms ? null : new LocalSmsOutbox()
  const seeded = options.seed !== false
  const ctx: ServerContext = {
    db,
    settings,
    sms: options.sms ?? outbox!,
    outbox,
    outboxPage: settings.smsOutboxPage && seeded && !settings.production && outbox !== null,
    oneTap: options.oneTap ?? refuseAllOneTap,
    now: options.now ?? Date.now,
    routes: [],
    readPool: null,
  }
  useClock(db, ctx.now)
  if (seeded) seedAll(db, settings)
  // the readers open the file once its schema and demo data are in
  if (settings.readWorkers > 0 && settings.dbPath !== ':memory:') ctx.readPool = startReadPool(settings.dbPath, settings.readWorkers)

  const requestTimeout = limits.requestTimeoutMs
  const app = Fastify({
    logger: options.logger ? { level: settings.logLevel } : false,
    // a body is refused once it outgrows what any form of the app sends; uploads have their own limits
    bodyLimit: limits.bodyBytes,
    // slow clients are cut off: the whole request, its headers, and idle keep-alive connections are timed
    requestTimeout,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    maxRequestsPerSocket: limits.requestsPerConnection,
    // a request that arrives on an open connection while the server stops is still answered (and its
    // connection closed after it): the database stays open until the last one is done
    return503OnClosing: false,
    http: {
      headersTimeout: requestTimeout > 0 ? Math.min(limits.headersTimeoutMs, requestTimeout) : limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.max(100, Math.min(5000, Math.floor(limits.headersTimeoutMs / 4))),
    },
    ajv: { customOptions: { coerceTypes: true, removeAdditional: true, allErrors: false } },
  })
  capConnections(app.server, limits)
  app.decorate('ctx', ctx)
  app.addHook('onRoute', (route) => {
    if (LONG_FORMS.has(route.url)) route.bodyLimit = limits.formBodyBytes
    for (const method of [route.method].flat())
      ctx.routes.push({ method, url: route.url, schema: route.schema as RegisteredRoute['schema'] })
  })
  app.addHook('onClose', async () => {
    await ctx.readPool?.close()
    db.close()
  })

  app.setErrorHandler((error: any, _request, reply) => {
    if (error instanceof UnauthorizedError) return reply.status(401).send({ code: -1, msg: error.message, show: 1, data: null })
    if (error.validation) return reply.status(200).send(fail(BAD_PARAMS))
    // the per-address limits answer like any refusal, so the client shows the message
    if (error.statusCode === 429) return reply.status(200).send(fail(TOO_OFTEN))
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') return reply.status(200).send(fail(UPLOAD_TOO_LARGE))
    if (error.statusCode === 413) return reply.status(413).send(fail('提交的内容过大'))
    if (typeof error.code === 'string' && error.code.startsWith('FST_ERR_CTP_')) {
      return reply.status(error.statusCode ?? 400).send(fail('请求格式有误，请检查后重试'))
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) return reply.status(error.statusCode).send(fail('请求有误'))
    if (isStorageFull(error)) {
      app.log.error({ err: error }, 'storage full: the database or the upload folder has no room left, nothing can be stored')
      return reply.status(503).send(fail(STORAGE_FULL))
    }
    app.log.error(error)
    return reply.status(500).send(fail('服务器繁忙，请稍后再试'))
  })
  app.addHook('preValidation', async (request, reply) => {
    // a POST without a body carries no parameters: it is checked as an empty record
    if (request.method === 'POST' && request.body === undefined && !request.isMultipart()) request.body = {}
    // the schemas turn texts into numbers (query strings are all text), but `true` is no id or amount
    if (booleanForNumber(request.body, request.routeOptions.schema?.body)) return reply.status(200).send(fail(BAD_PARAMS))
    // JSON allows 1e999 (Infinity), which no route takes
    if (holdsNonFinite(request.body)) return reply.status(200).send(fail(NOT_FINITE))
  })
  // a text such as "Infinity" or "1e999" (in a query or a JSON body) passes the schemas' number
  // checks once they have made a number of it, so the parameters are checked again as the routes get them
  app.addHook('preHandler', async (request, reply) => {
    if (holdsNonFinite(request.query) || holdsNonFinite(request.body)) return reply.status(200).send(fail(NOT_FINITE))
  })
  // a body of many small keys costs its parse and validation however small it is: it is counted first
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (jsonKeysOver(body as string, limits.bodyProperties))
      return done(Object.assign(new Error('too many keys'), { statusCode: 413 }), undefined)
    parseJson(request, body as string, done)
  })
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(fail('接口不存在')))

  const clientPolicy = policySource(settings.clientDir, ctx.now)
  // the security headers of every answer; the middleware is made once, not again for each request
  const secureHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: policyDirectives(clientPolicy) },
    frameguard: { action: 'deny' },
    // map tile servers ask to see which site their tiles are shown on
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  })
  app.addHook('onRequest', (request, reply, done) => {
    // API answers are the caller's own (a record, a VIP price, a fresh token): no cache keeps them
    // unless a route says otherwise, and a cache that does keeps one copy per token
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store').header('vary', 'token')
    secureHeaders(request.raw, reply.raw, (err) => done(err instanceof Error ? err : undefined))
  })
  // per-address limits; each route that needs one names it
  await app.register(fastifyRateLimit, {
    global: false,
    keyGenerator: requestAddressKey,
    errorResponseBuilder: (_request, context) => ({ statusCode: context.statusCode, message: 'rate limited' }),
  })
  await app.register(fastifyMultipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10, parts: 20, headerPairs: 50 } })
  limitWrites(app, db, limits)
  for (const module of routeModules) await app.register(module)

  const uploads = {
    root: settings.uploadDir,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (res: { setHeader(name: string, value: string): void }) => {
      for (const [name, value] of Object.entries(UPLOAD_HEADERS)) res.setHeader(name, value)
    },
  } as const
  await app.register(fastifyStatic, { ...uploads, prefix: '/uploads/' })
  // article pictures are addressed relative to the content root, so the same files answer there too
  await app.register(fastifyStatic, { ...uploads, prefix: '/content/uploads/' })
  if (existsSync(settings.clientDir)) {
    // files are looked up at request time, so a build deployed while the server runs is served at once;
    // API and content paths never fall through to the client's files
    await app.register(fastifyStatic, {
      root: settings.clientDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      allowedPath: (pathname) => !/^\/(api|content|uploads|dev)(\/|$)/.test(pathname),
    })
  }
  return app
}
