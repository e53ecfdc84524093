import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { LocalSmsOutbox } from './providers.ts'

// The local demo's SMS codes, on a listener of its own bound to the loopback address: only a
// browser on this machine reaches it, whatever proxy stands in front of the main listener.

/** A host name of this machine itself: a listener there is reached from this machine only. */
export const isLoopbackHost = (host: string) => /^(localhost|127(\.\d{1,3}){3}|::1|::ffff:127(\.\d{1,3}){3})$/i.test(host)

// a page of another site whose name points at 127.0.0.1 must not read the codes
const LOOPBACK_HOST_HEADER = /^(localhost|127\.0\.0\.1)(:\d+)?$/i

// A request that a proxy passed on comes from elsewhere, however local its connection is: a proxy
// on this machine that forwards to this port must not open the page to its visitors.
const FORWARDING_HEADERS = ['forwarded', 'via', 'x-real-ip', 'x-client-ip', 'true-client-ip', 'cf-connecting-ip', 'fastly-client-ip']
const forwarded = (headers: IncomingHttpHeaders) =>
  Object.keys(headers).some((name) => name.startsWith('x-forwarded-') || FORWARDING_HEADERS.includes(name))

const escapeHtml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

function page(outbox: LocalSmsOutbox): string {
  const rows = [...outbox.messages]
    .reverse()
    .map(
      (m) =>
        `<tr><td>${escapeHtml(m.mobile)}</td><td>${escapeHtml(m.event)}</td><td><b>${escapeHtml(m.code)}</b></td><td>${escapeHtml(new Date(m.at).toLocaleString('zh-CN'))}</td></tr>`,
    )
    .join('')
  return `<!doctype html><meta charset="utf-8"><title>短信发件箱</title><h1>本地短信发件箱</h1><table border="1" cellpadding="4"><tr><th>手机号</th><th>用途</th><th>验证码</th><th>时间</th></tr>${rows}</table>`
}

export interface OutboxPage {
  /** the page's address, for the console */
  url: string
  close(): Promise<void>
}

/** Serves the outbox page on 127.0.0.1 at `port` (0: any free port). */
export function serveOutboxPage(outbox: LocalSmsOutbox, port: number): Promise<OutboxPage> {
  const server = createServer((request, response) => {
    const known = (request.method === 'GET' || request.method === 'HEAD') && request.url === '/'
    const status = forwarded(request.headers) ? 403 : known && LOOPBACK_HOST_HEADER.test(request.headers.host ?? '') ? 200 : 404
    const body = status === 200 ? page(outbox) : status === 403 ? 'Forbidden: this page is for this machine only' : 'Not found'
    response.writeHead(status, {
      'content-type': status === 200 ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    })
    response.end(request.method === 'HEAD' ? undefined : body)
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen({ host: '127.0.0.1', port }, () => {
      server.off('error', reject)
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done())
            server.closeAllConnections()
          }),
      })
    })
  })
}
