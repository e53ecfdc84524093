import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { requestToken, UnauthorizedError, userForToken, type UserRow } from '../lib/auth.ts'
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
    const { db } = app.ctx
    // the session is looked up once per request, when a route first asks for the caller
    const callers = new WeakMap<FastifyRequest, UserRow | null>()
    app.decorateRequest('user', {
      getter(this: FastifyRequest) {
        let user = callers.get(this)
        if (user === undefined) {
          const token = requestToken(this)
          user = token ? userForToken(db, token) : null
          callers.set(this, user)
        }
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
