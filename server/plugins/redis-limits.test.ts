/*
 * Drives in-process servers against a real redis-server process and judges the rate limits by
 * which requests get past them. `server` builds an app and records it in `servers`, which the hook
 * after each test empties again. `passes` turns one answer into a yes or no, and `inTurn` spreads
 * requests over the given apps and returns those results in sending order, so a test reads as a
 * pattern such as true, true, false, false. The suites that need Redis are skipped where it is not
 * installed; the checks of the address parser at the end run without it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Redis } from 'ioredis'
import { buildServer } from '../app.ts'
import { readRedisUrl, type ServerLimits } from '../settings.ts'
import { TOO_OFTEN } from '../lib/write-limits.ts'
import { addUser } from '../data/sqlite/fixtures.ts'
import { redisServerInstalled, startRedis, type TestRedis } from '../lib/redis-process.ts'

// With REDIS_URL the request rate limits of every server count in one Redis, so that several
// processes or hosts together allow what one would; without it each counts its own. While Redis
// is down the limits are not applied and every request is answered.

const servers: { app: FastifyInstance; dir: string }[] = []
afterEach(async () => {
  // `splice(0)` hands over the servers and empties the list in one step, so none is closed again
  // after the next test. The app is closed before its upload directory is removed.
  for (const { app, dir } of servers.splice(0)) {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
})

/**
 * Raised by each call of `freshPrefix`; together with the process id it keeps keys apart within a
 * run and between runs on one Redis. Servers meant to share a count must be given the same prefix,
 * not one each.
 */
let prefixes = 0
/** Keys of a deployment of their own, so that no test sees another's counts. */
const freshPrefix = () => `kelvora-test-${process.pid}-${++prefixes}:`

async function server(limits: Partial<ServerLimits>, redisUrl: string | null, redisPrefix = 'kelvora:') {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-redis-limits-'))
  const app = await buildServer({
    settings: { dbPath: ':memory:', uploadDir: dir, clientDir: '/nonexistent', redisUrl, redisPrefix, limits },
    seed: false,
  })
  servers.push({ app, dir })
  return app
}

interface Limited {
  url: string
  limits: Partial<ServerLimits>
  /** the limit counts per account: the caller is the member of id 7 on every server */
  member?: boolean
}

/**
 * Each limit is 2, so four requests over two servers tell the cases apart: one shared count lets
 * two through, two separate counts let all four through.
 */
const LIMITED: [string, Limited][] = [
  ['password logins per address', { url: '/api/user/login', limits: { loginsPerMinute: 2 } }],
  ['SMS codes per address', { url: '/api/sms/send', limits: { smsPerAddressMinute: 2 } }],
  ['writes per address', { url: '/api/index/update', limits: { writesPerAddressMinute: 2 } }],
  ['writes per account', { url: '/api/user/profile', limits: { writesPerAccountMinute: 2 }, member: true }],
]

const tokens = new WeakMap<FastifyInstance, string>()
const memberToken = (app: FastifyInstance) => {
  // The member is added once per app, on its first member request; later requests of that app
  // reuse the token.
  if (!tokens.has(app)) tokens.set(app, addUser(app.ctx.db, 7))
  return tokens.get(app)!
}

/** Whether a request to `url` from one visitor gets past its limit; any answer is below 500. */
async function passes(app: FastifyInstance, url: string, member = false) {
  const res = await app.inject({
    method: 'POST',
    url,
    // a refused profile change gives its count back; a nickname is taken
    payload: member ? { field: 'nickname', value: '回收老张' } : {},
    headers: member ? { token: memberToken(app) } : {},
    remoteAddress: '203.0.113.5',
  })
  expect(res.statusCode).toBeLessThan(500)
  // Any message other than TOO_OFTEN counts as passed, even a refusal of the empty body, because
  // such an answer shows that the limit let the request through.
  return res.json().msg !== TOO_OFTEN
}

/** Sends `count` requests in turn to each of `apps`, and tells which got past. */
async function inTurn(apps: FastifyInstance[], count: number, { url, member }: Limited) {
  const passed: boolean[] = []
  // Each request is awaited before the next is sent, so the results keep their order: with two
  // apps and a count of 4, requests 0 and 2 go to the first, 1 and 3 to the second.
  for (let i = 0; i < count; i++) passed.push(await passes(apps[i % apps.length], url, member))
  return passed
}

const ready = async (redis: Redis | null) => {
  // The event is not repeated for a connection that is already ready, so waiting without this
  // check could hang.
  if (redis!.status !== 'ready') await once(redis!, 'ready')
}

const installed = redisServerInstalled()
const title = installed
  ? 'request rate limits with REDIS_URL'
  : 'request rate limits with REDIS_URL (skipped: redis-server is not installed; apt-get install redis-server)'

describe.skipIf(!installed)(title, { timeout: 30_000 }, () => {
  let redis: TestRedis
  beforeAll(async () => {
    redis = await startRedis()
  })
  afterAll(() => redis?.end())

  it.each(LIMITED)('count %s once over two servers on one Redis, and on each server apart without it', async (_name, limited) => {
    const prefix = freshPrefix()
    const shared = [await server(limited.limits, redis.url, prefix), await server(limited.limits, redis.url, prefix)]
    // The third request reaches a server that has itself seen just one, so its refusal can come
    // only from the shared count.
    expect(await inTurn(shared, 4, limited)).toEqual([true, true, false, false])
    const apart = [await server(limited.limits, null), await server(limited.limits, null)]
    expect(await inTurn(apart, 4, limited)).toEqual([true, true, true, true])
  })

  it('count a deployment with a key prefix of its own apart from another on the same Redis', async () => {
    const [, login] = LIMITED[0]
    const one = await server(login.limits, redis.url, freshPrefix())
    const other = await server(login.limits, redis.url, freshPrefix())
    expect(await inTurn([one, other], 4, login)).toEqual([true, true, true, true])
  })

  it.each([
    ['per address', { writesPerAddressMinute: 2 }, false],
    ['per account', { writesPerAccountMinute: 2 }, true],
  ] as const)('count the writes of each route apart %s, as a server without Redis does', async (_name, limits, member) => {
    const app = await server(limits, redis.url, freshPrefix())
    expect(await inTurn([app], 3, { url: '/api/user/profile', limits, member })).toEqual([true, true, false])
    // The profile route has used up its two, yet a write to another route passes, because it has a
    // count of its own.
    expect(await passes(app, '/api/index/update', member)).toBe(true)
  })

  it('close their connection to Redis when the server closes', async () => {
    const app = await server({}, redis.url, freshPrefix())
    const connection = app.rateLimitRedis!
    expect(connection.status).toBe('ready')
    await app.close()
    servers.splice(0)
    expect(connection.status).toBe('end')
  })
})

// Has a Redis process of its own, because its tests stop and restart it.
describe.skipIf(!installed)(`${title}, while Redis is down`, { timeout: 30_000 }, () => {
  let redis: TestRedis
  beforeAll(async () => {
    redis = await startRedis()
  })
  afterAll(() => redis?.end())
  const [, login] = LIMITED[0]

  it('are not applied while Redis is stopped, and hold again once it is back', async () => {
    const app = await server(login.limits, redis.url, freshPrefix())
    expect(await inTurn([app], 3, login)).toEqual([true, true, false])
    await redis.stop()
    expect(await inTurn([app], 4, login)).toEqual([true, true, true, true])
    await redis.start()
    // The process being up is not enough: until the client has reconnected, requests would still
    // go uncounted.
    await ready(app.rateLimitRedis)
    expect(await inTurn([app], 3, login)).toEqual([true, true, false])
  })

  it('let a server start while Redis is down, and count once it is up', async () => {
    await redis.stop()
    const app = await server(login.limits, redis.url, freshPrefix())
    expect(await inTurn([app], 3, login)).toEqual([true, true, true])
    await redis.start()
    await ready(app.rateLimitRedis)
    // Had the three requests sent during the outage been counted, the first one here would already
    // be refused.
    expect(await inTurn([app], 3, login)).toEqual([true, true, false])
  })
})

describe('REDIS_URL', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['redis://127.0.0.1:6379', 'redis://127.0.0.1:6379'],
    ['rediss://:secret@cache.internal:6380/2', 'rediss://:secret@cache.internal:6380/2'],
  ])('reads %j as %j', (text, url) => {
    expect(readRedisUrl(text)).toBe(url)
  })

  it.each(['localhost:6379', 'http://127.0.0.1:6379', 'redis://', 'redis://127.0.0.1:6379/db', 'redis://:secret@127.0.0.1:notaport'])(
    'refuses %j without repeating it',
    (text) => {
      expect(() => readRedisUrl(text)).toThrow(/^REDIS_URL is no redis:\/\/ or rediss:\/\/ address/)
      // The last address holds a password and a port that is no number, so an error quoting its
      // input would show the password here.
      expect(() => readRedisUrl(text)).not.toThrow(/secret/)
    },
  )
})
