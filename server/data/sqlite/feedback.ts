/*
 * Stores users' feedback in SQLite and reads it back, with query builders that the repository runs
 * on one connection. Single reads and edits match the owner's user id along with the record's id,
 * so an id belonging to someone else finds nothing and changes nothing.
 */
import type { FeedbackFields, FeedbackRepository, FeedbackRow } from '../feedback.ts'
import type { DB } from './db.ts'
import { query } from './query.ts'

const columns = ['id', 'type', 'content', 'images', 'contact', 'reply', 'created_at', 'updated_at'] as const

const add = query<FeedbackFields & { userId: number; now: number }>((q, a) =>
  q.insertInto('feedback').values({
    user_id: a.userId,
    type: a.type,
    content: a.content,
    images: a.images,
    contact: a.contact,
    created_at: a.now,
    updated_at: a.now,
  }),
)
const own = query<{ userId: number; id: number }, FeedbackRow>((q, a) =>
  q.selectFrom('feedback').select(columns).where('id', '=', a.id).where('user_id', '=', a.userId),
)
/**
 * Leaves `reply` and `created_at` as they were. When no row matches both ids nothing is written,
 * and the repository's `edit` resolves without telling the caller.
 */
const edit = query<FeedbackFields & { userId: number; id: number; now: number }>((q, a) =>
  q
    .updateTable('feedback')
    .set({ type: a.type, content: a.content, images: a.images, contact: a.contact, updated_at: a.now })
    .where('id', '=', a.id)
    .where('user_id', '=', a.userId),
)
const listOwn = query<{ userId: number; limit: number; offset: number }, FeedbackRow>((q, a) =>
  q.selectFrom('feedback').select(columns).where('user_id', '=', a.userId).orderBy('id', 'desc').limit(a.limit).offset(a.offset),
)

export function feedbackRepository(db: DB): FeedbackRepository {
  return {
    // `userId` follows the spread, so a property of that name in `fields` could not replace it.
    add: async (userId, fields, now) => Number(add.run(db, { ...fields, userId, now }).lastInsertRowid),
    own: async (userId, id) => own.get(db, { userId, id }),
    edit: async (userId, id, fields, now) => {
      edit.run(db, { ...fields, userId, id, now })
    },
    listOwn: async (userId, limit, offset) => listOwn.all(db, { userId, limit, offset }),
  }
}
