import type { FastifyPluginAsync } from 'fastify'
import type { DB } from '../data/sqlite/db.ts'
import { dateTimeText, fail, ok } from '../lib/envelope.ts'
import { nowSec } from '../lib/auth.ts'
import { shownTexts } from '../lib/texts.ts'
import { foreignPicture, picturesOf } from '../lib/uploads.ts'

const CONTENT_MAX = 500
const IMAGES_MAX = 9
const IMAGE_REFUSED = '图片地址无效，请重新上传'

interface FeedbackRow {
  id: number
  type: number
  content: string
  images: string
  contact: string
  reply: string
  created_at: number
  updated_at: number
}

const fields = {
  type: { type: 'integer', minimum: 0, maximum: 9 },
  content: { type: 'string', maxLength: 2000 },
  images: { type: 'string', maxLength: 4000 },
  contact: { type: 'string', maxLength: 50 },
} as const
const idField = { type: 'integer', minimum: 1, maximum: 2147483647 } as const

interface FeedbackInput {
  type?: number
  content?: string
  images?: string
  contact?: string
}

/** The checked fields of a feedback form, or the message for the user. */
function checkInput(input: FeedbackInput): { type: number; content: string; images: string; contact: string } | string {
  const texts = shownTexts(input, ['contact'], ['content'])
  if ('error' in texts) return texts.error
  const { content, contact } = texts
  if (!content) return '请填写反馈内容'
  if ([...content].length > CONTENT_MAX) return `反馈内容不能超过${CONTENT_MAX}字`
  const images = (input.images ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (images.length > IMAGES_MAX) return `最多上传${IMAGES_MAX}张图片`
  return { type: input.type ?? 0, content, images: images.join(','), contact }
}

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

const ownFeedback = (db: DB, id: number, userId: number) =>
  db.prepare('SELECT * FROM feedback WHERE id = ? AND user_id = ?').get(id, userId) as FeedbackRow | undefined

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx
  const now = () => nowSec(db)

  app.post(
    '/api/feedback/add',
    {
      preHandler: app.memberOnly,
      schema: { body: { type: 'object', properties: fields, additionalProperties: false } },
    },
    async (request) => {
      const user = request.user!
      const input = checkInput((request.body ?? {}) as FeedbackInput)
      if (typeof input === 'string') return fail(input)
      if (foreignPicture(db, user.id, picturesOf(input, ['images']))) return fail(IMAGE_REFUSED)
      const id = db
        .prepare('INSERT INTO feedback (user_id, type, content, images, contact, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(user.id, input.type, input.content, input.images, input.contact, now(), now()).lastInsertRowid
      return ok({ id: Number(id) }, '提交成功，感谢您的反馈')
    },
  )

  app.post(
    '/api/feedback/edit',
    {
      preHandler: app.memberOnly,
      schema: { body: { type: 'object', properties: { id: idField, ...fields }, required: ['id'], additionalProperties: false } },
    },
    async (request) => {
      const user = request.user!
      const body = request.body as FeedbackInput & { id: number }
      // another user's feedback answers exactly like a missing one
      const held = ownFeedback(db, body.id, user.id)
      if (!held) return fail('反馈不存在')
      const input = checkInput(body)
      if (typeof input === 'string') return fail(input)
      if (foreignPicture(db, user.id, picturesOf(input, ['images']), picturesOf(held, ['images']))) return fail(IMAGE_REFUSED)
      db.prepare('UPDATE feedback SET type = ?, content = ?, images = ?, contact = ?, updated_at = ? WHERE id = ? AND user_id = ?').run(
        input.type,
        input.content,
        input.images,
        input.contact,
        now(),
        body.id,
        user.id,
      )
      return ok(null, '修改成功')
    },
  )

  app.get(
    '/api/feedback/list',
    {
      preHandler: app.memberOnly,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 15 },
          },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const user = request.user!
      const { page, pageSize } = request.query as { page: number; pageSize: number }
      const rows = db
        .prepare('SELECT * FROM feedback WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(user.id, pageSize, (page - 1) * pageSize) as FeedbackRow[]
      return ok(rows.map(record))
    },
  )

  app.get(
    '/api/feedback/detail',
    {
      preHandler: app.memberOnly,
      schema: { querystring: { type: 'object', properties: { id: idField }, required: ['id'], additionalProperties: false } },
    },
    async (request) => {
      const user = request.user!
      const row = ownFeedback(db, (request.query as { id: number }).id, user.id)
      return row ? ok(record(row)) : fail('反馈不存在')
    },
  )
}

export default routes
