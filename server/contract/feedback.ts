// The feedback module: a member's messages to the operators and their replies.
import Type from 'typebox'
import { Envelope, Fields, get, post, Record } from './operation.ts'
import { paging, text } from './fields.ts'

const form = {
  type: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
  content: text(2000),
  /** picture addresses separated by commas */
  images: text(4000),
  contact: text(50),
}
const feedbackId = Type.Integer({ minimum: 1, maximum: 2147483647 })

export const FeedbackRecord = Record({
  id: Type.Number(),
  type: Type.Number(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  contact: Type.String(),
  reply: Type.String(),
  createtime: Type.String(),
  updatetime: Type.String(),
})

export const feedback = {
  add: post('api/feedback/add', Envelope(Record({ id: Type.Number() })), Fields(form)),
  edit: post('api/feedback/edit', Envelope(Type.Null()), Fields({ id: feedbackId, ...form })),
  /** the member's own feedback, newest first */
  list: get('api/feedback/list', Envelope(Type.Array(FeedbackRecord)), Fields(paging)),
  detail: get('api/feedback/detail', Envelope(FeedbackRecord), Fields({ id: feedbackId })),
}
