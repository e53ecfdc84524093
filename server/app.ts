import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import { existsSync, mkdirSync } from 'node:fs'
import { openDatabase, type DB } from './db.ts'
import { readSettings, type ServerSettings } from './settings.ts'
import { LocalSmsOutbox, refuseAllOneTap, type OneTapVerifier, type SmsProvider } from './lib/providers.ts'
import { fail } from './lib/envelope.ts'
import { UnauthorizedError, useClock } from './lib/auth.ts'
import { routeModules } from './routes/index.ts'
import { seedAll } from './seed/index.ts'

export interface ServerContext {
  db: DB
  settings: ServerSettings
  sms: SmsProvider
  /** the local provider's outbox when the local provider is in use */
  outbox: LocalSmsOutbox | null
  oneTap: OneTapVerifier
  /** the clock in epoch milliseconds; tests put their own in */
  now: () => number
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext
  }
}

export interface BuildOptions {
  settings?: Partial<ServerSettings>
  sms?: SmsProvider
  oneTap?: OneTapVerifier
  /** seed the demo data when the database is empty (default true) */
  seed?: boolean
  logger?: boolean
  /** the clock in epoch milliseconds (default Date.now) */
  now?: () => number
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = { ...readSettings(), ...options.settings }
  mkdirSync(settings.uploadDir, { recursive: true })
  const db = openDatabase(settings.dbPath)
  const outbox = options.sms ? null : new LocalSmsOutbox()
  const ctx: ServerContext = { db, settings, sms: options.sms ?? outbox!, outbox, oneTap: options.oneTap ?? refuseAllOneTap, now: options.now ?? Date.now }
  useClock(db, ctx.now)
  if (options.seed !== false) seedAll(db, settings)

  const app = Fastify({
    logger: options.logger ? { level: settings.logLevel } : false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: true, allErrors: false } },
  })
  app.decorate('ctx', ctx)
  app.addHook('onClose', async () => db.close())

  app.setErrorHandler((error: any, _request, reply) => {
    if (error instanceof UnauthorizedError) return reply.status(401).send({ code: -1, msg: error.message, show: 1, data: null })
    if (error.validation) return reply.status(200).send(fail('参数有误，请检查后重试'))
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') return reply.status(413).send(fail('图片不能超过10MB'))
    if (error.statusCode === 413) return reply.status(413).send(fail('提交的内容过大'))
    if (typeof error.code === 'string' && error.code.startsWith('FST_ERR_CTP_')) {
      return reply.status(error.statusCode ?? 400).send(fail('请求格式有误，请检查后重试'))
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) return reply.status(error.statusCode).send(fail('请求有误'))
    app.log.error(error)
    return reply.status(500).send(fail('服务器繁忙，请稍后再试'))
  })
  // a POST without a body carries no parameters: it is checked as an empty record
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && request.body === undefined && !request.isMultipart()) request.body = {}
  })
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(fail('接口不存在')))

  await app.register(fastifyMultipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 10 } })
  for (const module of routeModules) await app.register(module)

  await app.register(fastifyStatic, { root: settings.uploadDir, prefix: '/uploads/', decorateReply: false, index: false, dotfiles: 'deny' })
  // article pictures are addressed relative to the content root, so the same files answer there too
  await app.register(fastifyStatic, { root: settings.uploadDir, prefix: '/content/uploads/', decorateReply: false, index: false, dotfiles: 'deny' })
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
