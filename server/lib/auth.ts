import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Statement } from 'better-sqlite3'
import { prepared, type DB } from '../data/sqlite/db.ts'
import { dataVersionReader } from '../data/sqlite/version.ts'
import { turns } from './turns.ts'

export interface UserRow {
  id: number
  loginid: string
  mobile: string | null
  password_hash: string | null
  nickname: string
  avatar: string
  vip_until: number
  deleted: number
  deleted_at: number
  created_at: number
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

// Expiry of sessions and VIP rights is judged by the server's clock, which tests set.
const clocks = new WeakMap<DB, () => number>()

/** Sets the clock (epoch milliseconds) that the sessions and rights of this database are judged by. */
export function useClock(db: DB, now: () => number): void {
  clocks.set(db, now)
}

/** The server's time in epoch seconds. */
export const nowSec = (db: DB) => Math.floor((clocks.get(db) ?? Date.now)() / 1000)

// Passwords are stored as "scrypt$<salt hex>$<key hex>".
const SCRYPT_KEYLEN = 32

const scryptAsync = (password: string, salt: Buffer, keylen: number) =>
  new Promise<Buffer>((resolve, reject) => scrypt(password, salt, keylen, (error, key) => (error ? reject(error) : resolve(key))))

// Hashing runs on the worker threads, never on the main one; only a few at a time, so that a flood of
// logins leaves the other threads to file reads and picture decoding. The rest wait their turn.
const HASHES_AT_ONCE = 2
const hashTurn = turns(HASHES_AT_ONCE)

const boundedScrypt = (password: string, salt: Buffer, keylen: number) => hashTurn(() => scryptAsync(password, salt, keylen))

/** The stored form of a password, for seeding and tests (blocks the thread it runs on). */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, SCRYPT_KEYLEN).toString('hex')}`
}

/** The stored form of a password, hashed off the main thread. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${(await boundedScrypt(password, salt, SCRYPT_KEYLEN)).toString('hex')}`
}

// A stored hash that stands for "no such user", so a wrong account costs as much time as a wrong password.
const decoyHash = hashPasswordSync(randomBytes(12).toString('hex'))

/** Constant-time check of a password against its stored hash; null or malformed hashes never match. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? decoyHash).split('$')
  const usable = parts.length === 3 && parts[0] === 'scrypt'
  const [, saltHex, keyHex] = usable ? parts : decoyHash.split('$')
  const expected = Buffer.from(keyHex, 'hex')
  const actual = await boundedScrypt(password, Buffer.from(saltHex, 'hex'), expected.length || SCRYPT_KEYLEN)
  return usable && stored !== null && expected.length === actual.length && timingSafeEqual(expected, actual)
}

/** The session token the request carries in its `token` header, or '' without one. */
export function requestToken(request: FastifyRequest): string {
  const header = request.headers.token
  const token = Array.isArray(header) ? header[0] : header
  return token ?? ''
}

// the session statements run on nearly every request: they are compiled once per database
const sessionStatements = new WeakMap<DB, Record<'insert' | 'revoke' | 'revokeAll' | 'lookup', Statement>>()

function sessions(db: DB) {
  let st = sessionStatements.get(db)
  if (!st) {
    st = {
      insert: db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)'),
      revoke: db.prepare('DELETE FROM tokens WHERE token_hash = ?'),
      revokeAll: db.prepare('DELETE FROM tokens WHERE user_id = ?'),
      lookup: db.prepare(
        `SELECT u.*, t.expires_at AS token_expires_at FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = ? AND t.expires_at > ? AND u.deleted = 0`,
      ),
    }
    sessionStatements.set(db, st)
  }
  return st
}

/** A fresh random session token for the user, stored only as its hash. */
export function issueToken(db: DB, userId: number, days: number): string {
  const token = randomBytes(32).toString('hex')
  sessions(db).insert.run(hashToken(token), userId, nowSec(db) + days * 86400)
  return token
}

export function revokeToken(db: DB, token: string): void {
  sessions(db).revoke.run(hashToken(token))
}

export function revokeAllTokens(db: DB, userId: number): void {
  sessions(db).revokeAll.run(userId)
}

/** Ends every session of the user but the one of this token (when it is one of theirs). */
export function revokeOtherTokens(db: DB, userId: number, keep: string): void {
  prepared(db, 'DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(userId, hashToken(keep))
}

// Sessions looked up lately, by token hash. They are dropped whenever the database changes, through
// this process or another (a logout, a deletion, a new VIP right are all writes), so a kept session
// is never staler than the tables; its expiry is checked on every use.
interface KeptSession {
  user: UserRow
  expiresAt: number
}
const SESSIONS_KEPT = 10_000
const keptSessions = new WeakMap<DB, { version: () => number; at: number; byHash: Map<string, KeptSession> }>()

/** The sessions kept for this database, emptied first when the database changed since. */
function sessionsKept(db: DB): Map<string, KeptSession> {
  let kept = keptSessions.get(db)
  if (!kept) {
    kept = { version: dataVersionReader(db), at: -1, byHash: new Map() }
    keptSessions.set(db, kept)
  }
  const current = kept.version()
  if (kept.at !== current) {
    kept.byHash.clear()
    kept.at = current
  }
  return kept.byHash
}

export function userForToken(db: DB, token: string): UserRow | null {
  // a token is 64 hex digits; anything else cannot be one of ours and needs no lookup
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const hash = hashToken(token)
  const now = nowSec(db)
  const kept = sessionsKept(db)
  const hit = kept.get(hash)
  if (hit) return hit.expiresAt > now ? hit.user : null
  const row = sessions(db).lookup.get(hash, now) as (UserRow & { token_expires_at: number }) | undefined
  if (!row) return null
  const { token_expires_at: expiresAt, ...user } = row
  if (kept.size >= SESSIONS_KEPT) kept.clear()
  kept.set(hash, { user, expiresAt })
  return user
}

export class UnauthorizedError extends Error {
  statusCode = 401
}

export const isVip = (db: DB, user: UserRow | null) => !!user && user.vip_until > nowSec(db)
