// The comments under a listing, in threads, and the merchants a member follows.
import type { Refusal } from '../lib/lists.ts'

export interface NewComment {
  listingId: number
  userId: number
  /** the comment answered, 0 for a comment on the listing itself */
  parentId: number
  content: string
  nowSec: number
  /** comments one account may write on one listing (0: no cap) */
  perListing: number
}

/** a comment as the comment screens read it; `createtime` as shown */
export interface ListingCommentRecord {
  id: number
  p_id: number
  s_id: number
  uid: number
  root_id: number
  nickname: string
  avatar: string
  content: string
  reply_name: string
  createtime: string
}

export interface CommentPage {
  list: ListingCommentRecord[]
  /** older top-level comments exist */
  more: boolean
}

export interface CommentsRepository {
  /**
   * A page of the listing's comments, flat in the order they were written: the newest top-level
   * comments older than `before` (all when absent), each with the newest of its answers.
   */
  page(listingId: number, before?: number): Promise<CommentPage>
  /** stores a comment and counts it; refuses a missing listing, a parent of another listing, an account past its comments */
  add(comment: NewComment): Promise<Refusal | null>
}

export interface FollowsRepository {
  /** follows the merchant, or stops following when already following; answers whether now following */
  toggle(userId: number, merchUid: number, nowSec: number): Promise<boolean>
}
