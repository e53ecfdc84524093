import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { requestToken, UnauthorizedError, type UserRow } from '../lib/auth.ts'
import { notLoggedIn } from '../lib/envelope.ts'

// The caller of every request, as its session token names them, and the pre-handler of the
// operations only members may use.

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The caller, or null when the request carries no token. A token that is unknown, expired or
     * revoked is a 401 as soon as this is read: the client then logs out and opens the login page.
     */
    readonly user: UserRow | null
  }
  interface FastifyInstance {
    /** The pre-handler of a member-only route: a request without a token is answered code -1. */
    memberOnly: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>
  }
}

const EXPIRED = '登录已过期，请重新登录'

export default fp(
  async (app) => {
    const { accounts } = app.ctx.data
    // the session of a request that carries a token is looked up once, when its body is in and
    // before its handlers run; only reading `user` refuses a token that is no session
    const callers = new WeakMap<FastifyRequest, UserRow | null>()
    app.addHook('preHandler', async (request) => {
      const token = requestToken(request)
      if (token) callers.set(request, await accounts.userForToken(token))
    })
    app.decorateRequest('user', {
      getter(this: FastifyRequest) {
        const user = callers.get(this) ?? null
        if (!user && requestToken(this)) throw new UnauthorizedError(EXPIRED)
        return user
      },
    })
    app.decorate('memberOnly', async (request: FastifyRequest, reply: FastifyReply) => {
      if (!request.user) return reply.send(notLoggedIn())
    })
  },
  { name: 'auth' },
)
