/*
 * Lets members add, edit, list and read their feedback. Each handler passes the logged-in user's
 * id to the service, which decides what that user may reach, and wraps the result in the ok/fail
 * envelope. The memberOnly hook runs before each handler, and the handlers rely on it to have set
 * request.user.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { fail, ok } from '../lib/envelope.ts'
import { feedback } from '../contract/feedback.ts'
import { forOperation, urlOf } from '../plugins/answers.ts'
import { addFeedback, editFeedback, feedbackDetail, feedbackPage } from '../services/feedback.ts'

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { data } = app.ctx
  // The app's clock gives milliseconds and the services take whole seconds. It is a function so
  // that each request reads the current time.
  const nowSec = () => Math.floor(app.ctx.now() / 1000)
  const member = { preHandler: app.memberOnly }

  app.post(urlOf(feedback.add), { ...member, ...forOperation(feedback.add) }, async (request) => {
    const added = await addFeedback(data, request.user!.id, request.body, nowSec())
    // The service returns either the added record or an object with an error, so the error key
    // tells the two apart.
    return 'error' in added ? fail(added.error) : ok(added, '提交成功，感谢您的反馈')
  })

  app.post(urlOf(feedback.edit), { ...member, ...forOperation(feedback.edit) }, async (request) => {
    // An edit has nothing to hand back: a result here is a refusal, and an empty one means
    // success.
    const refused = await editFeedback(data, request.user!.id, request.body, nowSec())
    return refused ? fail(refused.error) : ok(null, '修改成功')
  })

  app.get(urlOf(feedback.list), { ...member, ...forOperation(feedback.list) }, async (request) => {
    // Defaults for a request without paging: the first page with 15 records.
    const { page = 1, pageSize = 15 } = request.query
    return ok(await feedbackPage(data, request.user!.id, page, pageSize))
  })

  app.get(urlOf(feedback.detail), { ...member, ...forOperation(feedback.detail) }, async (request) => {
    const record = await feedbackDetail(data, request.user!.id, request.query.id)
    return 'error' in record ? fail(record.error) : ok(record)
  })
}

export default routes
