// The pictures that a form names, and the check that they are the account's own.
import { splitList } from './lists.ts'

/** The pictures of a record's comma-list fields, in one list. */
export const picturesOf = <K extends string>(record: Partial<Record<K, unknown>>, fields: readonly K[]): string[] =>
  fields.flatMap((field) => splitList(typeof record[field] === 'string' ? record[field] : ''))

export const PICTURE_REFUSED = '图片无效，请重新上传'
