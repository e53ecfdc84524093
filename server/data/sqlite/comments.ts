import { prepared, type DB } from './db.ts'
import { refuse, type Refusal } from '../../lib/lists.ts'
import { shownPublisher } from './shown.ts'
import { LISTING } from './owned.ts'
import { TOO_OFTEN } from '../../lib/write-limits.ts'
import type { CommentsRepository, NewComment } from '../comments.ts'
import { listingStore } from './listings.ts'

/** Whether the listing exists and its publisher's account is not deleted. */
export const listingShown = (db: DB, id: number) =>
  !!prepared(db, `SELECT 1 FROM listings WHERE id = ? AND ${shownPublisher('uid')}`).get(id)

/**
 * Stores a comment on a listing and counts it; refuses a missing listing, a parent of another
 * listing, and an account past its comments on the listing.
 */
export function addComment(db: DB, comment: NewComment): Refusal | null {
  if (!listingShown(db, comment.listingId)) return refuse(LISTING.gone)
  if (comment.parentId && !prepared(db, 'SELECT 1 FROM comments WHERE id = ? AND s_id = ?').get(comment.parentId, comment.listingId)) {
    return refuse('回复的留言不存在')
  }
  if (
    comment.perListing > 0 &&
    (prepared(db, 'SELECT COUNT(*) FROM comments WHERE s_id = ? AND uid = ?').pluck().get(comment.listingId, comment.userId) as number) >=
      comment.perListing
  ) {
    return refuse(TOO_OFTEN)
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

export function commentsRepository(db: DB): CommentsRepository {
  const listings = listingStore(db)
  return {
    page: async (listingId, before) => listings.comments(listingId, before),
    add: async (comment) => {
      const refused = addComment(db, comment)
      // the card carries the count of its comments
      if (!refused) listings.forget(comment.listingId)
      return refused
    },
  }
}
