import type { AccountsRepository, Session, UserRow, VipPlan } from '../accounts.ts'
import { hashToken, newToken } from '../../lib/auth.ts'
import type { DB } from './db.ts'
import { merchRecordForUser } from './merchants.ts'
import { query } from './query.ts'

const userById = query<{ id: number }, UserRow>((q, a) => q.selectFrom('users').selectAll().where('id', '=', a.id))
const userByMobile = query<{ mobile: string }, UserRow>((q, a) => q.selectFrom('users').selectAll().where('mobile', '=', a.mobile))
const insertUser = query<{ loginid: string; mobile: string; nickname: string; now: number }>((q, a) =>
  q.insertInto('users').values({ loginid: a.loginid, mobile: a.mobile, nickname: a.nickname, created_at: a.now }),
)
const setLoginId = query<{ id: number; loginid: string }>((q, a) =>
  q.updateTable('users').set({ loginid: a.loginid }).where('id', '=', a.id),
)
const setNickname = query<{ id: number; nickname: string }>((q, a) =>
  q.updateTable('users').set({ nickname: a.nickname }).where('id', '=', a.id),
)
const setAvatar = query<{ id: number; avatar: string }>((q, a) => q.updateTable('users').set({ avatar: a.avatar }).where('id', '=', a.id))
const setPassword = query<{ id: number; hash: string }>((q, a) =>
  q.updateTable('users').set({ password_hash: a.hash }).where('id', '=', a.id),
)
const markDeleted = query<{ id: number; now: number }>((q, a) =>
  q.updateTable('users').set({ deleted: 1, deleted_at: a.now }).where('id', '=', a.id),
)
const forgetFailures = query<{ mobile: string }>((q, a) => q.deleteFrom('login_failures').where('mobile', '=', a.mobile))

const insertSession = query<{ hash: string; userId: number; expiresAt: number }>((q, a) =>
  q.insertInto('tokens').values({ token_hash: a.hash, user_id: a.userId, expires_at: a.expiresAt }),
)
const endSession = query<{ hash: string }>((q, a) => q.deleteFrom('tokens').where('token_hash', '=', a.hash))
const endSessions = query<{ userId: number }>((q, a) => q.deleteFrom('tokens').where('user_id', '=', a.userId))
const endOtherSessions = query<{ userId: number; keep: string }>((q, a) =>
  q.deleteFrom('tokens').where('user_id', '=', a.userId).where('token_hash', '<>', a.keep),
)
const sessionUser = query<{ hash: string; now: number }, UserRow & { token_expires_at: number }>((q, a) =>
  q
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .selectAll('u')
    .select('t.expires_at as token_expires_at')
    .where('t.token_hash', '=', a.hash)
    .where('t.expires_at', '>', a.now)
    .where('u.deleted', '=', 0),
)

const vipPlans = query<object, VipPlan>((q) =>
  q.selectFrom('vip_plans').select(['id', 'tier', 'name', 'days', 'price', 'description']).orderBy('tier').orderBy('price'),
)
const vipPlan = query<{ id: number }, { id: number }>((q, a) => q.selectFrom('vip_plans').select('id').where('id', '=', a.id))
const insertVipRequest = query<{ userId: number; planId: number; now: number }>((q, a) =>
  q.insertInto('vip_requests').values({ user_id: a.userId, plan_id: a.planId, created_at: a.now }),
)

/** Stores a new session of the user from `nowSec` on; the token itself is never stored. */
export function storeSession(db: DB, userId: number, days: number, nowSec: number): Session {
  const token = newToken()
  const expiresAt = nowSec + days * 86400
  insertSession.run(db, { hash: hashToken(token), userId, expiresAt })
  return { token, expiresAt }
}

// Sessions looked up lately, by token hash. They are dropped whenever the data changes, through
// this process or another (a logout, a deletion, a new VIP right are all writes), so a kept session
// is never staler than the tables; its expiry is checked on every use.
const SESSIONS_KEPT = 10_000

interface KeptSession {
  user: UserRow
  expiresAt: number
}

/**
 * The accounts over one connection. `now` is the clock in epoch milliseconds that sessions are
 * judged and stamped by; `version` is the data version that kept sessions are compared against.
 */
export function accountsRepository(db: DB, now: () => number, version: () => number): AccountsRepository {
  const nowSec = () => Math.floor(now() / 1000)
  const kept = new Map<string, KeptSession>()
  let keptAt = -1

  function lookUp(token: string): UserRow | null {
    // a token is 64 hex digits; anything else cannot be one of ours and needs no lookup
    if (!/^[0-9a-f]{64}$/.test(token)) return null
    const hash = hashToken(token)
    const at = nowSec()
    const current = version()
    if (keptAt !== current) {
      kept.clear()
      keptAt = current
    }
    const hit = kept.get(hash)
    if (hit) return hit.expiresAt > at ? hit.user : null
    const row = sessionUser.get(db, { hash, now: at })
    if (!row) return null
    const { token_expires_at: expiresAt, ...user } = row
    if (kept.size >= SESSIONS_KEPT) kept.clear()
    kept.set(hash, { user, expiresAt })
    return user
  }

  const forNumber = db.transaction((mobile: string): UserRow => {
    const existing = userByMobile.get(db, { mobile })
    if (existing) return existing
    const { lastInsertRowid } = insertUser.run(db, {
      loginid: `new-${newToken().slice(0, 16)}`,
      mobile,
      nickname: `用户${mobile.slice(-4)}`,
      now: nowSec(),
    })
    const id = Number(lastInsertRowid)
    setLoginId.run(db, { id, loginid: String(80000000 + id) })
    return userById.get(db, { id })!
  })

  return {
    userForToken: async (token) => lookUp(token),
    userForTokenNow: lookUp,
    userByMobile: async (mobile) => userByMobile.get(db, { mobile }) ?? null,
    userForNumber: async (mobile) => forNumber(mobile),
    openSession: async (userId, days) => storeSession(db, userId, days, nowSec()),
    endSession: async (token) => void endSession.run(db, { hash: hashToken(token) }),
    deleteAccount: async (userId) =>
      db.transaction(() => {
        markDeleted.run(db, { id: userId, now: nowSec() })
        endSessions.run(db, { userId })
      })(),
    resetPassword: async (userId, mobile, passwordHash, keepToken) =>
      db.transaction(() => {
        setPassword.run(db, { id: userId, hash: passwordHash })
        endOtherSessions.run(db, { userId, keep: hashToken(keepToken) })
        forgetFailures.run(db, { mobile })
      })(),
    setNickname: async (userId, nickname) => void setNickname.run(db, { id: userId, nickname }),
    setAvatar: async (userId, avatar) => void setAvatar.run(db, { id: userId, avatar }),
    merchantOf: async (userId) => merchRecordForUser(db, userId),
    vipPlans: async () => vipPlans.all(db, {}),
    hasVipPlan: async (id) => vipPlan.get(db, { id }) !== undefined,
    requestVip: async (userId, planId) => Number(insertVipRequest.run(db, { userId, planId, now: nowSec() }).lastInsertRowid),
  }
}

// ---- for the fixtures, tests and tools that make sessions themselves ----

// Their expiries are judged by the server's clock of the database, which tests set.
const clocks = new WeakMap<DB, () => number>()

/** Sets the clock (epoch milliseconds) that sessions made with `issueToken` on this database are judged by. */
export function useClock(db: DB, now: () => number): void {
  clocks.set(db, now)
}

/** A new session of the user, judged by the database's clock; answers its token. */
export const issueToken = (db: DB, userId: number, days: number): string =>
  storeSession(db, userId, days, Math.floor((clocks.get(db) ?? Date.now)() / 1000)).token
