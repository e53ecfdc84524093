import { isIP } from 'node:net'
import { resolve } from 'node:path'

// Every knob of the reference server, read from the environment once. The demo passwords are
// for the local demo only; a real deployment sets its own or seeds no demo users at all.
export interface ServerSettings {
  host: string
  port: number
  dbPath: string
  uploadDir: string
  clientDir: string
  /** the reverse proxies whose X-Forwarded-For names the visitor: none, how many stand in front, or their addresses */
  trustProxy: false | number | string[]
  /** the outbox page for SMS codes, on a loopback listener of its own; `npm start` turns it on for the local demo */
  smsOutboxPage: boolean
  /** the port of that listener on 127.0.0.1 (0: any free one) */
  smsOutboxPort: number
  /** NODE_ENV is "production": demo-only features stay off whatever their settings say */
  production: boolean
  demoPasswords: { vip: string; member: string; visitor: string }
  tokenDays: number
  logLevel: string
  /** worker threads that answer list pages, each with a read-only connection (0: all on the main thread) */
  readWorkers: number
  /** HTTP processes on the one port, over the one database */
  workers: number
  /** the Redis every process counts the request rate limits in (null: each process counts its own) */
  redisUrl: string | null
  /** what the keys of this deployment start with, so that several may share one Redis */
  redisPrefix: string
  /** every JSON answer is checked against its operation's contract, and one that does not match is a 500 (the tests) */
  checkAnswers: boolean
  limits: ServerLimits
}

/** How much one client may ask of the server; see README for why each is what it is. */
export interface ServerLimits {
  /** a whole request (headers and body) must arrive within this many ms */
  requestTimeoutMs: number
  /** the headers of a request must arrive within this many ms */
  headersTimeoutMs: number
  /** an idle keep-alive connection is closed after this many ms */
  keepAliveTimeoutMs: number
  /** requests one keep-alive connection may carry (0: no cap; past a cap Node answers 503 to a client that sent on regardless) */
  requestsPerConnection: number
  /** open connections in all */
  connections: number
  /** open connections from one address */
  connectionsPerAddress: number
  /** password logins per address per minute */
  loginsPerMinute: number
  /** failed password logins of one number before it is locked */
  passwordFailures: number
  /** minutes a number stays locked after that many failures */
  lockMinutes: number
  /** SMS codes per address per minute and per day, and per number and address per day */
  smsPerAddressMinute: number
  smsPerAddressDay: number
  smsPerNumberDay: number
  /** code logins and password resets per address per minute */
  codeChecksPerMinute: number
  /** uploads per address per minute */
  uploadsPerMinute: number
  /** pictures and bytes one account may upload per day */
  uploadsPerDay: number
  uploadBytesPerDay: number
  /** pixels of an uploaded picture, every frame of an animated one counted, and its frames */
  picturePixels: number
  pictureFrames: number
  /** bytes of a JSON body, and of one of the long forms (listings, applications, feedback) */
  bodyBytes: number
  formBodyBytes: number
  /** keys in a JSON body, nested ones included, counted before it is parsed */
  bodyProperties: number
  /** ms a stop lets requests in flight finish before it closes the connections that remain */
  stopGraceMs: number
  /** writes per address and per account per minute, on each route that writes (0: none) */
  writesPerAddressMinute: number
  writesPerAccountMinute: number
  /** comments per account per minute, and on one listing in all */
  commentsPerMinute: number
  commentsPerListing: number
  /** listings, outlets, applications, feedback and VIP requests per account per minute */
  postsPerMinute: number
  /** listings one account may publish per rolling day */
  listingsPerDay: number
}

const numberOf = (text: string | undefined, fallback: number) => {
  const value = Number(text)
  return text !== undefined && text !== '' && Number.isFinite(value) && value >= 0 ? value : fallback
}

/** the names of address ranges a proxy setting may use */
const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal']

/**
 * TRUST_PROXY: off when unset, empty or 0; a whole number is how many proxies stand in front (the
 * server then takes that many hops of X-Forwarded-For from whoever connects); anything else lists
 * the proxies' addresses and CIDR ranges, comma-separated (`loopback`, `linklocal` and
 * `uniquelocal` name ranges). `true` is refused: it would take the first address of the header,
 * which the visitor writes himself.
 */
export function readTrustProxy(text: string | undefined): false | number | string[] {
  const value = (text ?? '').trim()
  if (/^\d+$/.test(value)) return Number(value) || false
  if (value === '' || value.toLowerCase() === 'false') return false
  if (value.toLowerCase() === 'true')
    throw new Error('TRUST_PROXY=true would let any visitor choose their address: set how many proxies stand in front, or their addresses')
  const proxies = value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
  // host names are not looked up: a proxy is named by its address
  const unknown = proxies.find((entry) => !isIP(entry.replace(/\/\d{1,3}$/, '')) && !PROXY_RANGES.includes(entry))
  if (unknown !== undefined) throw new Error(`TRUST_PROXY: "${unknown}" is no address, CIDR range or count of proxies`)
  return proxies
}

/**
 * REDIS_URL: unset or empty for none; otherwise a redis:// or rediss:// (TLS) address with a host,
 * and a database number as its path at most (`redis://:password@10.0.0.5:6379/2`). A URL that is
 * refused is not repeated, since it may hold a password.
 */
export function readRedisUrl(text: string | undefined): string | null {
  const value = (text ?? '').trim()
  if (value === '') return null
  const url = URL.canParse(value) ? new URL(value) : null
  if (!url || !['redis:', 'rediss:'].includes(url.protocol) || url.hostname === '' || !/^(\/\d*)?$/.test(url.pathname))
    throw new Error('REDIS_URL is no redis:// or rediss:// address of a host (with a database number at most)')
  return value
}

export function readLimits(env: NodeJS.ProcessEnv = process.env): ServerLimits {
  const n = (name: string, fallback: number) => numberOf(env[`LIMIT_${name}`], fallback)
  return {
    requestTimeoutMs: n('REQUEST_TIMEOUT_MS', 60_000),
    headersTimeoutMs: n('HEADERS_TIMEOUT_MS', 10_000),
    keepAliveTimeoutMs: n('KEEP_ALIVE_TIMEOUT_MS', 30_000),
    requestsPerConnection: n('REQUESTS_PER_CONNECTION', 0),
    connections: n('CONNECTIONS', 4096),
    connectionsPerAddress: n('CONNECTIONS_PER_ADDRESS', 256),
    loginsPerMinute: n('LOGINS_PER_MINUTE', 30),
    passwordFailures: n('PASSWORD_FAILURES', 5),
    lockMinutes: n('LOCK_MINUTES', 15),
    smsPerAddressMinute: n('SMS_PER_ADDRESS_MINUTE', 10),
    smsPerAddressDay: n('SMS_PER_ADDRESS_DAY', 50),
    smsPerNumberDay: n('SMS_PER_NUMBER_DAY', 10),
    codeChecksPerMinute: n('CODE_CHECKS_PER_MINUTE', 30),
    uploadsPerMinute: n('UPLOADS_PER_MINUTE', 60),
    uploadsPerDay: n('UPLOADS_PER_DAY', 200),
    uploadBytesPerDay: n('UPLOAD_BYTES_PER_DAY', 200 * 1024 * 1024),
    picturePixels: n('PICTURE_PIXELS', 24_000_000),
    pictureFrames: n('PICTURE_FRAMES', 100),
    bodyBytes: n('BODY_BYTES', 16 * 1024),
    formBodyBytes: n('FORM_BODY_BYTES', 64 * 1024),
    bodyProperties: n('BODY_PROPERTIES', 100),
    stopGraceMs: n('STOP_GRACE_MS', 5000),
    writesPerAddressMinute: n('WRITES_PER_ADDRESS_MINUTE', 300),
    writesPerAccountMinute: n('WRITES_PER_ACCOUNT_MINUTE', 60),
    commentsPerMinute: n('COMMENTS_PER_MINUTE', 10),
    commentsPerListing: n('COMMENTS_PER_LISTING', 50),
    postsPerMinute: n('POSTS_PER_MINUTE', 5),
    listingsPerDay: n('LISTINGS_PER_DAY', 30),
  }
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    host: env.HOST ?? '127.0.0.1',
    port: Number(env.PORT ?? 8080),
    dbPath: env.DB_PATH ?? resolve('data/kelvora.db'),
    uploadDir: env.UPLOAD_DIR ?? resolve('data/uploads'),
    clientDir: env.CLIENT_DIR ?? resolve('dist'),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    smsOutboxPage: env.SMS_OUTBOX_PAGE === '1',
    smsOutboxPort: Number(env.SMS_OUTBOX_PORT ?? 8081),
    production: env.NODE_ENV === 'production',
    checkAnswers: env.VITEST !== undefined,
    demoPasswords: {
      vip: env.DEMO_VIP_PASSWORD ?? 'kelvora-vip',
      member: env.DEMO_MEMBER_PASSWORD ?? 'kelvora-member',
      visitor: env.DEMO_VISITOR_PASSWORD ?? 'kelvora-visitor',
    },
    tokenDays: Number(env.TOKEN_DAYS ?? 30),
    logLevel: env.LOG_LEVEL ?? 'warn',
    readWorkers: Math.max(0, Math.floor(Number(env.READ_WORKERS ?? 0)) || 0),
    workers: Math.max(1, Math.floor(Number(env.WORKERS ?? 1)) || 1),
    redisUrl: readRedisUrl(env.REDIS_URL),
    redisPrefix: env.REDIS_PREFIX || 'kelvora:',
    limits: readLimits(env),
  }
}
