/*
 * Pages through one user's notices, highest id first, and sets their read flag. The statements all
 * match on the user's id, so an id alone never reaches another user's notice.
 */
import type { NoticeRow, NoticesRepository } from '../notices.ts'
import type { DB } from './db.ts'
import { query } from './query.ts'

const page = query<{ userId: number; limit: number; offset: number }, NoticeRow>((q, a) =>
  q
    .selectFrom('notices')
    .select(['id', 'title', 'content', 'is_read', 'created_at'])
    .where('user_id', '=', a.userId)
    .orderBy('id', 'desc')
    .limit(a.limit)
    .offset(a.offset),
)
const readAll = query<{ userId: number }>((q, a) => q.updateTable('notices').set({ is_read: 1 }).where('user_id', '=', a.userId))
const readOne = query<{ userId: number; id: number }>((q, a) =>
  q.updateTable('notices').set({ is_read: 1 }).where('id', '=', a.id).where('user_id', '=', a.userId),
)

export function noticesRepository(db: DB): NoticesRepository {
  return {
    page: async (userId, limit, offset) => page.all(db, { userId, limit, offset }),
    markAllRead: async (userId) => void readAll.run(db, { userId }),
    // SQLite counts matched rows, so a notice already read still answers true; a missing one or
    // another user's answers false.
    markRead: async (userId, id) => readOne.run(db, { userId, id }).changes > 0,
  }
}
