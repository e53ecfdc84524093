import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { turns } from './turns.ts'

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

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

/** A fresh random session token: 64 hex digits, stored only as its hash. */
export const newToken = () => randomBytes(32).toString('hex')

export class UnauthorizedError extends Error {
  statusCode = 401
}
