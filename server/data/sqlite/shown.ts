/**
 * The SQL test that a record's publisher (the user id in `column`) is no deleted account: what a
 * deleted account published is left out of every list and page.
 */
export const shownPublisher = (column: string) => `${column} NOT IN (SELECT id FROM users WHERE deleted = 1)`
