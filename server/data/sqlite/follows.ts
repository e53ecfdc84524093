/*
 * Keeps which user follows which merchant as rows of `follows`, where a row's presence is the
 * whole state. The toggle runs in a transaction and the repository wraps it in a promise.
 */
import type { DB } from './db.ts'
import type { FollowsRepository } from '../comments.ts'
import { query } from './query.ts'

interface Follow {
  userId: number
  merchUid: number
}

const unfollow = query<Follow>((q, a) => q.deleteFrom('follows').where('user_id', '=', a.userId).where('merch_uid', '=', a.merchUid))
const follow = query<Follow & { nowSec: number }>((q, a) =>
  q.insertInto('follows').values({ user_id: a.userId, merch_uid: a.merchUid, created_at: a.nowSec }),
)

/** Follows the merchant, or stops following when already following; answers whether now following. */
export function toggleFollow(db: DB, userId: number, merchUid: number, nowSec: number): boolean {
  return db.transaction(() => {
    // The delete doubles as the test for an existing follow: one changed row means the user was
    // following and now is not, while zero leads to the insert.
    if (unfollow.run(db, { userId, merchUid }).changes) return false
    follow.run(db, { userId, merchUid, nowSec })
    return true
  })()
}

export function followsRepository(db: DB): FollowsRepository {
  return { toggle: async (userId, merchUid, nowSec) => toggleFollow(db, userId, merchUid, nowSec) }
}
