/*
 * Registers the merchant endpoints as a Fastify plugin. Each route takes its URL and options from
 * the shared contract and hands the request to a service function, passing in the data, the caller
 * and the time where they are needed. Routes with memberOnly as preHandler read request.user!.id,
 * so that hook has to stay in place wherever the handler uses the non-null assertion. The public
 * list and detail routes pass a function that returns the user instead, which leaves it to the
 * service when to look.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { merch } from '../contract/merch.ts'
import { forOperation, urlOf } from '../plugins/answers.ts'
import {
  applyAsMerchant,
  categoryMenu,
  memberPage,
  merchantCities,
  merchantPage,
  merchantStatus,
  merchConfig,
  ownMerchant,
  publishListing,
} from '../services/merch.ts'
import { sendAnswer } from '../lib/envelope.ts'

// the outlets' form still reads its place here until it moves onto the form checks

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { data, settings } = app.ctx
  // The context clock counts milliseconds and the services take whole seconds, so 1,999 ms becomes
  // second 1.
  const nowSec = () => Math.floor(app.ctx.now() / 1000)

  app.get(urlOf(merch.categories), forOperation(merch.categories), async (request) => categoryMenu(data, request.query))

  app.get(urlOf(merch.config), forOperation(merch.config), async () => merchConfig(data))

  app.get(urlOf(merch.status), { ...forOperation(merch.status), preHandler: app.memberOnly }, async (request) =>
    merchantStatus(data, request.user!.id),
  )

  app.get(urlOf(merch.own), { ...forOperation(merch.own), preHandler: app.memberOnly }, async (request) =>
    ownMerchant(data, request.user!.id),
  )

  app.post(urlOf(merch.apply), { ...forOperation(merch.apply), preHandler: app.memberOnly }, async (request) =>
    applyAsMerchant(data, request.body, request.user!.id, nowSec()),
  )

  app.post(urlOf(merch.publish), { ...forOperation(merch.publish), preHandler: app.memberOnly }, async (request) =>
    publishListing(data, request.body, request.user!.id, nowSec(), settings.limits.listingsPerDay),
  )

  app.get(urlOf(merch.list), forOperation(merch.list), async (request, reply) =>
    sendAnswer(reply, await merchantPage(data, request.query, () => request.user)),
  )

  app.get(urlOf(merch.detail), forOperation(merch.detail), async (request) => memberPage(data, request.query, () => request.user))

  app.get(urlOf(merch.cities), forOperation(merch.cities), async () => merchantCities(data))
}

export default routes
