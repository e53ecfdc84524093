import fp from 'fastify-plugin'
import type { TSchema } from 'typebox'
import Compile from 'typebox/compile'
import type { Operation } from '../contract/operation.ts'
import { Refusal } from '../contract/operation.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the schema of the route's successful answer (see contract/) */
    answer?: TSchema
    /** the answer is checked whole, not as an envelope (see `Operation.bare`) */
    bare?: boolean
  }
}

/** A route's options for an operation: its parameters' schema, and its answer's for the check below. */
export function forOperation<O extends Operation>(operation: O): RouteOptionsOf<O> {
  const config = operation.bare ? { answer: operation.answer, bare: true } : { answer: operation.answer }
  return (
    operation.method === 'GET' ? { schema: { querystring: operation.params }, config } : { schema: { body: operation.params }, config }
  ) as RouteOptionsOf<O>
}

type RouteOptionsOf<O extends Operation> = O['method'] extends 'GET'
  ? { schema: { querystring: O['params'] }; config: { answer: TSchema; bare?: boolean } }
  : { schema: { body: O['params'] }; config: { answer: TSchema; bare?: boolean } }

/** The route's address of an operation. */
export const urlOf = (operation: Operation) => `/${operation.path}`

const checkRefusal = Compile(Refusal)

// With `checkAnswers` on (the tests), every JSON answer of an operation is checked against its
// contract before it leaves: one that does not match is sent as a 500 naming the field, so any test
// that meets it fails and says where.
export default fp(
  async (app) => {
    if (!app.ctx.settings.checkAnswers) return
    const checks = new WeakMap<TSchema, ReturnType<typeof Compile>>()
    app.addHook('onSend', async (request, reply, payload) => {
      const schema = request.routeOptions.config.answer
      if (!schema || reply.statusCode !== 200) return payload
      if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
      let body: unknown
      try {
        body = JSON.parse(Buffer.isBuffer(payload) ? payload.toString('utf8') : String(payload))
      } catch {
        return fault(reply, request.url, 'an answer that is not JSON')
      }
      let check = checks.get(schema)
      if (!check) checks.set(schema, (check = Compile(schema)))
      const code = (body as { code?: unknown } | null)?.code
      // a bare record has no code: one that has is a refusal the plugins sent (bad parameters)
      const success = code === 1 || (request.routeOptions.config.bare === true && code === undefined)
      const checker = success ? check : checkRefusal
      if (checker.Check(body)) return payload
      const first = [...checker.Errors(body)][0]
      return fault(reply, request.url, `${first?.instancePath || '/'} ${first?.message ?? 'does not match'}`)
    })
  },
  { name: 'answers' },
)

function fault(reply: { status(code: number): unknown; header(name: string, value: string): unknown }, url: string, what: string) {
  // said on the console too: a test that reads the answer as JSON fails on its text alone
  console.error(`the answer of ${url} does not match its contract: ${what}`)
  reply.status(500)
  reply.header('content-type', 'text/plain; charset=utf-8')
  return `the answer of ${url} does not match its contract: ${what}`
}
