import type { FastifyRequest } from 'fastify'
import { addressKey } from './guard.ts'

// What the per-address and per-account limits count, and what they answer. Every route that
// writes is limited (see plugins/limits.ts); the routes that name their own per-address limit
// (logins, codes, uploads) keep theirs.

export const TOO_OFTEN = '操作过于频繁，请稍后再试'

/** GET routes that change something (the watchlist toggle the client calls by GET) */
const WRITING_GETS = new Set(['/api/market/diy_set'])

/** A route that changes something: every POST, and the GETs above (with their HEAD twins). */
export const writes = (method: string, url: string) =>
  method === 'POST' || ((method === 'GET' || method === 'HEAD') && WRITING_GETS.has(url))

/** The request's address as the per-address limits count it. */
export const requestAddressKey = (request: FastifyRequest) => addressKey(request.ip)
