/*
 * Stores SMS codes in SQLite and keeps the sending limits. Reserving a code checks the limits,
 * closes the open codes of the same number and event and inserts the new one; its result lists
 * what was closed, so that giving it back can restore that state. Checking hands the newest open
 * code to the caller's function and records its verdict. Each of the three runs in one
 * transaction, so its reads and writes belong together.
 */
import type { OpenCode, ReservedCode, SmsCode, SmsCodesRepository, SmsLimits } from '../sms-codes.ts'
import type { DB } from './db.ts'
import { query } from './query.ts'

/**
 * Drops rows up to and including the bound, while the counts below take only later ones, so the
 * two never disagree about a row on the edge.
 */
const dropOld = query<{ before: number }>((q, a) => q.deleteFrom('sms_codes').where('sent_at', '<=', a.before))
/**
 * Without matching rows the maximum is null, not a missing row. It ignores the event, so codes for
 * different events share one waiting time.
 */
const lastSent = query<{ mobile: string }, { last: number | null }>((q, a) =>
  q
    .selectFrom('sms_codes')
    .select((e) => e.fn.max('sent_at').as('last'))
    .where('mobile', '=', a.mobile),
)
const sentToNumberFrom = query<{ mobile: string; address: string; since: number }, { n: number }>((q, a) =>
  q
    .selectFrom('sms_codes')
    .select((e) => e.fn.countAll<number>().as('n'))
    .where('mobile', '=', a.mobile)
    .where('ip', '=', a.address)
    .where('sent_at', '>', a.since),
)
const sentFrom = query<{ address: string; since: number }, { n: number }>((q, a) =>
  q
    .selectFrom('sms_codes')
    .select((e) => e.fn.countAll<number>().as('n'))
    .where('ip', '=', a.address)
    .where('sent_at', '>', a.since),
)
/**
 * Must run before closeOpen, after which these rows can no longer be told from codes closed
 * earlier.
 */
const openIds = query<{ mobile: string; event: string }, { id: number }>((q, a) =>
  q.selectFrom('sms_codes').select('id').where('mobile', '=', a.mobile).where('event', '=', a.event).where('used', '=', 0),
)
const closeOpen = query<{ mobile: string; event: string }>((q, a) =>
  q.updateTable('sms_codes').set({ used: 1 }).where('mobile', '=', a.mobile).where('event', '=', a.event).where('used', '=', 0),
)
const insertCode = query<{ mobile: string; event: string; hash: string; sentAt: number; expiresAt: number; address: string }>((q, a) =>
  q.insertInto('sms_codes').values({
    mobile: a.mobile,
    event: a.event,
    code_hash: a.hash,
    sent_at: a.sentAt,
    expires_at: a.expiresAt,
    ip: a.address,
  }),
)
const dropCode = query<{ id: number }>((q, a) => q.deleteFrom('sms_codes').where('id', '=', a.id))
const reopen = query<{ id: number }>((q, a) => q.updateTable('sms_codes').set({ used: 0 }).where('id', '=', a.id))
const newestOpen = query<{ mobile: string; event: string }, OpenCode>((q, a) =>
  q
    .selectFrom('sms_codes')
    .select(['id', 'code_hash as codeHash', 'expires_at as expiresAt', 'tries'])
    .where('mobile', '=', a.mobile)
    .where('event', '=', a.event)
    .where('used', '=', 0)
    .orderBy('id', 'desc')
    .limit(1),
)
const countTry = query<{ id: number }>((q, a) =>
  q
    .updateTable('sms_codes')
    .set((e) => ({ tries: e('tries', '+', 1) }))
    .where('id', '=', a.id),
)
const useUp = query<{ id: number }>((q, a) => q.updateTable('sms_codes').set({ used: 1 }).where('id', '=', a.id))

export function smsCodesRepository(db: DB): SmsCodesRepository {
  const reserve = db.transaction((code: SmsCode, limits: SmsLimits): ReservedCode | 'too-soon' | 'day-limit' => {
    // codes live minutes; a day of them is kept for the daily limits
    const since = code.sentAt - limits.dayMs
    dropOld.run(db, { before: since })
    const last = lastSent.get(db, { mobile: code.mobile })?.last ?? null
    // With a wait of 60000 ms, a request after 59999 ms is refused and one after 60000 passes.
    // Returning normally still commits the clean-up above.
    if (last !== null && code.sentAt - last < limits.resendMs) return 'too-soon'
    // a number's day is counted per address, so a stranger's requests do not use up its owner's
    const toNumber = sentToNumberFrom.get(db, { mobile: code.mobile, address: code.address, since })!.n
    // The counts do not include the code being asked for, so with a limit of 10 the tenth is
    // accepted and the eleventh refused.
    if (toNumber >= limits.perNumberDay || sentFrom.get(db, { address: code.address, since })!.n >= limits.perAddressDay) return 'day-limit'
    const replaced = openIds.all(db, code).map((row) => row.id)
    closeOpen.run(db, code)
    const { lastInsertRowid } = insertCode.run(db, {
      mobile: code.mobile,
      event: code.event,
      hash: code.codeHash,
      sentAt: code.sentAt,
      expiresAt: code.expiresAt,
      address: code.address,
    })
    return { id: Number(lastInsertRowid), replaced }
  })
  const giveBack = db.transaction((reserved: ReservedCode) => {
    // Deleting the row also takes it out of the waiting time and the daily counts. The reopened
    // codes keep their expiry and their tries.
    dropCode.run(db, { id: reserved.id })
    for (const id of reserved.replaced) reopen.run(db, { id })
  })
  const check = db.transaction(
    <T>(mobile: string, event: string, verdictOf: (code: OpenCode | null) => { verdict: 'used' | 'wrong' | 'none'; answer: T }) => {
      const code = newestOpen.get(db, { mobile, event }) ?? null
      // Called inside the transaction, so it must answer synchronously. It also gets expired
      // codes, as the query does not filter by expiry, and null when none is open. The verdict
      // 'none' changes nothing.
      const { verdict, answer } = verdictOf(code)
      if (code && verdict === 'wrong') countTry.run(db, { id: code.id })
      if (code && verdict === 'used') useUp.run(db, { id: code.id })
      return answer
    },
  )
  return {
    // An immediate transaction takes SQLite's write lock before the first read, so two requests at
    // once cannot both pass the same limit. The async wrapper turns a thrown error into a rejected
    // promise.
    reserve: async (code, limits) => reserve.immediate(code, limits),
    giveBack: async (reserved) => giveBack(reserved),
    check: async (mobile, event, verdictOf) => check.immediate(mobile, event, verdictOf) as never,
  }
}
