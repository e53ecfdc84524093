import type { Id, ListingComment } from '@/api/types'
import { pad2, unixDate } from '@/components/info-list/types'

export type { ListingComment }

export interface CommentTreeProps {
  /** the comments as a tree: top-level comments, each with its answers in `children` */
  comments?: readonly ListingComment[] | null
  /** how many comments the listing has in all */
  count?: number
  /** the card variant of the host, handed through */
  type?: string
  /** the question asked before a comment is deleted */
  deleteTip?: string
  /** the host can delete comments: the viewer's own comments offer "删除", which asks first and then reports `delete` */
  deletable?: boolean
  /** older top-level comments exist: the tree offers "查看更早的评论", which reports `more` */
  more?: boolean
  /** older comments are on their way */
  loadingMore?: boolean
}

/** a new comment: its text and the comment it answers (0 for a comment of its own) */
export interface NewComment {
  content: string
  p_id: Id
}

export interface CommentTreeEmits {
  (e: 'add', comment: NewComment): void
  (e: 'like', payload: { comment: ListingComment; liked: boolean }): void
  (e: 'delete', comment: ListingComment): void
  (e: 'focus'): void
  (e: 'more'): void
}

export interface CommentTreeExpose {
  /**
   * Ends the sending state. After a sent comment the input empties and the reply target goes;
   * with `sent` false (refused or lost) the typed text and the target stay for another try.
   */
  finishAdd(sent?: boolean): void
  /** the input holds text that has not been sent */
  readonly unsent: boolean
}

export const OLDER_TEXT = '查看更早的评论'

/** the input takes at most this many characters, as the server does */
export const COMMENT_MAX_LENGTH = 300

/** deeper answers stand at this indentation, each saying whom it answers */
export const MAX_INDENT = 3

/** A comment's time as the server writes it, or a Unix time in seconds or milliseconds. */
export function commentTime(value: unknown): string {
  if (typeof value === 'string' && !/^\d+$/.test(value.trim())) return value.trim()
  const date = unixDate(value)
  if (!date) return ''
  const day = `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
  return `${day} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}
