// The uploads table: every picture an account stored, the day's quota it counts towards, and the
// check that a form names only pictures its own account uploaded.
import { prepared, type DB } from '../data/sqlite/db.ts'
import { nowSec } from './auth.ts'
import { splitList } from './lists.ts'

export interface UploadQuota {
  files: number
  bytes: number
}

/**
 * Takes one of the account's uploads of the rolling day, or answers null when the day's files or
 * bytes are used up. The check and the taking are one step, before the body is even read, so
 * that uploads sent at once cannot all pass; the reservation counts as a file of no bytes until
 * `keepUpload` gives it its picture, and `releaseUpload` gives it back.
 */
export function reserveUpload(db: DB, userId: number, quota: UploadQuota): number | null {
  const now = nowSec(db)
  return db
    .transaction(() => {
      const today = prepared(
        db,
        'SELECT COUNT(*) AS files, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?',
      ).get(userId, now - 86400) as UploadQuota
      if (today.files >= quota.files || today.bytes >= quota.bytes) return null
      return Number(prepared(db, 'INSERT INTO uploads (user_id, bytes, created_at) VALUES (?, 0, ?)').run(userId, now).lastInsertRowid)
    })
    .immediate()
}

export function keepUpload(db: DB, id: number, path: string, bytes: number): void {
  prepared(db, 'UPDATE uploads SET path = ?, bytes = ? WHERE id = ?').run(path, bytes, id)
}

export function releaseUpload(db: DB, id: number): void {
  prepared(db, 'DELETE FROM uploads WHERE id = ? AND path IS NULL').run(id)
}

/** The pictures of a record's comma-list fields, in one list. */
export const picturesOf = <K extends string>(record: Partial<Record<K, unknown>>, fields: readonly K[]): string[] =>
  fields.flatMap((field) => splitList(typeof record[field] === 'string' ? record[field] : ''))

export const PICTURE_REFUSED = '图片无效，请重新上传'

/**
 * The first picture of a form that the account may not name, or undefined when all are fine: a
 * picture must be one this account uploaded here, or one the record holds already (so a member
 * who edits a record keeps its pictures, the demo data's among them).
 */
export function foreignPicture(db: DB, userId: number, pictures: readonly string[], kept: readonly string[] = []): string | undefined {
  const own = prepared(db, 'SELECT 1 FROM uploads WHERE path = ? AND user_id = ?')
  return pictures.find((picture) => !kept.includes(picture) && !own.get(picture, userId))
}
