/*
 * Answers the content address and the agreement texts. For the first, m and a select a service
 * call, whose result says whether the record was found and what to send. The handler turns that
 * into a status and sends the body as it is, while the agreement route wraps its text in the
 * ok/fail envelope.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { fail, ok } from '../lib/envelope.ts'
import { content } from '../contract/content.ts'
import { forOperation, urlOf } from '../plugins/answers.ts'
import { aboutText, agreementText, articlePage, articleText, offerMenu, unknownAddress, type ContentAnswer } from '../services/content.ts'
import type { Repositories } from '../data/index.ts'

/**
 * The s parameter is left out because the choice below does not look at it.
 */
type ContentQuery = { m?: string; a?: string; c?: number; p?: number; id?: number }

/** The content server's record that `m` and `a` name. */
function contentRead(data: Repositories, q: ContentQuery): Promise<ContentAnswer> | ContentAnswer {
  // c, p and id may be undefined here and are handed on as they are, so the service has to deal
  // with a missing one.
  if (q.m === 'article' && q.a === 'list') return articlePage(data, q.c, q.p)
  if (q.m === 'article' && q.a === 'view') return articleText(data, q.id)
  if (q.m === 'member' && q.a === 'about') return aboutText(data, q.id)
  if (q.m === 'offer' && q.a === 'menu') return offerMenu(data)
  // A pair that matches no line above, or a missing m or a, ends here with an ordinary answer, so
  // the handler needs no separate error path.
  return unknownAddress()
}

// The content server answers bare records (no envelope) at one address with m/s/a parameters.
const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { data } = app.ctx

  app.get(urlOf(content.api), forOperation(content.api), async (request, reply) => {
    const { found, body } = await contentRead(data, request.query)
    // A record that is not found still sends its body, with status 404.
    return reply
      .header('cache-control', 'no-cache')
      .status(found ? 200 : 404)
      .send(body)
  })

  app.get(urlOf(content.privacy), forOperation(content.privacy), async (request) => {
    const text = await agreementText(data, request.query.type)
    return text ? ok(text) : fail('内容不存在')
  })
}

export default routes
