import fp from 'fastify-plugin'
import helmet from 'helmet'
import { policyDirectives, policySource } from '../lib/security.ts'
import { content } from '../contract/content.ts'
import { urlOf } from './answers.ts'

// The security headers of every answer, and the cache rule of the API's: an API answer is the
// caller's own (a record, a VIP price, a fresh token), so no cache keeps it unless a route says
// otherwise, and a cache that does keeps one copy per token.
//
// A JSON answer is never a page: it runs no script, loads nothing, opens no window and is not
// downloaded as one. It carries only what still applies to it: its type is not to be guessed, no
// other site may embed it, shown on its own it may load nothing and sit in no frame, and HTTPS
// stays required. The page's policy and the document-only headers (the opener policy, the origin
// cluster, the referrer policy, DNS prefetching, the old download, cross-domain policy and XSS
// filter switches, X-Frame-Options, which frame-ancestors replaces) go with the pages alone.
const ANSWER_HEADERS = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-resource-policy': 'same-origin',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
}
const API_HEADERS = { ...ANSWER_HEADERS, 'cache-control': 'no-store', vary: 'token' }

const CONTENT_ANSWERS = urlOf(content.api)

/** the path's answers are JSON: the API's and the content server's */
function answersJson(url: string): boolean {
  if (url.startsWith('/api/')) return true
  return url.startsWith(CONTENT_ANSWERS) && (url.length === CONTENT_ANSWERS.length || url[CONTENT_ANSWERS.length] === '?')
}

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
      if (!answersJson(request.url)) {
        secureHeaders(request.raw, reply.raw, (err) => done(err instanceof Error ? err : undefined))
        return
      }
      reply.headers(request.url.startsWith('/api/') ? API_HEADERS : ANSWER_HEADERS)
      done()
    })
  },
  { name: 'headers' },
)
