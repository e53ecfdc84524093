/*
 * Registers the outlet endpoints as a Fastify plugin, with URLs and options from the shared
 * contract and the work done in the service functions. Refresh, remove and apply run memberOnly
 * first and pass the caller's id on, so the service can tell whose outlet it is; list and detail
 * are open.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { JSON_TYPE } from '../lib/answer-cache.ts'
import { store } from '../contract/store.ts'
import { forOperation, urlOf } from '../plugins/answers.ts'
import { applyOutlet, outletDetail, outletPage, refreshOutlet, removeOutlet } from '../services/store.ts'

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { data } = app.ctx
  const nowSec = () => Math.floor(app.ctx.now() / 1000)

  app.get(urlOf(store.list), forOperation(store.list), async (request, reply) => {
    const answer = await outletPage(data, request.query, () => request.user)
    // A Buffer goes out as it is and needs its content type set, since Fastify would label it
    // application/octet-stream. Any other answer is returned for Fastify to serialize.
    return Buffer.isBuffer(answer) ? reply.type(JSON_TYPE).send(answer) : answer
  })

  app.get(urlOf(store.detail), forOperation(store.detail), async (request) => outletDetail(data, request.query))

  app.post(urlOf(store.refresh), { ...forOperation(store.refresh), preHandler: app.memberOnly }, async (request) =>
    refreshOutlet(data, request.body.id, request.user!.id, nowSec()),
  )

  app.post(urlOf(store.remove), { ...forOperation(store.remove), preHandler: app.memberOnly }, async (request) =>
    removeOutlet(data, request.body.id, request.user!.id),
  )

  app.post(urlOf(store.apply), { ...forOperation(store.apply), preHandler: app.memberOnly }, async (request) =>
    applyOutlet(data, request.user!.id, request.body, nowSec()),
  )
}

export default routes
