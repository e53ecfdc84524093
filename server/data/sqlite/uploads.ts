/*
 * Counts a user's uploads of the last day in the `uploads` table and records who owns each stored
 * path. `reserve` inserts an empty row and hands out its id; the caller then passes that id to
 * `keep`, which fills in path and size, or to `release`, which deletes it.
 */
import type { UploadQuota, UploadsRepository } from '../uploads.ts'
import type { DB } from './db.ts'
import { query } from './query.ts'

/**
 * An aggregate answers one row even when nothing matches, and `coalesce` turns the null sum of no
 * rows into 0.
 */
const usedToday = query<{ userId: number; since: number }, UploadQuota>((q, a) =>
  q
    .selectFrom('uploads')
    .select((eb) => [eb.fn.countAll<number>().as('files'), eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes')])
    .where('user_id', '=', a.userId)
    .where('created_at', '>', a.since),
)
const reserve = query<{ userId: number; now: number }>((q, a) =>
  q.insertInto('uploads').values({ user_id: a.userId, bytes: 0, created_at: a.now }),
)
const keep = query<{ id: number; path: string; bytes: number }>((q, a) =>
  q.updateTable('uploads').set({ path: a.path, bytes: a.bytes }).where('id', '=', a.id),
)
/**
 * Only a row still without a path goes, so a release after `keep` deletes nothing.
 */
const release = query<{ id: number }>((q, a) => q.deleteFrom('uploads').where('id', '=', a.id).where('path', 'is', null))
const owned = query<{ path: string; userId: number }>((q, a) =>
  q
    .selectFrom('uploads')
    .select((eb) => eb.lit(1).as('one'))
    .where('path', '=', a.path)
    .where('user_id', '=', a.userId),
)

/** The first picture the account may not name (see `UploadsRepository.foreignPicture`). */
export function foreignPictureOf(db: DB, userId: number, pictures: readonly string[], kept: readonly string[] = []): string | undefined {
  return pictures.find((path) => !kept.includes(path) && !owned.get(db, { path, userId }))
}

export function uploadsRepository(db: DB): UploadsRepository {
  return {
    // `immediate` takes the write lock before the count, so no other connection can insert between
    // the count and the insert.
    reserve: async (userId, quota, now) =>
      db
        .transaction(() => {
          // With now = 100000, a row created at 13600 has dropped out and one at 13601 still
          // counts.
          const today = usedToday.get(db, { userId, since: now - 86400 })!
          if (today.files >= quota.files || today.bytes >= quota.bytes) return null
          return Number(reserve.run(db, { userId, now }).lastInsertRowid)
        })
        .immediate(),
    keep: async (id, path, bytes) => {
      keep.run(db, { id, path, bytes })
    },
    release: async (id) => {
      release.run(db, { id })
    },
    foreignPicture: async (userId, pictures, kept) => foreignPictureOf(db, userId, pictures, kept),
  }
}
