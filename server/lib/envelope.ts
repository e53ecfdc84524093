import type { FastifyReply } from 'fastify'
import { JSON_TYPE } from './answer-cache.ts'

// Every API answer is the envelope {code, msg, show, data}: 1 success, 0 failure with a
// message for the user, -1 not logged in.
export interface Envelope<T = unknown> {
  code: number
  msg: string
  show: number
  data: T
}

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { code: 1, msg, show: 0, data }
}

// the envelope of a successful list around its records' JSON
const [LIST_HEAD, LIST_TAIL] = JSON.stringify(ok('\u0000'))
  .split('"\\u0000"')
  .map((part) => Buffer.from(part))

/** The success envelope, as bytes, around a list already written as JSON text. */
export function okList(records: Buffer): Buffer {
  return Buffer.concat([LIST_HEAD, records, LIST_TAIL])
}

export function fail(msg: string, data: unknown = null): Envelope {
  return { code: 0, msg, show: 1, data }
}

export function notLoggedIn(): Envelope {
  return { code: -1, msg: '请先登录', show: 0, data: null }
}

// Times are stored as epoch seconds and answered as the texts the screens show, in China time.
const CHINA_OFFSET = 8 * 3600

/** "YYYY-MM-DD" of an epoch second, in China time. */
export function dayText(sec: number): string {
  return new Date((sec + CHINA_OFFSET) * 1000).toISOString().slice(0, 10)
}

/** "YYYY-MM-DD HH:MM" of an epoch second, in China time. */
export function dateTimeText(sec: number): string {
  const iso = new Date((sec + CHINA_OFFSET) * 1000).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)}`
}

/** Epoch second of 00:00 China time of a "YYYY-MM-DD" day. */
export function dayStart(day: string): number {
  return Math.floor(Date.parse(`${day}T00:00:00Z`) / 1000) - CHINA_OFFSET
}

// A full disk (or quota) is no fault of the request: the server cannot store anything until an
// operator makes room, and says so.
export const STORAGE_FULL = '服务器存储空间不足，暂时无法保存，请稍后再试'
const FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT'])

/** The error says the database or the file system has no room left. */
export const isStorageFull = (error: unknown) => FULL_CODES.has((error as { code?: string } | null)?.code ?? '')

/** An answer already encoded as JSON bytes (a kept or a worker's page) is sent as it is; an envelope as any other. */
export const sendAnswer = (reply: FastifyReply, answer: Buffer | Envelope) =>
  Buffer.isBuffer(answer) ? reply.type(JSON_TYPE).send(answer) : answer
