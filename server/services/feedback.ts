/*
 * Lets a member add, change, list and read their own feedback. Adding and editing share one form
 * check, then test the pictures' ownership before anything is written. Refusals come back as
 * values with an error key, which callers must tell apart from a result. Reads go through one
 * mapping that turns stored rows into answers.
 */
import type { Repositories } from '../data/index.ts'
import type { FeedbackFields, FeedbackRow } from '../data/feedback.ts'
import { dateTimeText } from '../lib/envelope.ts'
import { refuse, splitList, type Refusal } from '../lib/lists.ts'
import { shownTexts } from '../lib/texts.ts'
import { picturesOf } from '../lib/uploads.ts'

const CONTENT_MAX = 500
const IMAGES_MAX = 9
const IMAGE_REFUSED = '图片地址无效，请重新上传'
// another user's feedback answers exactly like a missing one
const MISSING = '反馈不存在'

export interface FeedbackInput {
  type?: number
  content?: string
  images?: string
  contact?: string
}

/** The checked fields of a feedback form, or the refusal for the user. */
function checkFeedback(input: FeedbackInput): FeedbackFields | Refusal {
  const texts = shownTexts(input, ['contact'], ['content'])
  if ('error' in texts) return texts
  const { content, contact } = texts
  if (!content) return refuse('请填写反馈内容')
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts once; 500 pass
  // and 501 are refused.
  if ([...content].length > CONTENT_MAX) return refuse(`反馈内容不能超过${CONTENT_MAX}字`)
  const images = splitList(input.images)
  if (images.length > IMAGES_MAX) return refuse(`最多上传${IMAGES_MAX}张图片`)
  // Pictures are stored as one comma-joined text, which record splits again; a missing type
  // becomes 0.
  return { type: input.type ?? 0, content, images: images.join(','), contact }
}

/**
 * Empty images text must map to an empty list here, since splitting '' would give one empty
 * address.
 */
const record = (row: FeedbackRow) => ({
  id: row.id,
  type: row.type,
  content: row.content,
  images: row.images ? row.images.split(',') : [],
  contact: row.contact,
  reply: row.reply,
  createtime: dateTimeText(row.created_at),
  updatetime: dateTimeText(row.updated_at),
})

export async function addFeedback(data: Repositories, userId: number, input: FeedbackInput, nowSec: number) {
  const fields = checkFeedback(input)
  if ('error' in fields) return fields
  if (await data.uploads.foreignPicture(userId, picturesOf(fields, ['images']))) return refuse(IMAGE_REFUSED)
  return { id: await data.feedback.add(userId, fields, nowSec) }
}

/** Changes the member's own feedback; answers the refusal, or null once it is changed. */
export async function editFeedback(data: Repositories, userId: number, input: FeedbackInput & { id: number }, nowSec: number) {
  // Read before the form is checked, so a missing id is refused first; the row also supplies the
  // pictures allowed to stay.
  const held = await data.feedback.own(userId, input.id)
  if (!held) return refuse(MISSING)
  const fields = checkFeedback(input)
  if ('error' in fields) return fields
  // the pictures the feedback holds may stay
  if (await data.uploads.foreignPicture(userId, picturesOf(fields, ['images']), picturesOf(held, ['images']))) return refuse(IMAGE_REFUSED)
  await data.feedback.edit(userId, input.id, fields, nowSec)
  return null
}

export async function feedbackPage(data: Repositories, userId: number, page: number, pageSize: number) {
  // Pages count from 1: page 3 of size 10 skips 20 rows.
  return (await data.feedback.listOwn(userId, pageSize, (page - 1) * pageSize)).map(record)
}

export async function feedbackDetail(data: Repositories, userId: number, id: number) {
  // The lookup takes the user's id as well, so knowing a feedback's id is not enough to read it.
  const row = await data.feedback.own(userId, id)
  return row ? record(row) : refuse(MISSING)
}
