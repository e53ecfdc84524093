/*
 * Binds each supply operation of the contract to a service function: the contract entry gives the
 * address and the route options, and the handler passes on the repositories, the validated input
 * and, where needed, the caller and the time. Refresh, remove and comment run memberOnly first,
 * and their handlers rely on it for a user being present. The business rules stay in the services.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { sendAnswer } from '../lib/envelope.ts'
import { supply } from '../contract/supply.ts'
import { forOperation, urlOf } from '../plugins/answers.ts'
import {
  addComment,
  listingCities,
  listingDetail,
  listingPage,
  olderComments,
  refreshListing,
  removeListing,
  toggleLike,
} from '../services/supply.ts'

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { data, answers, settings } = app.ctx
  // Whole epoch seconds from the millisecond clock, rounded down: 1999 gives 1.
  const nowSec = () => Math.floor(app.ctx.now() / 1000)

  // The user goes in as a function, so request.user is read only if and when the service calls it.
  app.get(urlOf(supply.list), forOperation(supply.list), async (request, reply) =>
    sendAnswer(reply, await listingPage(data, answers, request.query, () => request.user)),
  )

  app.get(urlOf(supply.detail), forOperation(supply.detail), async (request) => listingDetail(data, request.query))

  app.post(urlOf(supply.refresh), { ...forOperation(supply.refresh), preHandler: app.memberOnly }, async (request) =>
    refreshListing(data, request.body.id, request.user!.id, nowSec()),
  )

  app.post(urlOf(supply.remove), { ...forOperation(supply.remove), preHandler: app.memberOnly }, async (request) =>
    removeListing(data, request.body.id, request.user!.id),
  )

  app.post(urlOf(supply.like), forOperation(supply.like), async (request) => toggleLike(data, request.body, () => request.user, nowSec()))

  app.post(urlOf(supply.comment), { ...forOperation(supply.comment), preHandler: app.memberOnly }, async (request) =>
    addComment(data, request.body, request.user!.id, nowSec(), settings.limits.commentsPerListing),
  )

  app.get(urlOf(supply.comments), forOperation(supply.comments), async (request) => olderComments(data, request.query))

  app.get(urlOf(supply.cities), forOperation(supply.cities), async (request) => listingCities(data, request.query.type))
}

export default routes
