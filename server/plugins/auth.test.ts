import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { addUser, testServer, type TestServer } from '../data/sqlite/fixtures.ts'
import type { AccountsRepository, UserRow } from '../data/accounts.ts'
import type { ServerContext } from '../app.ts'
import auth from './auth.ts'
import errors from './errors.ts'

// The caller as every route sees it: members' operations answer code -1 to a visitor and 401 to a
// token that is no longer a session, whichever route they are; the others answer a visitor as one.

let s: TestServer
/**
 * Filled in by the hook below, which runs after the `it.each` tables are built. A table holding
 * this value would capture the empty string, so the tests read it when they run.
 */
let member = ''
beforeAll(async () => {
  s = await testServer()
  member = addUser(s.db, 1)
})
afterAll(() => s.close())

const UNKNOWN = 'f'.repeat(64)

/**
 * Status and code are both returned because they vary separately: a visitor is told to log in with
 * status 200, a stale token gets 401, and both carry code -1.
 */
const send = async (method: 'GET' | 'POST', url: string, token: string, payload?: Record<string, unknown>) => {
  const res = await s.app.inject({ method, url, payload: method === 'POST' ? (payload ?? {}) : undefined, headers: { token } })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string } }
}

describe('members-only operations', () => {
  // Parameters are validated before the session is looked at, so each entry carries enough of them
  // to get that far. Without them the answer would be about the parameter and not about the
  // caller.
  const operations: [method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>][] = [
    ['GET', '/api/user/index'],
    ['POST', '/api/user/profile', { field: 'nickname', value: '新名字' }],
    ['GET', '/api/index/getNotice'],
    ['POST', '/api/index/set_massage_read'],
    ['POST', '/api/user/prev_buy', { id: 1 }],
    ['POST', '/api/common/upload'],
    ['POST', '/api/feedback/add', { content: '意见' }],
    ['POST', '/api/feedback/edit', { id: 1, content: '意见' }],
    ['GET', '/api/feedback/list'],
    ['GET', '/api/feedback/detail?id=1'],
    ['GET', '/api/market/diy_set?m=offer&code=Q1'],
    ['GET', '/api/merch/get_merch_status'],
    ['GET', '/api/merch/get_merch_info'],
    ['POST', '/api/merch/apply', { name: '商家' }],
    ['POST', '/api/merch/publish', { type: 1 }],
    ['POST', '/api/store/apply', { merch_name: '网点' }],
    ['POST', '/api/store/store_refresh', { id: 1 }],
    ['POST', '/api/store/del_detail', { id: 1 }],
    ['POST', '/api/supply/supply_refresh', { id: 1 }],
    ['POST', '/api/supply/del_detail', { id: 1 }],
    ['POST', '/api/supply/push_comment', { s_id: 1, content: '好' }],
    // those that are a member's only with a parameter
    ['GET', '/api/supply/get_list?myself=1'],
    ['GET', '/api/store/merch_list?myself=1'],
    ['GET', '/api/merch/merch_list?follow=1'],
    ['POST', '/api/supply/give_like', { type: 3, id: 1 }],
  ]

  it.each(operations)(
    '%s %s: code -1 without a token, 401 with a stale one, the operation with a session',
    async (method, url, payload) => {
      expect(await send(method, url, '', payload)).toEqual({ status: 200, body: expect.objectContaining({ code: -1, msg: '请先登录' }) })
      expect(await send(method, url, UNKNOWN, payload)).toEqual({
        status: 401,
        body: expect.objectContaining({ code: -1, msg: '登录已过期，请重新登录' }),
      })
      // Only -1 is ruled out. The rows these ids name need not exist, so an operation may well
      // refuse the member for a reason of its own.
      const answered = await send(method, url, member, payload)
      expect(answered.status).toBe(200)
      expect(answered.body.code).not.toBe(-1)
    },
  )

  it('checks what a parameter says before it asks for a session, as the operation always has', async () => {
    // With type 3 this route answers a visitor -1 in the table above; type 1 is turned down with
    // code 0 before the missing session matters.
    expect((await send('POST', '/api/supply/give_like', '', { type: 1, id: 1 })).body).toMatchObject({ code: 0 })
  })
})

describe('operations open to visitors', () => {
  it('answer a visitor as one, and a stale token with 401 once they ask for the caller', async () => {
    expect((await send('GET', '/api/user/buy_list', '')).body).toMatchObject({ code: 1, data: { is_vip: 0 } })
    // A stale token is not treated as no token: the client learns that its session is over instead
    // of quietly getting a visitor's answer.
    expect((await send('GET', '/api/user/buy_list', UNKNOWN)).status).toBe(401)
    expect((await send('GET', '/api/merch/merch_list', '')).body).toMatchObject({ code: 1 })
    expect((await send('GET', '/api/merch/merch_list', UNKNOWN)).status).toBe(401)
  })

  it('that never ask for the caller answer whatever token comes with them', async () => {
    // The token is the same one that gets 401 above. It is found out only when an operation asks
    // for the caller, so an expired session does not shut a client out of this one.
    expect(await send('GET', '/api/merch/merch_config', UNKNOWN)).toMatchObject({ status: 200, body: { code: 1 } })
  })
})

describe('over a database that cannot answer at once', () => {
  // only the asynchronous lookup, as a database over the network would offer it
  const TOKEN = 'a'.repeat(64)
  // The routes below read nothing but the id, so the cast leaves the other columns out.
  const member = { id: 7 } as UserRow
  const accounts: Pick<AccountsRepository, 'userForToken'> = { userForToken: async (token) => (token === TOKEN ? member : null) }
  let app: FastifyInstance
  beforeAll(async () => {
    app = Fastify()
    // The context offers the accounts repository and nothing else, so these tests also fail if
    // either plugin comes to need more of it.
    app.decorate('ctx', { data: { accounts } } as unknown as ServerContext)
    await app.register(errors)
    await app.register(auth)
    // `memberOnly` has settled who is calling before the handler runs, which is what allows the
    // `!`.
    app.get('/member', { preHandler: app.memberOnly }, async (request) => ({ code: 1, data: request.user!.id }))
    // Awaiting `caller()` does the lookup here; it gives null for a visitor, which becomes 0, and
    // fails the request for a stale token.
    app.get('/anyone', async (request) => ({ code: 1, data: (await request.caller())?.id ?? 0 }))
    // Reads `user` with no lookup before it, the mistake the last two rows of the table are about.
    app.get('/unasked', async (request) => ({ code: 1, data: request.user?.id ?? 0 }))
  })
  afterAll(() => app.close())

  const ask = async (url: string, token: string) => {
    // Leaves the header out altogether for a visitor, where `send` above sends an empty one.
    const res = await app.inject({ url, headers: token ? { token } : {} })
    return { status: res.statusCode, code: (res.json() as { code: number }).code, data: (res.json() as { data: unknown }).data }
  }

  // TOKEN resolves to the member with id 7, so 7 in `data` shows the lookup was awaited, while 0
  // is what the open routes give a visitor. On /unasked a token that was never looked up must end
  // in a 500, since answering 0 would pass a member off as a visitor.
  it.each([
    ['/member', TOKEN, { status: 200, code: 1, data: 7 }],
    ['/member', '', { status: 200, code: -1, data: null }],
    ['/member', UNKNOWN, { status: 401, code: -1, data: null }],
    ['/anyone', TOKEN, { status: 200, code: 1, data: 7 }],
    ['/anyone', '', { status: 200, code: 1, data: 0 }],
    ['/anyone', UNKNOWN, { status: 401, code: -1, data: null }],
    // a route that reads the caller without asking for it first is a fault, never taken for a visitor
    ['/unasked', TOKEN, { status: 500, code: 0, data: null }],
    ['/unasked', '', { status: 200, code: 1, data: 0 }],
  ])('%s with token %j', async (url, token, expected) => {
    expect(await ask(url, token)).toEqual(expected)
  })
})
