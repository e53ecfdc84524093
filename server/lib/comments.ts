import { prepared, type DB } from '../db.ts'
import { refuse, type Refusal } from './lists.ts'
import { LISTING } from './owned.ts'

export interface NewComment {
  listingId: number
  userId: number
  /** the comment answered, 0 for a comment on the listing itself */
  parentId: number
  content: string
  nowSec: number
}

/** Stores a comment on a listing and counts it; refuses a missing listing or a parent of another listing. */
export function addComment(db: DB, comment: NewComment): Refusal | null {
  if (!prepared(db, 'SELECT 1 FROM listings WHERE id = ?').get(comment.listingId)) return refuse(LISTING.gone)
  if (comment.parentId && !prepared(db, 'SELECT 1 FROM comments WHERE id = ? AND s_id = ?').get(comment.parentId, comment.listingId)) {
    return refuse('回复的留言不存在')
  }
  db.transaction(() => {
    prepared(db, 'INSERT INTO comments (s_id, uid, p_id, content, created_at) VALUES (?, ?, ?, ?, ?)').run(
      comment.listingId,
      comment.userId,
      comment.parentId,
      comment.content,
      comment.nowSec,
    )
    prepared(db, 'UPDATE listings SET comment_num = comment_num + 1 WHERE id = ?').run(comment.listingId)
  })()
  return null
}
