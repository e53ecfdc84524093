/*
 * Adds comments to listings and keeps each listing's comment counter and kept copy in step with
 * them. addComment runs its lookups in order, the first that fails ending in a refusal, and then
 * writes the comment row and the counter together. The repository passes that refusal on, and only
 * after a stored comment tells the listing store to forget the listing.
 */
import type { DB } from './db.ts'
import { query } from './query.ts'
import { refuse, type Refusal } from '../../lib/lists.ts'
import { listingShown } from './shown.ts'
import { LISTING } from './owned.ts'
import { TOO_OFTEN } from '../../lib/write-limits.ts'
import type { CommentsRepository, NewComment } from '../comments.ts'
import { listingStore } from './listings.ts'

/**
 * Matching both the id and the listing keeps a reply from hanging under a comment made elsewhere.
 * Only the presence of a row matters, so a constant is selected.
 */
const commentOf = query<{ id: number; listingId: number }, { one: number }>((q, a) =>
  q
    .selectFrom('comments')
    .select((e) => e.lit(1).as('one'))
    .where('id', '=', a.id)
    .where('s_id', '=', a.listingId),
)

const commentsBy = query<{ listingId: number; userId: number }, { n: number }>((q, a) =>
  q
    .selectFrom('comments')
    .select((e) => e.fn.countAll<number>().as('n'))
    .where('s_id', '=', a.listingId)
    .where('uid', '=', a.userId),
)

const insertComment = query<NewComment>((q, a) =>
  q.insertInto('comments').values({ s_id: a.listingId, uid: a.userId, p_id: a.parentId, content: a.content, created_at: a.nowSec }),
)

/**
 * The addition happens inside the UPDATE, so it builds on the stored count and not on a number
 * read earlier.
 */
const countComment = query<{ listingId: number }>((q, a) =>
  q
    .updateTable('listings')
    .set((e) => ({ comment_num: e('comment_num', '+', 1) }))
    .where('id', '=', a.listingId),
)

/**
 * Stores a comment on a listing and counts it; refuses a missing listing, a parent of another
 * listing, and an account past its comments on the listing.
 */
export function addComment(db: DB, comment: NewComment): Refusal | null {
  if (!listingShown(db, comment.listingId)) return refuse(LISTING.gone)
  // A parent id of 0 or null skips this lookup and stores a comment that replies to nothing.
  if (comment.parentId && !commentOf.get(db, { id: comment.parentId, listingId: comment.listingId })) return refuse('回复的留言不存在')
  // A perListing of 0 or less turns the limit off. With 3, an account holding 2 comments may add
  // one more, and at 3 it is refused.
  if (comment.perListing > 0 && (commentsBy.get(db, comment)?.n ?? 0) >= comment.perListing) return refuse(TOO_OFTEN)
  // Both writes commit or neither does, so comment_num cannot miss a stored comment.
  db.transaction(() => {
    insertComment.run(db, comment)
    countComment.run(db, comment)
  })()
  return null
}
export function commentsRepository(db: DB): CommentsRepository {
  // Reading pages and forgetting share this one store, so add acts on the same store that page
  // reads from.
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
