import type { QueryBuilder } from '../query.ts'
import type { DB } from './db.ts'
import { query } from './query.ts'

/**
 * The SQL test that a record's publisher (the user id in `column`) is no deleted account: what a
 * deleted account published is left out of every list and page.
 */
export const shownPublisher = (column: string) => `${column} NOT IN (SELECT id FROM users WHERE deleted = 1)`

/** The deleted accounts, for the query builder: `.where('uid', 'not in', deletedAccounts(q))` is `shownPublisher('uid')`. */
export const deletedAccounts = (q: QueryBuilder) => q.selectFrom('users').select('id').where('deleted', '=', 1)

const shownListing = query<{ id: number }, { one: number }>((q, a) =>
  q
    .selectFrom('listings')
    .select((e) => e.lit(1).as('one'))
    .where('id', '=', a.id)
    .where('uid', 'not in', deletedAccounts(q)),
)

/** Whether the listing exists and its publisher's account is not deleted. */
export const listingShown = (db: DB, id: number) => !!shownListing.get(db, { id })

/**
 * An account's mobile number as others may see it: only where its owner published that same
 * number as a contact (of their merchant record or a listing), else empty.
 */
export function publishedMobile(accountMobile: string | null, ...contacts: (string | null | undefined)[]): string {
  return accountMobile && contacts.includes(accountMobile) ? accountMobile : ''
}
