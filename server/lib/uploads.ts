// The pictures that a form names, and the check that they are the account's own.
import type { DB } from '../data/sqlite/db.ts'
import { foreignPictureOf } from '../data/sqlite/uploads.ts'
import { splitList } from './lists.ts'

/** The pictures of a record's comma-list fields, in one list. */
export const picturesOf = <K extends string>(record: Partial<Record<K, unknown>>, fields: readonly K[]): string[] =>
  fields.flatMap((field) => splitList(typeof record[field] === 'string' ? record[field] : ''))

export const PICTURE_REFUSED = '图片无效，请重新上传'

/**
 * The first picture of a form that the account may not name, or undefined when all are fine
 * (see `UploadsRepository.foreignPicture`), for the routes that still hold the connection.
 */
export const foreignPicture = (db: DB, userId: number, pictures: readonly string[], kept: readonly string[] = []) =>
  foreignPictureOf(db, userId, pictures, kept)
