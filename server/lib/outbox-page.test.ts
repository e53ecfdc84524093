/*
 * Checks over real HTTP that the outbox page shows a kept code to a direct request, and answers
 * 403 without the code when a proxy's header is present. One listener on a free port, holding a
 * single message, serves all the cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request as httpRequest } from 'node:http'
import { LocalSmsOutbox } from './providers.ts'
import { serveOutboxPage, type OutboxPage } from './outbox-page.ts'

let page: OutboxPage
beforeAll(async () => {
  const outbox = new LocalSmsOutbox()
  await outbox.send('13912345678', 'login', '246810')
  page = await serveOutboxPage(outbox, 0)
})
afterAll(() => page.close())

const get = (headers: Record<string, string>) =>
  new Promise<{ status: number; body: string }>((done, fail) => {
    const req = httpRequest(page.url, { headers }, (res) => {
      let body = ''
      res.on('data', (chunk) => (body += chunk))
      res.on('end', () => done({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', fail)
    req.end()
  })

describe('the SMS outbox page', () => {
  it('shows the codes to a browser on this machine', async () => {
    expect(await get({})).toEqual({ status: 200, body: expect.stringContaining('<b>246810</b>') })
  })

  it.each([
    ['x-forwarded-for', '127.0.0.1'],
    ['x-forwarded-host', '127.0.0.1'],
    ['forwarded', 'for=127.0.0.1'],
    ['x-real-ip', '127.0.0.1'],
    ['via', '1.1 nginx'],
  ])('refuses a request a proxy passed on (%s), however local it says it is', async (name, value) => {
    const refused = await get({ [name]: value })
    expect(refused.status).toBe(403)
    expect(refused.body).not.toContain('246810')
  })
})
