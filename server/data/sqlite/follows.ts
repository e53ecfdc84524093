import { prepared, type DB } from './db.ts'

/** Follows the merchant, or stops following when already following; answers whether now following. */
export function toggleFollow(db: DB, userId: number, merchUid: number, nowSec: number): boolean {
  return db.transaction(() => {
    const removed = prepared(db, 'DELETE FROM follows WHERE user_id = ? AND merch_uid = ?').run(userId, merchUid).changes
    if (removed) return false
    prepared(db, 'INSERT INTO follows (user_id, merch_uid, created_at) VALUES (?, ?, ?)').run(userId, merchUid, nowSec)
    return true
  })()
}
