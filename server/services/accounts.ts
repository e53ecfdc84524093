import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Repositories } from '../data/index.ts'
import type { UserRow } from '../data/accounts.ts'
import type { LockRules } from '../data/login-guard.ts'
import type { OpenCode } from '../data/sms-codes.ts'
import type { ServerSettings } from '../settings.ts'
import type { OneTapVerifier, SmsProvider } from '../lib/providers.ts'
import { hashPassword, verifyPassword } from '../lib/auth.ts'
import { dateTimeText, dayText, fail, notLoggedIn, ok } from '../lib/envelope.ts'
import { shownText, UNSHOWABLE } from '../lib/texts.ts'

/** The member holds a VIP right at this time (epoch seconds). */
export const vipAt = (user: { vip_until: number } | null, nowSec: number) => !!user && user.vip_until > nowSec

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
export const SMS_MAX_TRIES = 5
const SMS_EVENTS = ['login', 'resetpwd'] as const
const DAY_MS = 86_400_000

export const LOCKED_MSG = '密码错误次数过多，请稍后再试'
const DELETED_MSG = '该账号已注销，如需恢复请联系客服'
const ONE_TAP_FAILED = '一键登录失败，请使用其他方式登录'

const MOBILE = /^1\d{10}$/
const APP_VERSION = { version: '1.0.65', version_code: 100 }

const codeHash = (mobile: string, event: string, code: string) => createHash('sha256').update(`${mobile}:${event}:${code}`).digest()

export interface AccountsContext {
  data: Repositories
  settings: ServerSettings
  /** the clock in epoch milliseconds */
  now: () => number
  sms: SmsProvider
  oneTap: OneTapVerifier
}

export interface CodeLogin {
  account?: string
  code?: string
  event?: string
  openid?: string
  access_token?: string
}

export interface PasswordReset {
  mobile?: string
  code?: string
  password?: string
  repassword?: string
}

/**
 * Runs the tasks of one key one after another, in the order they come, and those of different
 * keys side by side: a task whose key is free starts at once, in the caller's own step.
 */
export function oneAtATime(): <T>(key: string, task: () => Promise<T>) => Promise<T> {
  const last = new Map<string, Promise<void>>()
  return (key, task) => {
    const before = last.get(key)
    const run = before ? before.then(task) : task()
    const settled = run.then(
      () => {},
      () => {},
    )
    last.set(key, settled)
    void settled.then(() => {
      if (last.get(key) === settled) last.delete(key)
    })
    return run
  }
}

/** Logging in and out, SMS codes, the password reset, the member's own record and notices. */
export function accountsService({ data, settings, now, sms, oneTap }: AccountsContext) {
  const { limits } = settings
  const nowSec = () => Math.floor(now() / 1000)
  const lockRules: LockRules = { failures: limits.passwordFailures, lockSeconds: limits.lockMinutes * 60 }
  // the password checks of one number run one after another, so each sees the failures before it
  const inTurn = oneAtATime()

  async function loginData(user: UserRow) {
    const days = settings.tokenDays
    const session = await data.accounts.openSession(user.id, days)
    return {
      userinfo: {
        id: user.id,
        loginid: user.loginid,
        nickname: user.nickname,
        avatar: user.avatar,
        mobile: user.mobile ?? '',
        token: session.token,
        expires_in: days * 86400,
        expiretime: session.expiresAt,
      },
    }
  }

  async function passwordLogin(mobile: string, password: string) {
    // the try is taken before anything is awaited, in one step with the lock check
    if (!(await data.loginGuard.takeAttempt(mobile, nowSec(), lockRules))) return fail(LOCKED_MSG)
    const user = await data.accounts.userByMobile(mobile)
    let matches: boolean
    try {
      // the hash is checked even for an unknown number, so the answer time tells nothing
      matches = await verifyPassword(password, user?.password_hash ?? null)
    } catch (error) {
      await data.loginGuard.giveBackAttempt(mobile)
      throw error
    }
    if (!user || !matches) return fail((await data.loginGuard.recordFailure(mobile, nowSec(), lockRules)) ? LOCKED_MSG : '账号或密码错误')
    await data.loginGuard.clearFailures(mobile)
    if (user.deleted) return fail(DELETED_MSG)
    return ok(await loginData(user), '登录成功')
  }

  /** Checks an SMS code and uses it up; answers the message for the user when it is refused. */
  function useCode(mobile: string, event: string, code: string): Promise<string | null> {
    const at = now()
    return data.smsCodes.check(mobile, event, (row: OpenCode | null) => {
      if (!row) return { verdict: 'none', answer: '请先获取验证码' }
      if (row.expiresAt <= at) return { verdict: 'none', answer: '验证码已过期，请重新获取' }
      if (row.tries >= SMS_MAX_TRIES) return { verdict: 'none', answer: '验证码错误次数过多，请重新获取' }
      const matches = /^\d{6}$/.test(code) && timingSafeEqual(Buffer.from(row.codeHash, 'hex'), codeHash(mobile, event, code))
      return matches ? { verdict: 'used', answer: null } : { verdict: 'wrong', answer: '验证码错误' }
    })
  }

  return {
    passwordLogin(account: string, password: string) {
      const mobile = account.trim()
      if (!MOBILE.test(mobile)) return fail('请输入正确的手机号')
      if (!password) return fail('请输入手机号和密码')
      return inTurn(mobile, () => passwordLogin(mobile, password))
    },

    async codeLogin(input: CodeLogin) {
      let mobile: string
      if (input.event === 'fastlogin') {
        if (!input.access_token) return fail(ONE_TAP_FAILED)
        const vouched = await oneTap.verify(input.openid ?? '', input.access_token).catch(() => null)
        if (!vouched || !MOBILE.test(vouched)) return fail(ONE_TAP_FAILED)
        mobile = vouched
      } else if (input.event === 'login') {
        mobile = (input.account ?? '').trim()
        if (!MOBILE.test(mobile)) return fail('请输入正确的手机号')
        if (!input.code) return fail('请填写手机验证码')
        // a deleted account is told of only to the holder of a code, so no number shows it without one
        const refused = await useCode(mobile, 'login', input.code.trim())
        if (refused) return fail(refused)
      } else {
        return fail('参数有误，请检查后重试')
      }
      const user = await data.accounts.userForNumber(mobile)
      if (user.deleted) return fail(DELETED_MSG)
      // whoever holds the number is let in, so guesses at its password cannot keep its owner out
      await data.loginGuard.clearFailures(mobile)
      return ok(await loginData(user), '登录成功')
    },

    /** Sends a code; `address` is the requesting address's key, which the day limits count by. */
    async sendCode(raw: string, event: string, address: string) {
      const mobile = raw.trim()
      if (!mobile) return fail('请填写手机号信息～')
      if (!MOBILE.test(mobile)) return fail('请输入正确的手机号')
      if (!(SMS_EVENTS as readonly string[]).includes(event)) return fail('参数有误，请检查后重试')
      const at = now()
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      // the code's row is what counts against the limits: checked and stored in one step
      const reserved = await data.smsCodes.reserve(
        { mobile, event, codeHash: codeHash(mobile, event, code).toString('hex'), sentAt: at, expiresAt: at + SMS_CODE_TTL_MS, address },
        { resendMs: SMS_RESEND_MS, dayMs: DAY_MS, perNumberDay: limits.smsPerNumberDay, perAddressDay: limits.smsPerAddressDay },
      )
      if (reserved === 'too-soon') return fail('发送过于频繁，请稍后再试')
      if (reserved === 'day-limit') return fail('今日发送次数已达上限，请明天再试')
      // a reset code for a number without an account is kept like any other but never sent, so the
      // answers of both steps of a reset are the same whether or not the number is registered
      const user = await data.accounts.userByMobile(mobile)
      const deliver = event !== 'resetpwd' || (!!user && !user.deleted)
      if (!deliver) return ok(null, '验证码已发送')
      try {
        await sms.send(mobile, event, code)
      } catch {
        // the codes it replaced, which may be on the member's phone already, work again
        await data.smsCodes.giveBack(reserved)
        return fail('短信发送失败，请稍后再试')
      }
      return ok(null, '验证码已发送')
    },

    /** `callerToken` is the session the reset comes from, which stays. */
    async resetPassword(input: PasswordReset, callerToken: string) {
      const mobile = (input.mobile ?? '').trim()
      if (!MOBILE.test(mobile)) return fail('请输入正确的手机号')
      if (!input.code) return fail('请填写短信验证码')
      if (!input.password) return fail('请输入新密码')
      if (input.password.length < 6 || input.password.length > 32) return fail('密码长度为6-32位')
      if (input.password !== input.repassword) return fail('两次密码输入不一致')
      const refused = await useCode(mobile, 'resetpwd', input.code.trim())
      if (refused) return fail(refused)
      // no code reaches a number without an account, so this is never met by a real code
      const user = await data.accounts.userByMobile(mobile)
      if (!user || user.deleted) return fail('验证码错误')
      const passwordHash = await hashPassword(input.password)
      // whoever knew the old password is logged out everywhere; the caller's own session stays
      await data.accounts.resetPassword(user.id, mobile, passwordHash, callerToken)
      return ok(null, '密码设置成功')
    },

    async userRecord(user: UserRow) {
      const vip = vipAt(user, nowSec())
      return ok({
        id: user.id,
        loginid: user.loginid,
        nickname: user.nickname,
        avatar: user.avatar,
        mobile: user.mobile ?? '',
        merch: await data.accounts.merchantOf(user.id),
        is_vip: vip ? 1 : 0,
        vip_time: vip ? dayText(user.vip_until) : '',
        user_money: 0,
        user_integral: 0,
        coupon: 0,
      })
    },

    /** Ends the session of `token` (the header's, else the body's), or deletes its account with `del`. */
    async logout(token: string, bodyToken: string | undefined, del: boolean | undefined) {
      if (!token) return notLoggedIn()
      const user = await data.accounts.userForToken(token)
      if (!user) return notLoggedIn()
      if (del) {
        await data.accounts.deleteAccount(user.id)
        return ok(null, '注销成功')
      }
      await data.accounts.endSession(token)
      // the body's token is revoked too when it is another session of the same user
      if (bodyToken && bodyToken !== token && (await data.accounts.userForToken(bodyToken))?.id === user.id)
        await data.accounts.endSession(bodyToken)
      return ok(null, '登出成功')
    },

    async setProfile(user: UserRow, field: 'nickname' | 'avatar', value: string) {
      if (field === 'nickname') {
        const nickname = shownText(value)
        if (nickname === null) return fail(UNSHOWABLE)
        if (!nickname) return fail('请输入新的昵称')
        if ([...nickname].length > 20) return fail('昵称不能超过20个字')
        await data.accounts.setNickname(user.id, nickname)
      } else {
        // only a picture this account uploaded (or the avatar it has) can become the avatar
        if (!value || (await data.uploads.foreignPicture(user.id, [value], [user.avatar])) !== undefined)
          return fail('头像地址无效，请重新上传')
        await data.accounts.setAvatar(user.id, value)
      }
      return ok(null, '修改成功')
    },

    /** Whether the app of this build number has a newer one to update to. */
    updateCheck(versionCode: number | undefined) {
      const newer = versionCode !== undefined && versionCode < APP_VERSION.version_code
      return ok({ ...APP_VERSION, update: newer ? 1 : 0, content: newer ? '修复已知问题，提升使用体验' : '', download_url: '' })
    },

    async notices(user: UserRow, page: number, pageSize: number) {
      const rows = await data.notices.page(user.id, pageSize, (page - 1) * pageSize)
      return ok(rows.map(({ created_at, ...row }) => ({ ...row, createtime: dateTimeText(created_at) })))
    },

    /** Marks one notice read, or all of them without an id. */
    async readNotice(user: UserRow, id: number | undefined) {
      if (id === undefined) {
        await data.notices.markAllRead(user.id)
        return ok(null, '已全部标为已读')
      }
      return (await data.notices.markRead(user.id, id)) ? ok(null, '已读') : fail('消息不存在')
    },

    async vipPlans(user: UserRow | null) {
      const vip = vipAt(user, nowSec())
      return ok({ list: await data.accounts.vipPlans(), is_vip: vip ? 1 : 0, vip_time: user && vip ? dayText(user.vip_until) : '' })
    },

    async requestVip(user: UserRow, planId: number | undefined) {
      if (!planId || !(await data.accounts.hasVipPlan(planId))) return fail('请选择会员套餐')
      return ok({ id: await data.accounts.requestVip(user.id, planId) }, '已提交，客服将尽快与您联系开通')
    },
  }
}
