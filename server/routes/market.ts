/*
 * Registers the GET endpoints for market quotes, each taking its address and route options from
 * one contract entry. The handlers work out the caller's VIP standing where it matters, hand it to
 * the market service with the shared data handle and the query, and return the result. Some wrap
 * that result in ok() here, the others return what the service built. The table alone goes through
 * the answer cache, as ready-made bytes.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok } from '../lib/envelope.ts'
import { JSON_TYPE } from '../lib/answer-cache.ts'
import { market } from '../contract/market.ts'
import { forOperation, urlOf } from '../plugins/answers.ts'
import {
  isVip,
  quoteDetail,
  quoteLine,
  quoteRows,
  quoteStats,
  quoteStrip,
  quoteTable,
  searchQuotes,
  searchTerms,
  toggleWatch,
  watchlist,
} from '../services/market.ts'

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { data, answers, now } = app.ctx
  const vip = (request: FastifyRequest) => isVip(request.user, now())

  app.get(urlOf(market.strip), forOperation(market.strip), async (request) => ok(await quoteStrip(data, vip(request))))

  app.get(urlOf(market.table), forOperation(market.table), async (request, reply) => {
    const q = request.query
    const standing = vip(request)
    // the table is the same for every caller of the same VIP standing until the prices change
    const key = JSON.stringify(['market_list', q.page, q.pageSize, q.parent_id || 0, q.part_id || 0, q.d ?? '', standing])
    // quoteTable receives the whole query, so a field that changes its rows has to be part of the
    // key. A missing parent_id and a 0 give the same key.
    const answer = await answers.answerAsync(key, async () => Buffer.from(JSON.stringify(ok(await quoteTable(data, q, standing)))))
    // Fastify sends a Buffer as a binary stream unless a type is set, so the JSON type is named
    // here.
    return reply.type(JSON_TYPE).send(answer)
  })

  app.get(urlOf(market.detail), forOperation(market.detail), async (request) =>
    quoteDetail(data, request.query, request.user, vip(request)),
  )

  // Standing goes in as a function, so it is worked out only if the service calls it.
  app.get(urlOf(market.line), forOperation(market.line), async (request) => quoteLine(data, request.query, () => vip(request)))

  app.get(urlOf(market.stats), forOperation(market.stats), async (request) => quoteStats(data, request.query, () => vip(request)))

  app.get(urlOf(market.watchlist), forOperation(market.watchlist), async (request) =>
    ok(await watchlist(data, request.query.m ?? 'offer', request.user, vip(request))),
  )

  // the client toggles the watchlist with a GET; a HEAD (which Fastify would add) must not toggle it too
  app.get(
    urlOf(market.toggleWatch),
    { ...forOperation(market.toggleWatch), preHandler: app.memberOnly, exposeHeadRoute: false },
    async (request) => toggleWatch(data, request.query, request.user!, now()),
  )

  app.get(urlOf(market.search), forOperation(market.search), async (request) => ok(await searchQuotes(data, request.query, vip(request))))

  app.get(urlOf(market.hotTerms), forOperation(market.hotTerms), async () => ok(await searchTerms(data)))

  // Futures and offers share quoteRows and differ only in the kind passed to it.
  app.get(urlOf(market.futures), forOperation(market.futures), async (request) =>
    ok(await quoteRows(data, 'finance', request.query, vip(request))),
  )
  app.get(urlOf(market.offers), forOperation(market.offers), async (request) =>
    ok(await quoteRows(data, 'offer', request.query, vip(request))),
  )
}

export default routes
