/*
 * Exercises login, sessions, SMS codes, password reset, profile, notices and membership through
 * requests injected into a server built anew for each test, with an in-memory database and two
 * accounts. Time is the variable `clock`, which the server reads through a callback, so a test
 * crosses an expiry or a resend interval by adding to it. `sendCode` takes a code from the local
 * outbox and `login` returns a session token; most tests chain these two with `post` and `get`,
 * then check the answer's code and message or look into the tables directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../app.ts'
import { hashPasswordSync } from '../lib/auth.ts'
import { testOneTapVerifier } from '../lib/providers.ts'
import { LOCKED_MSG } from '../services/accounts.ts'
import { addUploads } from '../data/sqlite/fixtures.ts'
import { SMS_CODE_TTL_MS, SMS_RESEND_MS } from '../services/accounts.ts'

let app: FastifyInstance
let dir: string
let clock: number

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvora-accounts-'))
  // Milliseconds, while the tables hold seconds, hence the `clock / 1000` further down. The start
  // is a whole second, so those divisions give whole numbers.
  clock = Date.UTC(2025, 0, 6, 2)
  app = await buildServer({
    settings: { dbPath: ':memory:', uploadDir: dir, clientDir: '/nonexistent' },
    seed: false,
    oneTap: testOneTapVerifier,
    // A callback and not a value: the server sees each later change of `clock`.
    now: () => clock,
  })
  const insert = app.ctx.db.prepare(
    'INSERT INTO users (id, loginid, mobile, password_hash, nickname, vip_until, created_at) VALUES (?, ?, ?, ?, ?, ?, 0)',
  )
  // Account 1 has a password and a VIP right that ends one day after the start; account 2 has no
  // password, so it gets in by code until a reset gives it one.
  insert.run(1, '80000001', '13800000001', hashPasswordSync('secret-1'), '鑫达再生', clock / 1000 + 86400)
  insert.run(2, '80000002', '13800000002', null, '无密码用户', 0)
})
afterEach(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * `inject` runs a request through the server without opening a port. The session token travels in
 * the `token` header.
 */
const post = (url: string, payload: object, token = '') => app.inject({ method: 'POST', url, payload, headers: { token } })
const get = (url: string, token = '') => app.inject({ method: 'GET', url, headers: { token } })

/**
 * Every call opens a further session and leaves earlier ones valid. A refused login fails the test
 * here, so callers can use the token without checking it.
 */
async function login(account = '13800000001', password = 'secret-1'): Promise<string> {
  const res = await post('/api/user/login', { account, password, client: 'app' })
  expect(res.json()).toMatchObject({ code: 1 })
  return res.json().data.userinfo.token
}

/**
 * Expects the send to succeed, so a test that wants a second code for the same number must first
 * move `clock` on by SMS_RESEND_MS.
 */
async function sendCode(mobile: string, event = 'login'): Promise<string> {
  const res = await post('/api/sms/send', { mobile, key: event, event, client: 'app' })
  expect(res.json()).toMatchObject({ code: 1, msg: '验证码已发送' })
  return app.ctx.outbox!.latest(mobile)!.code
}

describe('password login', () => {
  // A wrong password, an unknown number and an account without a password share one message, so
  // the answer does not tell which numbers are registered.
  it.each([
    ['a five-digit number', { account: '13800', password: 'secret-1' }, '请输入正确的手机号'],
    ['no password', { account: '13800000001' }, '请输入手机号和密码'],
    ['a wrong password', { account: '13800000001', password: 'secret-2' }, '账号或密码错误'],
    ['an unknown number', { account: '13900000009', password: 'secret-1' }, '账号或密码错误'],
    ['an account without password', { account: '13800000002', password: 'anything' }, '账号或密码错误'],
    ['an object as the account', { account: { $ne: '' }, password: 'secret-1' }, '参数有误，请检查后重试'],
  ])('refuses %s', async (_case, body, msg) => {
    const res = await post('/api/user/login', { client: 'app', ...body })
    // Refusals of this kind are carried by code 0 in the body, while the HTTP status stays 200.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, msg })
  })

  it('answers a 64-hex token in userinfo that opens the user record; only its hash is stored', async () => {
    const token = await login()
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const stored = app.ctx.db.prepare('SELECT token_hash, expires_at FROM tokens').all() as { token_hash: string; expires_at: number }[]
    expect(stored).toHaveLength(1)
    expect(stored[0].token_hash).not.toBe(token)
    // Thirty days in seconds, counted from the server's clock at login: 30 * 86400 = 2,592,000.
    expect(stored[0].expires_at).toBe(clock / 1000 + 30 * 86400)
    const user = (await get('/api/user/index', token)).json()
    expect(user).toMatchObject({ code: 1, data: { id: 1, loginid: '80000001', mobile: '13800000001', merch: null, is_vip: 1 } })
  })
})

describe('sessions', () => {
  it('answers code -1 without a token and 401 for an unknown, expired or revoked one', async () => {
    expect((await get('/api/user/index')).json()).toMatchObject({ code: -1 })
    // Right in form but never issued. It gets 401, unlike a missing token, which is answered with
    // code -1.
    const unknown = await get('/api/user/index', 'f'.repeat(64))
    expect(unknown.statusCode).toBe(401)

    const token = await login()
    // Stops one second short of thirty days, where the session still holds; the next second
    // reaches `expires_at` exactly and ends it. A session is therefore valid strictly before that
    // time.
    clock += 30 * 86400 * 1000 - 1000
    expect((await get('/api/user/index', token)).statusCode).toBe(200)
    clock += 1000
    expect((await get('/api/user/index', token)).statusCode).toBe(401)

    const fresh = await login()
    // Here the session is named in both the body and the header.
    const out = await post('/api/user/logout', { token: fresh }, fresh)
    expect(out.json()).toMatchObject({ code: 1, msg: '登出成功' })
    expect((await get('/api/user/index', fresh)).statusCode).toBe(401)

    // a logout without a body names its session by the header alone
    const third = await login()
    const bare = await app.inject({ method: 'POST', url: '/api/user/logout', headers: { token: third } })
    expect(bare.json()).toMatchObject({ code: 1 })
    expect((await get('/api/user/index', third)).statusCode).toBe(401)
  })

  it('judges the VIP right by the server clock', async () => {
    const token = await login()
    expect((await get('/api/user/index', token)).json().data).toMatchObject({ is_vip: 1, vip_time: '2025-01-07' })
    // Moves to the very second stored in `vip_until`, where the right is already over. The session
    // lasts thirty days, so the same token still reads the record.
    clock += 86400 * 1000
    expect((await get('/api/user/index', token)).json().data).toMatchObject({ is_vip: 0, vip_time: '' })
  })

  it('deletion marks the account, revokes every session and refuses later logins', async () => {
    const first = await login()
    const second = await login()
    // `del: true` turns the logout into a deletion of the account. The second session takes no
    // part in this request and is revoked all the same.
    const res = await post('/api/user/logout', { token: first, del: true }, first)
    expect(res.json()).toMatchObject({ code: 1, msg: '注销成功' })
    expect((await get('/api/user/index', second)).statusCode).toBe(401)
    // The row stays in the table and is only marked.
    expect(app.ctx.db.prepare('SELECT deleted FROM users WHERE id = 1').pluck().get()).toBe(1)
    expect((await post('/api/user/login', { account: '13800000001', password: 'secret-1' })).json()).toMatchObject({ code: 0 })
    // A code can still be sent to the deleted account's number; it is the login with that code
    // which is refused.
    const code = await sendCode('13800000001')
    expect((await post('/api/user/mobilelogin', { account: '13800000001', code, event: 'login' })).json()).toMatchObject({ code: 0 })
  })
})

describe('SMS codes', () => {
  it('keeps the code already sent when a new one cannot be sent', async () => {
    const code = await sendCode('13912345678')
    // Without this step the next request would be refused as too frequent and would never get as
    // far as the failing provider.
    clock += SMS_RESEND_MS
    // Replaces the provider on this test's own app, so nothing has to be put back afterwards.
    app.ctx.sms.send = async () => {
      throw new Error('the SMS gateway is down')
    }
    const failed = await post('/api/sms/send', { mobile: '13912345678', event: 'login' })
    expect(failed.json()).toMatchObject({ code: 0, msg: '短信发送失败，请稍后再试' })
    // The first code still works, so a failed send must not replace or use up the stored one.
    expect((await post('/api/user/mobilelogin', { account: '13912345678', code, event: 'login' })).json()).toMatchObject({ code: 1 })
  })

  it('sends six digits once per number per minute, through the provider only', async () => {
    const code = await sendCode('13912345678')
    expect(code).toMatch(/^\d{6}$/)
    // Looks through every column of the table, so the code may not be stored in readable form
    // anywhere in it.
    expect(JSON.stringify(app.ctx.db.prepare('SELECT * FROM sms_codes').all())).not.toContain(code)
    // One second short of the interval is still refused; the added second reaches it exactly, and
    // the next send succeeds.
    clock += SMS_RESEND_MS - 1000
    const again = await post('/api/sms/send', { mobile: '13912345678', event: 'login' })
    expect(again.json()).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' })
    clock += 1000
    await sendCode('13912345678')
    // Three requests but two messages: the refused one did not reach the provider.
    expect(app.ctx.outbox!.messages).toHaveLength(2)
  })

  it.each([
    [{ mobile: '', event: 'login' }, '请填写手机号信息～'],
    [{ mobile: '1391234', event: 'login' }, '请输入正确的手机号'],
    [{ mobile: '13912345678', event: 'register' }, '参数有误，请检查后重试'],
  ])('refuses %o', async (body, msg) => {
    expect((await post('/api/sms/send', body)).json()).toMatchObject({ code: 0, msg })
    expect(app.ctx.outbox!.messages).toHaveLength(0)
  })

  it('a code login creates the account of a new number, and the next one finds it', async () => {
    const code = await sendCode('13912345678')
    const res = await post('/api/user/mobilelogin', { account: '13912345678', code, event: 'login', client: 'app' })
    // The default nickname ends in the last four digits of the number: 13912345678 gives 用户5678.
    expect(res.json()).toMatchObject({ code: 1, data: { userinfo: { mobile: '13912345678', nickname: '用户5678' } } })
    const user = (await get('/api/user/index', res.json().data.userinfo.token)).json().data
    expect(user.loginid).toMatch(/^\d{8}$/)
    expect(user.is_vip).toBe(0)
    // a used code does not work twice
    expect((await post('/api/user/mobilelogin', { account: '13912345678', code, event: 'login' })).json()).toMatchObject({
      code: 0,
      msg: '请先获取验证码',
    })
    // The first login used up its code, so another is needed, and the number may not get one
    // before the interval is over.
    clock += SMS_RESEND_MS
    const second = await post('/api/user/mobilelogin', { account: '13912345678', code: await sendCode('13912345678'), event: 'login' })
    // The same id and a single row show that the second login found the account instead of
    // creating another.
    expect(second.json().data.userinfo.id).toBe(user.id)
    expect(app.ctx.db.prepare('SELECT COUNT(*) FROM users WHERE mobile = ?').pluck().get('13912345678')).toBe(1)
  })

  it('refuses the sixth try after five wrong ones, even with the right code', async () => {
    const code = await sendCode('13912345678')
    // The code can be any six digits, so the wrong guess switches to 111111 in the case where the
    // code is 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) {
      expect((await post('/api/user/mobilelogin', { account: '13912345678', code: wrong, event: 'login' })).json()).toMatchObject({
        msg: '验证码错误',
      })
    }
    // The five wrong tries have used the code up, so being right no longer helps; a new code is
    // required.
    const sixth = await post('/api/user/mobilelogin', { account: '13912345678', code, event: 'login' })
    expect(sixth.json()).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
    // Still the two accounts inserted at the start: a refused code login creates none for the new
    // number.
    expect(app.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(2)
  })

  it('checks the code before it tells that an account is deleted', async () => {
    app.ctx.db.prepare('UPDATE users SET deleted = 1 WHERE id = 1').run()
    const codeLogin = (account: string, code: string) => post('/api/user/mobilelogin', { account, code, event: 'login' })
    // Without a code, the deleted number and an unregistered one are answered alike. The deletion
    // is told only to a caller who gives the right code, and so can read messages to that number.
    for (const account of ['13800000001', '13912345678']) {
      expect((await codeLogin(account, '123456')).json()).toMatchObject({ code: 0, msg: '请先获取验证码' })
    }
    const code = await sendCode('13800000001')
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await codeLogin('13800000001', wrong)).json()).toMatchObject({ code: 0, msg: '验证码错误' })
    expect((await codeLogin('13800000001', code)).json()).toMatchObject({ code: 0, msg: '该账号已注销，如需恢复请联系客服' })
  })

  it('expires a code after five minutes', async () => {
    const code = await sendCode('13912345678')
    // Exactly at the end of its lifetime the code already counts as expired.
    clock += SMS_CODE_TTL_MS
    const res = await post('/api/user/mobilelogin', { account: '13912345678', code, event: 'login' })
    expect(res.json()).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('a login code does not reset a password, a reset code does', async () => {
    // A code belongs to the event it was requested for. The reset looks for one of its own event
    // and answers as if none had been sent.
    const loginCode = await sendCode('13800000002')
    const body = { mobile: '13800000002', password: 'new-pass-1', repassword: 'new-pass-1', type: 'mobile' }
    expect((await post('/api/user/resetpwd', { ...body, code: loginCode })).json()).toMatchObject({ code: 0, msg: '请先获取验证码' })
    clock += SMS_RESEND_MS
    const resetCode = await sendCode('13800000002', 'resetpwd')
    // Two differing passwords are refused without using up the code, as the same `resetCode`
    // succeeds in the next request.
    expect((await post('/api/user/resetpwd', { ...body, repassword: 'other-pass', code: resetCode })).json()).toMatchObject({
      msg: '两次密码输入不一致',
    })
    expect((await post('/api/user/resetpwd', { ...body, code: resetCode })).json()).toMatchObject({ code: 1, msg: '密码设置成功' })
    // Account 2 began without a password, so a reset can also set the first one.
    await login('13800000002', 'new-pass-1')
  })
})

describe('password reset', () => {
  const reset = (mobile: string, code: string) =>
    post('/api/user/resetpwd', { mobile, code, password: 'new-pass-1', repassword: 'new-pass-1', type: 'mobile' })

  it('answers the same for a registered and an unregistered number, and sends nothing to the latter', async () => {
    // Collects three answers per number: the first send, a reset with a wrong code, and a second
    // send that comes too early. Entries 0 to 2 belong to the registered number and 3 to 5 to the
    // other.
    const answers = []
    for (const mobile of ['13800000002', '13912345678']) {
      answers.push((await post('/api/sms/send', { mobile, event: 'resetpwd' })).json())
      answers.push((await reset(mobile, '000000')).json())
      answers.push((await post('/api/sms/send', { mobile, event: 'resetpwd' })).json())
    }
    expect(answers.slice(0, 3)).toEqual(answers.slice(3))
    expect(answers.slice(0, 3).map((a) => a.msg)).toEqual(['验证码已发送', '验证码错误', '发送过于频繁，请稍后再试'])
    // The unregistered number is told that a code was sent and then that its code is wrong,
    // although no message went out to it.
    expect(app.ctx.outbox!.messages.map((m) => m.mobile)).toEqual(['13800000002'])
  })

  it("logs out every other session of the account; the caller's own stays", async () => {
    // `own` goes along in the header of the reset below, which is how the server knows the one
    // session to keep.
    const [first, second, own] = [await login(), await login(), await login()]
    const code = await sendCode('13800000001', 'resetpwd')
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/resetpwd',
      payload: { mobile: '13800000001', code, password: 'new-pass-1', repassword: 'new-pass-1' },
      headers: { token: own },
    })
    expect(res.json()).toMatchObject({ code: 1 })
    expect([(await get('/api/user/index', first)).statusCode, (await get('/api/user/index', second)).statusCode]).toEqual([401, 401])
    expect((await get('/api/user/index', own)).statusCode).toBe(200)
    // a reset by a logged-out caller ends every session
    clock += SMS_RESEND_MS
    const fresh = await login('13800000001', 'new-pass-1')
    // `reset` sends no token, so there is no session of the caller to spare and `fresh` ends as
    // well.
    expect((await reset('13800000001', await sendCode('13800000001', 'resetpwd'))).json()).toMatchObject({ code: 1 })
    expect((await get('/api/user/index', fresh)).statusCode).toBe(401)
  })
})

describe('password guessing', () => {
  const attempt = (password: string, account = '13800000001') => post('/api/user/login', { account, password })

  it('locks a number after five failures, known or not, until the lock ends; then the right password works', async () => {
    // A number without an account is counted and locked like a known one, so the lock does not
    // reveal which numbers exist.
    for (const account of ['13800000001', '13912345678']) {
      const msgs = []
      for (let i = 0; i < 5; i++) msgs.push((await attempt('wrong', account)).json().msg)
      // The fifth failure sets the lock and already answers with its message; the first four get
      // the ordinary refusal.
      expect(msgs).toEqual(['账号或密码错误', '账号或密码错误', '账号或密码错误', '账号或密码错误', '密码错误次数过多，请稍后再试'])
    }
    expect((await attempt('secret-1')).json()).toMatchObject({ code: 0, msg: '密码错误次数过多，请稍后再试' })
    // The lock lasts 15 minutes. It holds one second before the end and is gone once the full time
    // has passed.
    clock += 15 * 60 * 1000 - 1000
    expect((await attempt('secret-1')).json()).toMatchObject({ code: 0, msg: '密码错误次数过多，请稍后再试' })
    clock += 1000
    await login()
    // a correct login starts the count afresh
    for (let i = 0; i < 4; i++) await attempt('wrong')
    await login()
    expect((await attempt('wrong')).json().msg).toBe('账号或密码错误')
  })

  it('checks a burst sent at once one guess after another: the fifth failure locks, the right password after it is refused', async () => {
    const burst = await Promise.all([...Array<string>(24).fill('wrong'), 'secret-1'].map((password) => attempt(password)))
    // Of the 25 requests, four get the ordinary refusal and the other 21 the lock message, the
    // right password at the end among them. Guesses checked side by side could all have read a
    // count below five and been judged on their password.
    expect(burst.map((res) => res.json().msg)).toEqual([...Array<string>(4).fill('账号或密码错误'), ...Array<string>(21).fill(LOCKED_MSG)])
    expect((await attempt('wrong')).json().msg).toBe(LOCKED_MSG)
    expect(app.ctx.db.prepare('SELECT locked_until FROM login_failures').pluck().get()).toBe(clock / 1000 + 15 * 60)
    clock += 15 * 60 * 1000
    // a member who taps twice waits for the first check and is logged in twice
    const twice = await Promise.all([attempt('secret-1'), attempt('secret-1')])
    expect(twice.map((res) => res.json().code)).toEqual([1, 1])
  })

  it('shares the count with another server on the same database: a burst split between the two leaves the number locked', async () => {
    // An in-memory database belongs to one connection, so two servers can share a count only
    // through a file.
    const file = join(dir, 'shared.db')
    const servers: FastifyInstance[] = []
    for (let i = 0; i < 2; i++) {
      servers.push(
        await buildServer({ settings: { dbPath: file, uploadDir: dir, clientDir: '/nonexistent' }, seed: false, now: () => clock }),
      )
    }
    try {
      servers[0].ctx.db
        .prepare("INSERT INTO users (id, loginid, mobile, password_hash, nickname, created_at) VALUES (1, '80000001', ?, ?, 'a', 0)")
        .run('13800000001', hashPasswordSync('secret-1'))
      // Even indexes go to the first server, odd ones to the second: twelve guesses make six for
      // each.
      const guess = (i: number, password: string) =>
        servers[i % 2].inject({ method: 'POST', url: '/api/user/login', payload: { account: '13800000001', password } })
      const burst = await Promise.all(Array.from({ length: 12 }, (_, i) => guess(i, 'wrong')))
      const msgs = burst.map((res) => res.json().msg)
      // The order in which two servers reach the database is not fixed, so the test bounds the
      // number of ordinary refusals instead of expecting a sequence. At most four of twelve leaves
      // at least eight lock messages.
      expect(msgs.filter((m) => m === '账号或密码错误').length).toBeLessThanOrEqual(4)
      expect(msgs.filter((m) => m !== '账号或密码错误').every((m) => m === LOCKED_MSG)).toBe(true)
      // Indexes 0 and 1 ask one server each, so both must know of the lock.
      for (const i of [0, 1]) expect((await guess(i, 'secret-1')).json().msg).toBe(LOCKED_MSG)
    } finally {
      // `afterEach` knows only `app`, so these two are closed here even when an expectation fails,
      // and before the directory with their database is removed.
      for (const server of servers) await server.close()
    }
  })

  it('lifts the lock with a code login, so a stranger who knows the number cannot keep its owner out', async () => {
    for (let i = 0; i < 5; i++) await attempt('wrong')
    expect((await attempt('secret-1')).json().msg).toBe(LOCKED_MSG)
    const code = await sendCode('13800000001')
    expect((await post('/api/user/mobilelogin', { account: '13800000001', code, event: 'login' })).json()).toMatchObject({ code: 1 })
    // The clock has not moved since the lock, so the password works again because of the code
    // login and not because time ran out.
    await login()
  })

  it('takes at most 30 password logins a minute from one address', async () => {
    // The account is too short to be a phone number, so these requests are refused for their form
    // and no number is locked. They still count towards the limit of the address.
    const from = (remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/api/user/login', payload: { account: '1380', password: 'x' }, remoteAddress })
    for (let i = 0; i < 30; i++) expect((await from('10.0.0.1')).json().msg).toBe('请输入正确的手机号')
    expect((await from('10.0.0.1')).json()).toMatchObject({ code: 0, msg: '操作过于频繁，请稍后再试' })
    // The count belongs to the address: another one gets the ordinary refusal at the same moment.
    expect((await from('10.0.0.2')).json().msg).toBe('请输入正确的手机号')
  })
})

describe('SMS floods', () => {
  const send = (mobile: string, remoteAddress = '10.0.0.1') =>
    app.inject({ method: 'POST', url: '/api/sms/send', payload: { mobile, event: 'login' }, remoteAddress })

  it('limits one address to 10 codes a minute', async () => {
    const minute = []
    // Each request names another number, 13912340000 then 13912340001 and so on, so the limit per
    // number stays out of the way and the eleventh is stopped by the address alone.
    for (let i = 0; i < 11; i++) minute.push((await send(`1391234${String(i).padStart(4, '0')}`)).json().msg)
    expect(minute.slice(0, 10).every((m) => m === '验证码已发送')).toBe(true)
    expect(minute[10]).toBe('操作过于频繁，请稍后再试')
    expect((await send('13912349999', '10.0.0.2')).json().msg).toBe('验证码已发送')
  })

  it('limits one address to 50 codes a day, and one number to 10 a day from each address', async () => {
    // the per-minute limit runs on the wall clock; it is lifted here to reach the daily ones
    await app.close()
    // Assigned to the shared `app`, so the helpers use this server and `afterEach` closes it. The
    // earlier one had to be closed by hand first, since nothing refers to it after this line.
    app = await buildServer({
      settings: { dbPath: ':memory:', uploadDir: dir, clientDir: '/nonexistent', limits: { smsPerAddressMinute: 1000 } },
      seed: false,
      now: () => clock,
    })
    const address = []
    // The 51 requests go out without moving `clock`; as the numbers all differ, only the daily
    // limit of the address can stop the last one.
    for (let i = 0; i < 51; i++) address.push((await send(`1391234${String(i).padStart(4, '0')}`)).json().msg)
    expect(address.slice(0, 50).every((m) => m === '验证码已发送')).toBe(true)
    expect(address[50]).toBe('今日发送次数已达上限，请明天再试')

    // the day of one number is counted per address, so a stranger's requests leave its owner's
    const number = []
    for (let i = 0; i < 11; i++) {
      // A little over a minute per step keeps the limit of one code a minute from refusing the
      // number. Eleven steps make 671 seconds, well within one day.
      clock += 61_000
      number.push((await send('13700000000', '10.1.0.1')).json().msg)
    }
    expect(number.slice(0, 10).every((m) => m === '验证码已发送')).toBe(true)
    expect(number[10]).toBe('今日发送次数已达上限，请明天再试')
    expect((await send('13700000000', '10.1.0.2')).json().msg).toBe('验证码已发送')
    // 50 from the first address, 10 from the second and 1 from the third; refused requests leave
    // no message.
    expect(app.ctx.outbox!.messages).toHaveLength(61)
    // A full day later the earlier sends no longer count against this number and address.
    clock += 86_400_000
    expect((await send('13700000000', '10.1.0.1')).json().msg).toBe('验证码已发送')
  })

  it('holds against requests sent at once: one code a minute, five tries of it, and one use', async () => {
    const sent = async () => {
      // Four requests start together and exactly one may send. If the check and the record of the
      // sending were separate steps, several could pass the check before the first was recorded.
      const answers = await Promise.all(Array.from({ length: 4 }, () => send('13800000002')))
      expect(answers.filter((res) => res.json().msg === '验证码已发送')).toHaveLength(1)
      return app.ctx.outbox!.latest('13800000002')!.code
    }
    const codeLogin = (code: string) => post('/api/user/mobilelogin', { account: '13800000002', code, event: 'login' })
    const code = await sent()
    const wrong = code === '000000' ? '111111' : '000000'
    // Seven wrong codes and then the right one, all at once. Five are checked and found wrong; the
    // remaining three, including the right one, find the code used up.
    const tries = await Promise.all([...Array<string>(7).fill(wrong), code].map(codeLogin))
    expect(tries.map((res) => res.json().msg)).toEqual([
      ...Array<string>(5).fill('验证码错误'),
      ...Array<string>(3).fill('验证码错误次数过多，请重新获取'),
    ])
    clock += SMS_RESEND_MS
    const next = await sent()
    // The same code is sent twice at once: the first login consumes it and the second finds none,
    // so one code opens one session.
    const uses = await Promise.all([codeLogin(next), codeLogin(next)])
    expect(uses.map((res) => res.json().msg)).toEqual(['登录成功', '请先获取验证码'])
  })

  it('keeps a day of codes and prunes the older ones', async () => {
    // Both the number and the address change each time, so no limit interferes and five rows are
    // stored.
    for (let i = 0; i < 5; i++) await send(`1391234000${i}`, `10.2.0.${i}`)
    clock += 86_400_000
    // Sending a new code is what clears out the old ones. Rows exactly one day old are already
    // removed, which leaves just the new number.
    await send('13912349999')
    expect(app.ctx.db.prepare('SELECT mobile FROM sms_codes').pluck().all()).toEqual(['13912349999'])
  })
})

describe('one-tap login', () => {
  it('logs in the number the verifier vouches for and refuses what it does not', async () => {
    // The test verifier reads the number from the token after `test:`; this one belongs to account
    // 1, hence id 1 in the answer.
    const res = await post('/api/user/mobilelogin', { event: 'fastlogin', openid: 'x', access_token: 'test:13800000001' })
    expect(res.json()).toMatchObject({ code: 1, data: { userinfo: { id: 1 } } })
    const refused = await post('/api/user/mobilelogin', { event: 'fastlogin', openid: 'x', access_token: 'forged' })
    expect(refused.json()).toMatchObject({ code: 0, msg: '一键登录失败，请使用其他方式登录' })
  })
})

describe('profile', () => {
  it.each([
    [{ field: 'nickname', value: '  新昵称  ' }, 1, { nickname: '新昵称' }],
    [{ field: 'nickname' }, 0, { nickname: '鑫达再生' }],
    [{ field: 'nickname', value: '长'.repeat(21) }, 0, { nickname: '鑫达再生' }],
    [{ field: 'avatar', value: '/uploads/0a1b2c.png' }, 1, { avatar: '/uploads/0a1b2c.png' }],
    [{ field: 'avatar', value: 'javascript:alert(1)' }, 0, { avatar: '' }],
    [{ field: 'avatar', value: '/uploads/../../etc/passwd.png' }, 0, { avatar: '' }],
    [{ field: 'avatar', value: '/uploads/b0b.png' }, 0, { avatar: '' }],
    [{ field: 'avatar', value: '/uploads/1f2e3d.png' }, 0, { avatar: '' }],
    [{ field: 'avatar', value: 'https://tracker.example/p.gif' }, 0, { avatar: '' }],
    [{ field: 'avatar', value: '' }, 0, { avatar: '' }],
    [{ field: 'mobile', value: '13900000000' }, 0, { mobile: '13800000001' }],
  ])('%o answers code %i', async (body, code, after) => {
    // account 1 uploaded one picture, account 2 another
    addUploads(app.ctx.db, 1, '/uploads/0a1b2c.png')
    // Of the two pictures refused by ownership, b0b.png belongs to account 2 and 1f2e3d.png was
    // uploaded by nobody. An avatar must be an upload of the member who sets it.
    addUploads(app.ctx.db, 2, '/uploads/b0b.png')
    const token = await login()
    expect((await post('/api/user/profile', body, token)).json().code).toBe(code)
    // Reads the record back after each case: an accepted value shows as stored, the nickname
    // without its outer spaces, and a refused one leaves the field as it was.
    expect((await get('/api/user/index', token)).json().data).toMatchObject(after)
  })
})

describe('the avatar a member has', () => {
  it('is taken again though no upload of the member stored it, as a demo picture is', async () => {
    // Written straight to the table, so the member has this picture without any upload to match
    // it.
    app.ctx.db.prepare("UPDATE users SET avatar = '/uploads/seed/avatar-1.svg' WHERE id = 1").run()
    const token = await login()
    expect((await post('/api/user/profile', { field: 'avatar', value: '/uploads/seed/avatar-1.svg' }, token)).json().code).toBe(1)
    // The neighbouring picture is refused: the exception covers the exact value the member has
    // now, not the whole seed folder.
    expect((await post('/api/user/profile', { field: 'avatar', value: '/uploads/seed/avatar-2.svg' }, token)).json()).toMatchObject({
      code: 0,
      msg: '头像地址无效，请重新上传',
    })
  })
})

describe('notices and membership', () => {
  it('reads and marks only the caller’s own notices', async () => {
    const insert = app.ctx.db.prepare("INSERT INTO notices (user_id, title, content, created_at) VALUES (?, '标题', '内容', 0)")
    const own = Number(insert.run(1).lastInsertRowid)
    const other = Number(insert.run(2).lastInsertRowid)
    const token = await login()
    const list = (await get('/api/index/getNotice?page=1&pageSize=15', token)).json()
    expect(list.data.map((n: { id: number }) => n.id)).toEqual([own])
    // Marking another member's notice is refused, and the last check of the table shows that it
    // stays unread.
    expect((await post('/api/index/set_massage_read', { id: other }, token)).json()).toMatchObject({ code: 0 })
    expect((await post('/api/index/set_massage_read', { id: own }, token)).json()).toMatchObject({ code: 1 })
    // Ordered by id, the caller's notice comes first because it was inserted first: read gives 1,
    // the other member's stays 0.
    expect(app.ctx.db.prepare('SELECT is_read FROM notices ORDER BY id').pluck().all()).toEqual([1, 0])
  })

  it('records a membership request for a known plan only', async () => {
    app.ctx.db.prepare("INSERT INTO vip_plans (id, tier, name, days, price, description) VALUES (1, 0, '月卡', 30, 198, '')").run()
    // The list of plans is open without a token; the request for a plan is not, as the last line
    // of the test shows with a plan that does exist.
    expect((await get('/api/user/buy_list')).json()).toMatchObject({ code: 1, data: { list: [{ id: 1 }] } })
    const token = await login()
    expect((await post('/api/user/prev_buy', { id: 9 }, token)).json()).toMatchObject({ code: 0 })
    expect((await post('/api/user/prev_buy', { id: 1 }, token)).json()).toMatchObject({ code: 1 })
    expect((await post('/api/user/prev_buy', { id: 1 })).json()).toMatchObject({ code: -1 })
  })
})

describe('the local SMS outbox page', () => {
  // The given settings are spread last, so a case can override the common ones.
  const outboxServer = (settings: { smsOutboxPage: boolean; production?: boolean }, seed = true) =>
    buildServer({ settings: { dbPath: ':memory:', uploadDir: dir, clientDir: '/nonexistent', ...settings }, seed })

  // the page itself is served on a loopback listener of its own by the process that listens
  it.each([
    ['the setting asks for it with the demo data', { smsOutboxPage: true }, true, true],
    ['the setting is off', { smsOutboxPage: false }, true, false],
    ['the server runs in production', { smsOutboxPage: true, production: true }, true, false],
    ['the server runs without the demo data', { smsOutboxPage: true }, false, false],
  ])('is on only when %s, and never on the API listener', async (_case, settings, seed, on) => {
    const server = await outboxServer(settings, seed)
    try {
      expect(server.ctx.outboxPage).toBe(on)
      // Comes from the loopback address with a local host name, so the 404 is not due to a remote
      // caller. It is expected even in the case where the page is on.
      const local = await server.inject({ url: '/dev/sms-outbox', remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1' } })
      expect(local.statusCode).toBe(404)
    } finally {
      await server.close()
    }
  })
})
