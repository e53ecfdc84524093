import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import { existsSync, mkdirSync } from 'node:fs'
import { stat } from 'node:fs/promises'
import { relative, resolve, sep } from 'node:path'
import { folderStore, type FolderStore } from './data/folder-store.ts'
import type { DB } from './data/sqlite/db.ts'
import type { ReadPool } from './data/sqlite/read-pool.ts'
import { openSqliteData } from './data/sqlite/index.ts'
import type { Repositories } from './data/index.ts'
import { readSettings, type ServerLimits, type ServerSettings } from './settings.ts'
import { LocalSmsOutbox, refuseAllOneTap, type OneTapVerifier, type SmsProvider } from './lib/providers.ts'
import { UPLOAD_MAX_BYTES } from './services/uploads.ts'
import { routeModules } from './routes/index.ts'
import { UPLOAD_HEADERS } from './lib/security.ts'
import { AnswerCache } from './lib/answer-cache.ts'
import answers from './plugins/answers.ts'
import auth from './plugins/auth.ts'
import compress from './plugins/compress.ts'
import errors from './plugins/errors.ts'
import headers from './plugins/headers.ts'
import limits, { limitOptions } from './plugins/limits.ts'

export interface ServerContext {
  /** every read and write of the product's data */
  data: Repositories
  /** the uploaded files */
  files: FolderStore
  /** the SQLite connection behind `data`: for the tests' fixtures only, never a route's or a service's */
  db: DB
  /** the read workers behind `data`'s list pages, when there are any: for the tests, like `db` */
  readPool: ReadPool | null
  /** encoded answers of the busiest reads, kept until the data changes */
  answers: AnswerCache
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
  mkdirSync(settings.uploadDir, { recursive: true })
  const outbox = options.sms ? null : new LocalSmsOutbox()
  const seeded = options.seed !== false
  const now = options.now ?? Date.now
  const store = openSqliteData(settings, { seed: seeded, now })
  const { repositories: data, db } = store
  const ctx: ServerContext = {
    data,
    files: folderStore(settings.uploadDir),
    db,
    readPool: store.readPool,
    answers: new AnswerCache(data.changes.version),
    settings,
    sms: options.sms ?? outbox!,
    outbox,
    outboxPage: settings.smsOutboxPage && seeded && !settings.production && outbox !== null,
    oneTap: options.oneTap ?? refuseAllOneTap,
    now,
    routes: [],
  }

  const app = Fastify({
    logger: options.logger ? { level: settings.logLevel } : false,
    ...limitOptions(settings),
    // a request that arrives on an open connection while the server stops is still answered (and its
    // connection closed after it): the database stays open until the last one is done
    return503OnClosing: false,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: true, allErrors: false } },
  })
  app.decorate('ctx', ctx)
  // before any other hook reads what the process keeps, the request makes it look at the database again
  app.addHook('onRequest', (_request, _reply, done) => {
    data.changes.requestArrived()
    done()
  })
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat())
      ctx.routes.push({ method, url: route.url, schema: route.schema as RegisteredRoute['schema'] })
  })
  app.addHook('onClose', async () => {
    await store.close()
  })

  await app.register(errors)
  await app.register(answers)
  // after the contract check, which reads the answer as it was made
  await app.register(compress)
  await app.register(headers)
  await app.register(limits)
  await app.register(auth)
  await app.register(fastifyMultipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10, parts: 20, headerPairs: 50 } })
  for (const module of routeModules) await app.register(module)
  await serveFiles(app, settings, ctx.files.root)
  return app
}

/** the paths that are never the client's files */
const SERVER_PATH = /^\/(api|content|uploads|dev)(\/|$)/

const COPIES = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const

/**
 * Leaves out of the request's Accept-Encoding each coding whose compressed copy is older than the
 * file it was made of (the file was edited in place after the build, as a deployment may do with
 * index.html or sw.js), so the file itself is sent and never a stale copy.
 */
async function acceptFreshCopies(request: FastifyRequest, root: string): Promise<void> {
  const accepted = request.headers['accept-encoding']
  if (typeof accepted !== 'string' || accepted === '') return
  let name: string
  try {
    name = decodeURIComponent(request.url.split('?')[0])
  } catch {
    return
  }
  const path = resolve(root, `.${name.endsWith('/') ? `${name}index.html` : name}`)
  if (!path.startsWith(root + sep)) return
  const file = await stat(path).catch(() => null)
  if (!file?.isFile()) return
  const stale: string[] = []
  for (const [coding, suffix] of COPIES) {
    const copy = await stat(path + suffix).catch(() => null)
    if (copy && copy.mtimeMs < file.mtimeMs) stale.push(coding, '*')
  }
  if (stale.length === 0) return
  const kept = accepted.split(',').filter((token) => !stale.includes(token.split(';')[0].trim().toLowerCase()))
  request.headers['accept-encoding'] = kept.length > 0 ? kept.join(',') : 'identity'
}

/** The uploaded pictures, and the built client at `/` when there is one. */
async function serveFiles(app: FastifyInstance, settings: ServerSettings, uploadRoot: string): Promise<void> {
  const uploads = {
    root: uploadRoot,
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
    const clientRoot = resolve(settings.clientDir)
    app.addHook('onRequest', async (request) => {
      if (!SERVER_PATH.test(request.url)) await acceptFreshCopies(request, clientRoot)
    })
    // files are looked up at request time, so a build deployed while the server runs is served at once;
    // API and content paths never fall through to the client's files
    await app.register(fastifyStatic, {
      root: settings.clientDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      allowedPath: (pathname) => !SERVER_PATH.test(pathname),
      // the build's text files have brotli and gzip copies beside them (build/precompress.ts)
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res: { setHeader(name: string, value: string): void }, path: string) => {
        // a file under assets/ is named by its content: a new build brings new names
        const hashed = relative(settings.clientDir, path).startsWith(`assets${sep}`)
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'public, max-age=0')
        // any file may have a compressed copy, chosen by the request's Accept-Encoding
        res.setHeader('vary', 'Accept-Encoding')
      },
    })
  }
}
