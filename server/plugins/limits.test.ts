/*
 * Starts servers with different trustProxy settings and sends them writes from chosen peer
 * addresses and x-forwarded-for headers, to see whose count each write falls on. With two writes
 * allowed a minute, the third on one count is refused, which tells whether two requests were taken
 * for the same visitor. The last group checks how the TRUST_PROXY text becomes that setting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import { readTrustProxy, type ServerSettings } from '../settings.ts'
import { TOO_OFTEN } from '../lib/write-limits.ts'

// Behind a reverse proxy every request arrives from the proxy's address: the per-address limits
// count the visitor it forwards only when the setting says which proxies to believe.

const servers: { app: FastifyInstance; dir: string }[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no server is closed a second time after the
  // next test.
  for (const { app, dir } of servers.splice(0)) {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
})

const PROXY = '10.0.0.1'

/** A server that allows two writes per address a minute. */
async function server(trustProxy: ServerSettings['trustProxy']) {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-proxy-'))
  const app = await buildServer({
    settings: { dbPath: ':memory:', uploadDir: dir, clientDir: '/nonexistent', trustProxy, limits: { writesPerAddressMinute: 2 } },
    seed: false,
  })
  servers.push({ app, dir })
  return app
}

/** Whether a write from `peer`, forwarded for `forwardedFor` when given, passes the per-address limit. */
async function passes(app: FastifyInstance, peer: string, forwardedFor?: string) {
  // remoteAddress stands in for the socket's peer. No token is sent, so the per-account limit does
  // not count these writes.
  const res = await app.inject({
    method: 'POST',
    url: '/api/index/update',
    payload: {},
    remoteAddress: peer,
    headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
  })
  const body = res.json() as { code: number; msg: string }
  // A rate limit answers status 200 with code 0, as other refusals do, so the message is checked
  // to make sure it was the limit that refused.
  if (body.code === 0) expect(body.msg).toBe(TOO_OFTEN)
  return body.code === 1
}

describe('per-address limits behind a proxy', () => {
  it.each([
    ['off', false, false],
    ['a hop count', 1, true],
    ["the proxy's address", [PROXY], true],
    ["the proxy's range", ['10.0.0.0/8'], true],
  ] as const)(
    'with the setting %s (%j), a second visitor through the proxy has a count of their own: %s',
    async (_case, trustProxy, perVisitor) => {
      // A new server for each case, so every count starts at zero.
      const app = await server(trustProxy as ServerSettings['trustProxy'])
      expect(await passes(app, PROXY, '203.0.113.5')).toBe(true)
      expect(await passes(app, PROXY, '203.0.113.5')).toBe(true)
      expect(await passes(app, PROXY, '203.0.113.5')).toBe(false)
      // With the setting off, all four writes count for the proxy and this is its fourth, over the
      // limit of two. Otherwise it is the first of 198.51.100.7.
      expect(await passes(app, PROXY, '198.51.100.7')).toBe(perVisitor)
    },
  )

  it('take the address the proxy added, not one the visitor wrote before it', async () => {
    const app = await server(1)
    // One hop believes the peer alone, so the address is the last in the header, 203.0.113.5. The
    // first one changes each time: were it believed, the third write would pass.
    expect(await passes(app, PROXY, '1.1.1.1, 203.0.113.5')).toBe(true)
    expect(await passes(app, PROXY, '2.2.2.2, 203.0.113.5')).toBe(true)
    expect(await passes(app, PROXY, '3.3.3.3, 203.0.113.5')).toBe(false)
  })

  it('count a peer that is not one of the listed proxies by its own address, whatever it forwards', async () => {
    const app = await server([PROXY])
    expect(await passes(app, '192.0.2.9', '203.0.113.1')).toBe(true)
    expect(await passes(app, '192.0.2.9', '203.0.113.2')).toBe(true)
    expect(await passes(app, '192.0.2.9', '203.0.113.3')).toBe(false)
  })
})

describe('TRUST_PROXY', () => {
  // No hops reads as false, not as the number 0. In a list, spaces and the empty entry after a
  // trailing comma are dropped.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['2', 2],
    [' 10.0.0.1, 192.168.0.0/16 ,', ['10.0.0.1', '192.168.0.0/16']],
    ['loopback', ['loopback']],
  ])('reads %j as %j', (text, setting) => {
    expect(readTrustProxy(text)).toEqual(setting)
  })

  // One host name is enough to refuse a whole list, even beside a valid address.
  it.each(['true', 'localhost', '10.0.0.1, proxy.internal'])('refuses %j', (text) => {
    // `true` would believe the first address a visitor writes; host names are not looked up
    expect(() => readTrustProxy(text)).toThrow(/TRUST_PROXY/)
  })
})
