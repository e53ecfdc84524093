/*
 * Sends writes to an in-process server and counts how many it refuses as too frequent, after first
 * checking how a client address is turned into the key it is counted by. Each test that needs a
 * server starts one with the limit under study set low and the others kept out of its way.
 * Requests go through `send`, and `refusedOf` fires a burst at once and counts the answers whose
 * message is TOO_OFTEN. The running server is held in `s` so that the hook after each test can
 * close it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addListing, addUser, SUPPLY_FORM, testServer, type TestServer } from '../data/sqlite/fixtures.ts'
import { issueToken } from '../data/sqlite/accounts.ts'
import { addressKey } from './guard.ts'
import { TOO_OFTEN, writes } from './write-limits.ts'
import type { ServerLimits } from '../settings.ts'

let s: TestServer | null = null
// The addressKey tests start no server, hence the `?.`. Resetting `s` keeps a later test whose
// server fails to start from closing this one again.
afterEach(async () => {
  await s?.close()
  s = null
})

/**
 * Zero switches a limit off, so a test that spreads this and sets one limit sees refusals from
 * that one alone.
 */
const NO_LIMITS: Partial<ServerLimits> = { writesPerAddressMinute: 0, writesPerAccountMinute: 0, commentsPerMinute: 0, postsPerMinute: 0 }

interface Sent {
  url: string
  method?: 'GET' | 'POST'
  body?: Record<string, unknown>
  token?: string
  from?: string
}
/**
 * Injection opens no socket: `from` becomes the peer address, so a test can pose as any client.
 * The answer's type is only asserted, not checked.
 */
const send = async (server: TestServer, { url, method = 'POST', body, token = '', from = '127.0.0.1' }: Sent) =>
  (
    await server.app.inject({ method, url, payload: method === 'POST' ? (body ?? {}) : undefined, headers: { token }, remoteAddress: from })
  ).json() as {
    code: number
    msg: string
  }
/** `n` requests sent at once; how many were refused as too frequent */
const refusedOf = async (server: TestServer, n: number, request: (i: number) => Sent) =>
  (await Promise.all(Array.from({ length: n }, (_, i) => send(server, request(i))))).filter((a) => a.msg === TOO_OFTEN).length

describe('addressKey', () => {
  // An IPv4 address inside `::ffff:` counts as that IPv4 address, also in hex: cb00:7107 is
  // cb=203, 00=0, 71=113, 07=7. Other IPv6 addresses keep their first four groups, with `::`
  // filled in, leading zeros dropped and the zone after `%` cut off.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:cb00:7107', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0000:0000:0000:0009%eth0', '2001:db8:1:2::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
    ['', ''],
  ])('counts %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key)
  })

  it('tells neighbouring /64s apart', () => {
    // The two differ in the fourth group, the last one the key keeps.
    expect(addressKey('2001:db8:1:2::1')).not.toBe(addressKey('2001:db8:1:3::1'))
  })
})

describe('write limits', () => {
  it('refuses past the per-account limit of every write route, counting the account across its sessions', async () => {
    // Comments and posts get the same limit of 2 as the other writes, so whichever one governs a
    // route, three requests leave one refused. That holds for route after route with one account
    // only if each route counts separately.
    s = await testServer({ writesPerAddressMinute: 0, writesPerAccountMinute: 2, commentsPerMinute: 2, postsPerMinute: 2 })
    addUser(s.db, 1)
    const server = s
    const routes = server.app.ctx.routes.filter((r) => writes(r.method, r.url) && r.method !== 'HEAD')
    // Guards the loop below, which would pass without checking anything if the filter matched no
    // route.
    expect(routes.length).toBeGreaterThanOrEqual(20)
    for (const route of routes) {
      // a session per request: logout ends the one it is sent with
      const tokens = [1, 2, 3].map(() => issueToken(server.db, 1, 30))
      // Bodies are empty, so a request let through may still be turned down for another reason;
      // only TOO_OFTEN is counted. The three must go out together, because a write that is turned
      // down can give its place back, as a test below shows.
      const refused = await refusedOf(server, 3, (i) => ({ url: route.url, method: route.method as 'GET' | 'POST', token: tokens[i] }))
      expect([route.url, refused]).toEqual([route.url, 1])
    }
  })

  it('refuses past the per-address limit of every write route without one of its own', async () => {
    s = await testServer({ ...NO_LIMITS, writesPerAddressMinute: 2 })
    const server = s
    // These routes count by limits of their own, so the 2 per minute set above would not show on
    // them.
    const own = ['/api/user/login', '/api/user/mobilelogin', '/api/sms/send', '/api/user/resetpwd', '/api/common/upload']
    for (const route of server.app.ctx.routes.filter((r) => writes(r.method, r.url) && r.method !== 'HEAD' && !own.includes(r.url))) {
      // No token is sent, so the address is all there is to count by, even on members' routes.
      const refused = await refusedOf(server, 3, () => ({ url: route.url, method: route.method as 'GET' | 'POST', from: '198.51.100.4' }))
      expect([route.url, refused]).toEqual([route.url, 1])
    }
  })

  it('counts comments at once per account, and other accounts still comment', async () => {
    s = await testServer({ ...NO_LIMITS, commentsPerMinute: 10 })
    const [alice, bob] = [addUser(s.db, 1), addUser(s.db, 2)]
    const listing = addListing(s.db, { uid: 2 })
    const comment = (token: string) => () => ({ url: '/api/supply/push_comment', body: { s_id: listing, content: '多少钱一吨' }, token })
    expect(await refusedOf(s, 40, comment(alice))).toBe(30)
    expect(await refusedOf(s, 1, comment(bob))).toBe(0)
    // Ten of Alice's 40 and one of Bob's: a refused comment leaves no row behind.
    expect(s.db.prepare('SELECT COUNT(*) FROM comments').pluck().get()).toBe(11)
  })

  it('gives a refused write its place back, so a member can send the mended form at once', async () => {
    s = await testServer({ ...NO_LIMITS, commentsPerMinute: 2 })
    const token = addUser(s.db, 1)
    const listing = addListing(s.db, { uid: 1 })
    // one after the other, as a member mends the form
    for (let i = 0; i < 3; i++) {
      // With a limit of 2, the third blank comment would get TOO_OFTEN if the first two had kept
      // their places.
      expect(await send(s, { url: '/api/supply/push_comment', body: { s_id: listing, content: ' ' }, token })).toMatchObject({
        msg: '请输入内容',
      })
    }
    const comment = () => ({ url: '/api/supply/push_comment', body: { s_id: listing, content: '有货' }, token })
    // Two of the three go through, so the blank attempts used up nothing.
    expect(await refusedOf(s, 3, comment)).toBe(1)
  })

  it('counts an IPv6 client by its /64, for the routes with their own per-address limit too', async () => {
    s = await testServer({ ...NO_LIMITS, writesPerAddressMinute: 3, loginsPerMinute: 3 })
    const server = s
    for (const url of ['/api/feedback/add', '/api/user/login']) {
      // Addresses ::1 to ::6 share one /64, so they count as one client: three pass and three are
      // refused.
      const refused = await refusedOf(server, 6, (i) => ({ url, body: { content: '反馈' }, from: `2001:db8:7:8::${i + 1}` }))
      expect([url, refused]).toEqual([url, 3])
      expect([url, await refusedOf(server, 1, () => ({ url, from: '2001:db8:7:9::1' }))]).toEqual([url, 0])
    }
  })
})

describe('caps kept in the database', () => {
  it('counts the SMS codes of a day per address, an IPv6 client by its /64', async () => {
    // The minute limit is set far above what is sent, so the refusal below can only come from the
    // day cap.
    s = await testServer({ ...NO_LIMITS, smsPerAddressMinute: 100, smsPerAddressDay: 2 })
    const sms = (from: string, n: number) =>
      send(s!, { url: '/api/sms/send', body: { mobile: `1370000000${n}`, event: 'login' }, from }).then((a) => a.msg)
    // one after the other: each number once, each from another address of the same /64
    for (const n of [1, 2]) expect(await sms(`2001:db8:5:6::${n}`, n)).toBe('验证码已发送')
    // This address differs from the first two only after the fourth group, so it is the third of
    // the same /64 and over the cap of 2.
    expect(await sms('2001:db8:5:6:ffff::9', 3)).toBe('今日发送次数已达上限，请明天再试')
    expect(await sms('2001:db8:5:7::1', 4)).toBe('验证码已发送')
  })

  it('publishes at most the day cap of listings of one account, however many are sent at once', async () => {
    s = await testServer({ ...NO_LIMITS, listingsPerDay: 3 })
    const token = addUser(s.db, 1)
    const publish = () => ({ url: '/api/merch/publish', body: SUPPLY_FORM, token })
    expect(await refusedOf(s, 8, publish)).toBe(5)
    expect(s.db.prepare('SELECT COUNT(*) FROM listings').pluck().get()).toBe(3)
    // a day later the account publishes again
    s.clock.now += 86_401_000
    expect(await refusedOf(s, 1, publish)).toBe(0)
  })

  it('takes at most the cap of comments of one account on one listing; other listings still take theirs', async () => {
    s = await testServer({ ...NO_LIMITS, commentsPerListing: 4 })
    const token = addUser(s.db, 1)
    const [one, other] = [addListing(s.db, { uid: 1 }), addListing(s.db, { uid: 1 })]
    const comment = (listing: number) => () => ({ url: '/api/supply/push_comment', body: { s_id: listing, content: '还有货吗' }, token })
    // The cap belongs to the pair of account and listing: 10 sent less 4 taken leaves 6 refused
    // here, while the same account can still comment on the other listing.
    expect(await refusedOf(s, 10, comment(one))).toBe(6)
    expect(await refusedOf(s, 1, comment(other))).toBe(0)
    // The listing's stored counter must match the comments taken, not those sent.
    expect(s.db.prepare('SELECT comment_num FROM listings WHERE id = ?').pluck().get(one)).toBe(4)
  })
})
