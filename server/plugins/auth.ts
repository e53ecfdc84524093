import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { requestToken, UnauthorizedError } from '../lib/auth.ts'
import type { UserRow } from '../data/accounts.ts'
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
    /** The caller as `user` names them, looked up when first asked for (once per request). */
    caller(): Promise<UserRow | null>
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
    // the session is looked up once per request, when the route first asks for the caller; a
    // request that never asks costs no lookup
    const callers = new WeakMap<FastifyRequest, UserRow | null>()
    const known = (request: FastifyRequest, user: UserRow | null) => {
      if (!user && requestToken(request)) throw new UnauthorizedError(EXPIRED)
      return user
    }
    const lookedUp = (request: FastifyRequest, user: UserRow | null) => {
      callers.set(request, user)
      return known(request, user)
    }
    app.decorateRequest('caller', async function (this: FastifyRequest) {
      const user = callers.get(this)
      if (user !== undefined) return known(this, user)
      const token = requestToken(this)
      return lookedUp(this, token ? await accounts.userForToken(token) : null)
    })
    app.decorateRequest('user', {
      getter(this: FastifyRequest) {
        const user = callers.get(this)
        if (user !== undefined) return known(this, user)
        const token = requestToken(this)
        if (!token) return lookedUp(this, null)
        if (!accounts.userForTokenNow) throw new Error(`${this.url} reads its caller before looking it up (await request.caller())`)
        return lookedUp(this, accounts.userForTokenNow(token))
      },
    })
    // a database that answers at once is asked at once, without waiting a turn
    const callerOf = (request: FastifyRequest) => (accounts.userForTokenNow ? request.user : request.caller())
    app.decorate('memberOnly', async (request: FastifyRequest, reply: FastifyReply) => {
      if (!(await callerOf(request))) return reply.send(notLoggedIn())
    })
  },
  { name: 'auth' },
)
