import type { QueryBuilder } from '../query.ts'

/**
 * The SQL test that a record's publisher (the user id in `column`) is no deleted account: what a
 * deleted account published is left out of every list and page.
 */
export const shownPublisher = (column: string) => `${column} NOT IN (SELECT id FROM users WHERE deleted = 1)`

/** The deleted accounts, for the query builder: `.where('uid', 'not in', deletedAccounts(q))` is `shownPublisher('uid')`. */
export const deletedAccounts = (q: QueryBuilder) => q.selectFrom('users').select('id').where('deleted', '=', 1)
