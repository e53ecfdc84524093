import type { FastifyPluginAsync } from 'fastify'
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { prepared, type DB } from '../data/sqlite/db.ts'
import { clearFailures, giveBackAttempt, LOCKED_MSG, oneAtATime, recordFailure, takeAttempt } from '../data/sqlite/login-guard.ts'
import { dateTimeText, dayText, fail, notLoggedIn, ok } from '../lib/envelope.ts'
import {
  hashPassword,
  isVip,
  issueToken,
  nowSec,
  requestToken,
  revokeAllTokens,
  revokeOtherTokens,
  revokeToken,
  userForToken,
  verifyPassword,
  type UserRow,
} from '../lib/auth.ts'
import { merchRecordForUser } from '../data/sqlite/merchants.ts'
import { shownText, UNSHOWABLE } from '../lib/texts.ts'
import { foreignPicture } from '../lib/uploads.ts'
import { requestAddressKey } from '../lib/write-limits.ts'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
export const SMS_MAX_TRIES = 5
const SMS_EVENTS = ['login', 'resetpwd'] as const

const MOBILE = /^1\d{10}$/
const APP_VERSION = { version: '1.0.65', version_code: 100 }

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
const body = (properties: Record<string, unknown>, required: string[] = []) =>
  ({ type: 'object', properties, required, additionalProperties: false }) as const
const paging = {
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 15 },
} as const

const codeHash = (mobile: string, event: string, code: string) => createHash('sha256').update(`${mobile}:${event}:${code}`).digest()

interface SmsCodeRow {
  id: number
  code_hash: string
  expires_at: number
  tries: number
}

/** Checks an SMS code and uses it up; answers the message for the user when it is refused. */
function useSmsCode(db: DB, now: number, mobile: string, event: string, code: string): string | null {
  const row = db
    .prepare('SELECT id, code_hash, expires_at, tries FROM sms_codes WHERE mobile = ? AND event = ? AND used = 0 ORDER BY id DESC LIMIT 1')
    .get(mobile, event) as SmsCodeRow | undefined
  if (!row) return '请先获取验证码'
  if (row.expires_at <= now) return '验证码已过期，请重新获取'
  if (row.tries >= SMS_MAX_TRIES) return '验证码错误次数过多，请重新获取'
  const expected = Buffer.from(row.code_hash, 'hex')
  const matches = /^\d{6}$/.test(code) && timingSafeEqual(expected, codeHash(mobile, event, code))
  if (!matches) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    return '验证码错误'
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
  return null
}

/** The check of a code, in one step that another server on the same database cannot come between. */
const checkSmsCode = (db: DB, ...args: [now: number, mobile: string, event: string, code: string]) =>
  db.transaction(useSmsCode).immediate(db, ...args)

const userByMobile = (db: DB, mobile: string) => db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined

/** The account of a number, created on its first code login. */
function findOrCreateUser(db: DB, mobile: string): UserRow {
  const existing = userByMobile(db, mobile)
  if (existing) return existing
  const now = nowSec(db)
  const { lastInsertRowid } = db
    .prepare('INSERT INTO users (loginid, mobile, nickname, created_at) VALUES (?, ?, ?, ?)')
    .run(`new-${randomBytes(8).toString('hex')}`, mobile, `用户${mobile.slice(-4)}`, now)
  const id = Number(lastInsertRowid)
  db.prepare('UPDATE users SET loginid = ? WHERE id = ?').run(String(80000000 + id), id)
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow
}

function loginData(db: DB, user: UserRow, days: number) {
  const token = issueToken(db, user.id, days)
  const now = nowSec(db)
  return {
    userinfo: {
      id: user.id,
      loginid: user.loginid,
      nickname: user.nickname,
      avatar: user.avatar,
      mobile: user.mobile ?? '',
      token,
      expires_in: days * 86400,
      expiretime: now + days * 86400,
    },
  }
}

const DELETED_MSG = '该账号已注销，如需恢复请联系客服'

export function userRecord(db: DB, user: UserRow) {
  const vip = isVip(db, user)
  return {
    id: user.id,
    loginid: user.loginid,
    nickname: user.nickname,
    avatar: user.avatar,
    mobile: user.mobile ?? '',
    merch: merchRecordForUser(db, user.id),
    is_vip: vip ? 1 : 0,
    vip_time: vip ? dayText(user.vip_until) : '',
    user_money: 0,
    user_integral: 0,
    coupon: 0,
  }
}

const perMinute = (max: number) => ({ max, timeWindow: 60_000 })
const DAY_MS = 86_400_000

const routes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app.ctx
  const { limits } = settings
  const tokenDays = () => settings.tokenDays
  // the password checks of one number run one after another, so each sees the failures before it
  const inTurn = oneAtATime()

  async function passwordLogin(mobile: string, password: string) {
    if (!takeAttempt(db, mobile, nowSec(db), limits)) return fail(LOCKED_MSG)
    const user = userByMobile(db, mobile)
    let matches: boolean
    try {
      // the hash is checked even for an unknown number, so the answer time tells nothing
      matches = await verifyPassword(password, user?.password_hash ?? null)
    } catch (error) {
      giveBackAttempt(db, mobile)
      throw error
    }
    if (!user || !matches) return fail(recordFailure(db, mobile, nowSec(db), limits) ? LOCKED_MSG : '账号或密码错误')
    clearFailures(db, mobile)
    if (user.deleted) return fail(DELETED_MSG)
    return ok(loginData(db, user, tokenDays()), '登录成功')
  }

  app.post(
    '/api/user/login',
    {
      schema: { body: body({ account: text(32), password: text(128), client: text(32) }) },
      config: { rateLimit: perMinute(limits.loginsPerMinute) },
    },
    async (request) => {
      const { account = '', password = '' } = request.body as { account?: string; password?: string }
      const mobile = account.trim()
      if (!MOBILE.test(mobile)) return fail('请输入正确的手机号')
      if (!password) return fail('请输入手机号和密码')
      return inTurn(mobile, () => passwordLogin(mobile, password))
    },
  )

  app.post(
    '/api/user/mobilelogin',
    {
      schema: {
        body: body({ account: text(32), code: text(16), event: text(16), openid: text(256), access_token: text(2048), client: text(32) }),
      },
      config: { rateLimit: perMinute(limits.codeChecksPerMinute) },
    },
    async (request) => {
      const input = request.body as { account?: string; code?: string; event?: string; openid?: string; access_token?: string }
      let mobile: string
      if (input.event === 'fastlogin') {
        if (!input.access_token) return fail('一键登录失败，请使用其他方式登录')
        const vouched = await app.ctx.oneTap.verify(input.openid ?? '', input.access_token).catch(() => null)
        if (!vouched || !MOBILE.test(vouched)) return fail('一键登录失败，请使用其他方式登录')
        mobile = vouched
      } else if (input.event === 'login') {
        mobile = (input.account ?? '').trim()
        if (!MOBILE.test(mobile)) return fail('请输入正确的手机号')
        if (!input.code) return fail('请填写手机验证码')
        // a deleted account is told of only to the holder of a code, so no number shows it without one
        const refused = checkSmsCode(db, app.ctx.now(), mobile, 'login', input.code.trim())
        if (refused) return fail(refused)
      } else {
        return fail('参数有误，请检查后重试')
      }
      const user = db.transaction(() => findOrCreateUser(db, mobile))()
      if (user.deleted) return fail(DELETED_MSG)
      // whoever holds the number is let in, so guesses at its password cannot keep its owner out
      clearFailures(db, mobile)
      return ok(loginData(db, user, tokenDays()), '登录成功')
    },
  )

  app.post(
    '/api/sms/send',
    {
      schema: { body: body({ mobile: text(32), key: text(32), event: text(16), client: text(32) }) },
      config: { rateLimit: perMinute(limits.smsPerAddressMinute) },
    },
    async (request) => {
      const { mobile: raw = '', event = '' } = request.body as { mobile?: string; event?: string }
      const mobile = raw.trim()
      if (!mobile) return fail('请填写手机号信息～')
      if (!MOBILE.test(mobile)) return fail('请输入正确的手机号')
      if (!(SMS_EVENTS as readonly string[]).includes(event)) return fail('参数有误，请检查后重试')
      const now = app.ctx.now()
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const address = requestAddressKey(request)
      // the limits are checked and the code stored in one step, which another server on the same
      // database cannot come between; the code's row is what counts against the limits
      const reserved = db
        .transaction(() => {
          // codes live minutes; a day of them is kept for the daily limits
          prepared(db, 'DELETE FROM sms_codes WHERE sent_at <= ?').run(now - DAY_MS)
          const last = prepared(db, 'SELECT MAX(sent_at) FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as number | null
          if (last !== null && now - last < SMS_RESEND_MS) return '发送过于频繁，请稍后再试'
          const since = now - DAY_MS
          // a number's day is counted per address, so a stranger's requests do not use up its owner's
          const forNumber = prepared(db, 'SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND ip = ? AND sent_at > ?').pluck()
          const forAddress = prepared(db, 'SELECT COUNT(*) FROM sms_codes WHERE ip = ? AND sent_at > ?').pluck()
          if (
            (forNumber.get(mobile, address, since) as number) >= limits.smsPerNumberDay ||
            (forAddress.get(address, since) as number) >= limits.smsPerAddressDay
          ) {
            return '今日发送次数已达上限，请明天再试'
          }
          // the new code replaces the codes still open, which come back if it cannot be sent
          const replaced = prepared(db, 'SELECT id FROM sms_codes WHERE mobile = ? AND event = ? AND used = 0').pluck().all(mobile, event)
          prepared(db, 'UPDATE sms_codes SET used = 1 WHERE mobile = ? AND event = ? AND used = 0').run(mobile, event)
          const id = prepared(
            db,
            'INSERT INTO sms_codes (mobile, event, code_hash, sent_at, expires_at, ip) VALUES (?, ?, ?, ?, ?, ?)',
          ).run(mobile, event, codeHash(mobile, event, code).toString('hex'), now, now + SMS_CODE_TTL_MS, address).lastInsertRowid
          return { id, replaced }
        })
        .immediate()
      if (typeof reserved === 'string') return fail(reserved)

      // a reset code for a number without an account is kept like any other but never sent, so the
      // answers of both steps of a reset are the same whether or not the number is registered
      const user = userByMobile(db, mobile)
      const deliver = event !== 'resetpwd' || (!!user && !user.deleted)
      if (!deliver) return ok(null, '验证码已发送')
      try {
        await app.ctx.sms.send(mobile, event, code)
      } catch {
        db.transaction(() => {
          prepared(db, 'DELETE FROM sms_codes WHERE id = ?').run(reserved.id)
          for (const id of reserved.replaced) prepared(db, 'UPDATE sms_codes SET used = 0 WHERE id = ?').run(id)
        })()
        return fail('短信发送失败，请稍后再试')
      }
      return ok(null, '验证码已发送')
    },
  )

  app.post(
    '/api/user/resetpwd',
    {
      schema: {
        body: body({ mobile: text(32), code: text(16), password: text(128), repassword: text(128), type: text(16), client: text(32) }),
      },
      config: { rateLimit: perMinute(limits.codeChecksPerMinute) },
    },
    async (request) => {
      const input = request.body as { mobile?: string; code?: string; password?: string; repassword?: string }
      const mobile = (input.mobile ?? '').trim()
      if (!MOBILE.test(mobile)) return fail('请输入正确的手机号')
      if (!input.code) return fail('请填写短信验证码')
      if (!input.password) return fail('请输入新密码')
      if (input.password.length < 6 || input.password.length > 32) return fail('密码长度为6-32位')
      if (input.password !== input.repassword) return fail('两次密码输入不一致')
      const refused = checkSmsCode(db, app.ctx.now(), mobile, 'resetpwd', input.code.trim())
      if (refused) return fail(refused)
      // no code reaches a number without an account, so this is never met by a real code
      const user = userByMobile(db, mobile)
      if (!user || user.deleted) return fail('验证码错误')
      const passwordHash = await hashPassword(input.password)
      db.transaction(() => {
        prepared(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id)
        // whoever knew the old password is logged out everywhere; the caller's own session stays
        revokeOtherTokens(db, user.id, requestToken(request))
        clearFailures(db, mobile)
      })()
      return ok(null, '密码设置成功')
    },
  )

  app.get('/api/user/index', { preHandler: app.memberOnly }, async (request) => {
    const user = request.user!
    return ok(userRecord(db, user))
  })

  app.post(
    '/api/user/logout',
    {
      schema: { body: body({ token: text(256), del: { type: 'boolean' }, client: text(32) }) },
    },
    async (request) => {
      const input = (request.body ?? {}) as { token?: string; del?: boolean }
      const token = requestToken(request) || input.token || ''
      if (!token) return notLoggedIn()
      const user = userForToken(db, token)
      if (!user) return notLoggedIn()
      if (input.del) {
        db.transaction(() => {
          db.prepare('UPDATE users SET deleted = 1, deleted_at = ? WHERE id = ?').run(nowSec(db), user.id)
          revokeAllTokens(db, user.id)
        })()
        return ok(null, '注销成功')
      }
      revokeToken(db, token)
      // the body's token is revoked too when it is another session of the same user
      if (input.token && input.token !== token && userForToken(db, input.token)?.id === user.id) revokeToken(db, input.token)
      return ok(null, '登出成功')
    },
  )

  app.post(
    '/api/user/profile',
    {
      preHandler: app.memberOnly,
      schema: { body: body({ field: { type: 'string', enum: ['nickname', 'avatar'] }, value: text(512) }, ['field']) },
    },
    async (request) => {
      const user = request.user!
      const { field, value = '' } = request.body as { field: 'nickname' | 'avatar'; value?: string }
      if (field === 'nickname') {
        const nickname = shownText(value)
        if (nickname === null) return fail(UNSHOWABLE)
        if (!nickname) return fail('请输入新的昵称')
        if ([...nickname].length > 20) return fail('昵称不能超过20个字')
        db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, user.id)
      } else {
        // only a picture this account uploaded (or the avatar it has) can become the avatar
        if (!value || foreignPicture(db, user.id, [value], [user.avatar])) return fail('头像地址无效，请重新上传')
        db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(value, user.id)
      }
      return ok(null, '修改成功')
    },
  )

  app.post(
    '/api/index/update',
    {
      schema: { body: body({ version: text(32), version_code: { type: 'integer', minimum: 0 }, platform: text(16), client: text(32) }) },
    },
    async (request) => {
      const { version_code } = (request.body ?? {}) as { version_code?: number }
      const newer = version_code !== undefined && version_code < APP_VERSION.version_code
      return ok({ ...APP_VERSION, update: newer ? 1 : 0, content: newer ? '修复已知问题，提升使用体验' : '', download_url: '' })
    },
  )

  app.get('/api/index/getNotice', { preHandler: app.memberOnly, schema: { querystring: body(paging) } }, async (request) => {
    const user = request.user!
    const { page, pageSize } = request.query as { page: number; pageSize: number }
    const rows = db
      .prepare('SELECT id, title, content, is_read, created_at FROM notices WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(user.id, pageSize, (page - 1) * pageSize) as {
      id: number
      title: string
      content: string
      is_read: number
      created_at: number
    }[]
    return ok(rows.map(({ created_at, ...row }) => ({ ...row, createtime: dateTimeText(created_at) })))
  })

  app.post(
    '/api/index/set_massage_read',
    {
      preHandler: app.memberOnly,
      schema: { body: body({ id: { type: 'integer', minimum: 1 } }) },
    },
    async (request) => {
      const user = request.user!
      const { id } = (request.body ?? {}) as { id?: number }
      if (id === undefined) {
        db.prepare('UPDATE notices SET is_read = 1 WHERE user_id = ?').run(user.id)
        return ok(null, '已全部标为已读')
      }
      const changed = db.prepare('UPDATE notices SET is_read = 1 WHERE id = ? AND user_id = ?').run(id, user.id).changes
      return changed ? ok(null, '已读') : fail('消息不存在')
    },
  )

  app.get('/api/user/buy_list', async (request) => {
    const user = request.user
    const plans = db.prepare('SELECT id, tier, name, days, price, description FROM vip_plans ORDER BY tier, price').all()
    return ok({ list: plans, is_vip: isVip(db, user) ? 1 : 0, vip_time: user && isVip(db, user) ? dayText(user.vip_until) : '' })
  })

  app.post(
    '/api/user/prev_buy',
    {
      preHandler: app.memberOnly,
      schema: { body: body({ id: { type: 'integer', minimum: 1 } }) },
    },
    async (request) => {
      const user = request.user!
      const { id } = (request.body ?? {}) as { id?: number }
      if (!id || !db.prepare('SELECT 1 FROM vip_plans WHERE id = ?').get(id)) return fail('请选择会员套餐')
      const requestId = db
        .prepare('INSERT INTO vip_requests (user_id, plan_id, created_at) VALUES (?, ?, ?)')
        .run(user.id, id, nowSec(db)).lastInsertRowid
      return ok({ id: Number(requestId) }, '已提交，客服将尽快与您联系开通')
    },
  )
}

export default routes
