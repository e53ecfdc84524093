// What members tell the operators through the feedback module, and the operators' replies.

export interface FeedbackRow {
  id: number
  type: number
  content: string
  /** a comma list of picture addresses */
  images: string
  contact: string
  reply: string
  created_at: number
  updated_at: number
}

export interface FeedbackFields {
  type: number
  content: string
  images: string
  contact: string
}

export interface FeedbackRepository {
  /** stores a member's feedback and answers its id */
  add(userId: number, fields: FeedbackFields, nowSec: number): Promise<number>
  /** the feedback, when it is this member's */
  own(userId: number, id: number): Promise<FeedbackRow | undefined>
  /** changes the member's own feedback */
  edit(userId: number, id: number, fields: FeedbackFields, nowSec: number): Promise<void>
  /** a page of the member's feedback, newest first */
  listOwn(userId: number, limit: number, offset: number): Promise<FeedbackRow[]>
}
