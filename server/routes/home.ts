/*
 * Answers the home screen's record, read anew through the service on each request, and a ping.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok } from '../lib/envelope.ts'
import { home } from '../contract/home.ts'
import { forOperation, urlOf } from '../plugins/answers.ts'
import { homeRecord } from '../services/home.ts'

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { data } = app.ctx

  app.get(urlOf(home.index), forOperation(home.index), async () => ok(await homeRecord(data)))

  // Ping reads no data, so it shows that the server answers without saying anything about the
  // database.
  app.get(urlOf(home.ping), forOperation(home.ping), async () => ok(null, 'pong'))
}

export default routes
