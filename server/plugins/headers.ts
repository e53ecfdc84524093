import fp from 'fastify-plugin'
import helmet from 'helmet'
import { policyDirectives, policySource } from '../lib/security.ts'

// The security headers of every answer, and the cache rule of the API's: an API answer is the
// caller's own (a record, a VIP price, a fresh token), so no cache keeps it unless a route says
// otherwise, and a cache that does keeps one copy per token.

export default fp(
  async (app) => {
    const clientPolicy = policySource(app.ctx.settings.clientDir, app.ctx.now)
    // the middleware is made once, not again for each request
    const secureHeaders = helmet({
      contentSecurityPolicy: { useDefaults: false, directives: policyDirectives(clientPolicy) },
      frameguard: { action: 'deny' },
      // map tile servers ask to see which site their tiles are shown on
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    })
    app.addHook('onRequest', (request, reply, done) => {
      if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store').header('vary', 'token')
      secureHeaders(request.raw, reply.raw, (err) => done(err instanceof Error ? err : undefined))
    })
  },
  { name: 'headers' },
)
