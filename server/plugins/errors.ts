import fp from 'fastify-plugin'
import { fail, isStorageFull, STORAGE_FULL } from '../lib/envelope.ts'
import { UnauthorizedError } from '../lib/auth.ts'
import { booleanForNumber, holdsNonFinite } from '../lib/guard.ts'
import { TOO_OFTEN } from '../lib/write-limits.ts'
import { UPLOAD_TOO_LARGE } from '../services/uploads.ts'

// Every failure answers the envelope the client shows, with the status it has always had; no
// request sees a stack trace, and a parameter no route could use is refused before its handler.

const BAD_PARAMS = '参数有误，请检查后重试'
const NOT_FINITE = '参数有误，数值无效'

export default fp(
  async (app) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any error may reach the handler: Fastify's, a plugin's or a thrown value
    app.setErrorHandler((error: any, _request, reply) => {
      if (error instanceof UnauthorizedError) return reply.status(401).send({ code: -1, msg: error.message, show: 1, data: null })
      if (error.validation) return reply.status(200).send(fail(BAD_PARAMS))
      // the per-address limits answer like any refusal, so the client shows the message
      if (error.statusCode === 429) return reply.status(200).send(fail(TOO_OFTEN))
      if (error.code === 'FST_REQ_FILE_TOO_LARGE') return reply.status(200).send(fail(UPLOAD_TOO_LARGE))
      if (error.statusCode === 413) return reply.status(413).send(fail('提交的内容过大'))
      if (typeof error.code === 'string' && error.code.startsWith('FST_ERR_CTP_')) {
        return reply.status(error.statusCode ?? 400).send(fail('请求格式有误，请检查后重试'))
      }
      if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500)
        return reply.status(error.statusCode).send(fail('请求有误'))
      if (isStorageFull(error)) {
        app.log.error({ err: error }, 'storage full: the database or the upload folder has no room left, nothing can be stored')
        return reply.status(503).send(fail(STORAGE_FULL))
      }
      app.log.error(error)
      return reply.status(500).send(fail('服务器繁忙，请稍后再试'))
    })
    app.setNotFoundHandler((_request, reply) => reply.status(404).send(fail('接口不存在')))

    app.addHook('preValidation', async (request, reply) => {
      // a POST without a body carries no parameters: it is checked as an empty record
      if (request.method === 'POST' && request.body === undefined && !request.isMultipart()) request.body = {}
      // the schemas turn texts into numbers (query strings are all text), but `true` is no id or amount
      if (booleanForNumber(request.body, request.routeOptions.schema?.body)) return reply.status(200).send(fail(BAD_PARAMS))
      // JSON allows 1e999 (Infinity), which no route takes
      if (holdsNonFinite(request.body)) return reply.status(200).send(fail(NOT_FINITE))
    })
    // a text such as "Infinity" or "1e999" (in a query or a JSON body) passes the schemas' number
    // checks once they have made a number of it, so the parameters are checked again as the routes get them
    app.addHook('preHandler', async (request, reply) => {
      if (holdsNonFinite(request.query) || holdsNonFinite(request.body)) return reply.status(200).send(fail(NOT_FINITE))
    })
  },
  { name: 'errors' },
)
