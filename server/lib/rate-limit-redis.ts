import { Redis } from 'ioredis'
import type { FastifyBaseLogger } from 'fastify'

// The connection to the Redis that every process and host counts the request rate limits in.
// While it cannot be reached, a count fails at once rather than waiting in a queue, and the
// request is answered without it (see plugins/limits.ts); the connection is tried again every
// few seconds, and counting resumes as soon as it is back.

/** How long a count may wait for an answer from a Redis that holds the connection but does not answer. */
const COUNT_TIMEOUT_MS = 1000

/**
 * Connects to `url` and resolves once the first try is over, reached or not, so that a Redis that
 * is up counts from the first request and one that is down does not hold up the start.
 */
export async function connectRateLimitRedis(url: string, log: FastifyBaseLogger): Promise<Redis> {
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    commandTimeout: COUNT_TIMEOUT_MS,
    connectTimeout: 2000,
    retryStrategy: (tries) => Math.min(tries * 200, 2000),
  })
  // the address is named without the password the URL may carry
  const where = `${redis.options.host}:${redis.options.port}`
  let reachable: boolean | null = null
  redis.on('error', (error: Error) => {
    if (reachable !== false)
      log.warn(`Redis at ${where} cannot be reached (${error.message}): the request rate limits are not applied until it is`)
    reachable = false
  })
  redis.on('ready', () => {
    if (reachable === false) log.warn(`Redis at ${where} is reached again: the request rate limits apply again`)
    reachable = true
  })
  await new Promise<void>((done) => {
    const over = () => {
      redis.off('ready', over).off('error', over)
      done()
    }
    redis.on('ready', over).on('error', over)
  })
  return redis
}

/** Ends the connection, politely when it is up, and resolves once it is closed. */
export async function closeRateLimitRedis(redis: Redis): Promise<void> {
  if (redis.status === 'end') return
  const ended = new Promise((done) => redis.once('end', done))
  if (redis.status === 'ready') await redis.quit().catch(() => redis.disconnect())
  else redis.disconnect()
  await ended
}
