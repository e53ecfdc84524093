import type { FastifyPluginAsync } from 'fastify'
import { dateTimeText, dayText, fail, ok } from '../lib/envelope.ts'
import { OFFER_SECTION } from '../data/sqlite/seed/quotes.ts'
import { NEWS_COLUMNS } from '../data/sqlite/seed/content.ts'

export const HOT_COLUMN = 999
export const ARTICLE_PAGE = 10
const THUMBS = 5
const columns = new Set<number>([HOT_COLUMN, ...NEWS_COLUMNS])
// the quote table's column titles of the material quotes
const OFFER_LABELS = ['名称/价格区间', '均价', '涨跌', '时间']

const id = { type: 'integer', minimum: 0, maximum: 2147483647 } as const
const word = { type: 'string', maxLength: 32 } as const

interface ArticleRow {
  id: number
  title: string
  source: string
  img: string
  istop: number
  isrec: number
  published_at: number
}

/** Featured pictures are published large; the news screen asks for a smaller width. */
const thumbAddress = (img: string) => `${img}?w=1000`

// The content server answers bare records (no envelope) at one address with m/s/a parameters.
const routes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx
  const byColumn = db.prepare(
    `SELECT id, title, source, img, istop, isrec, published_at FROM articles
     WHERE (@column = ${HOT_COLUMN} AND hot = 1) OR column_id = @column
     ORDER BY istop DESC, published_at DESC LIMIT @limit OFFSET @offset`,
  )
  const featured = db.prepare(
    `SELECT id, title, img FROM articles
     WHERE ((@column = ${HOT_COLUMN} AND hot = 1) OR column_id = @column) AND img != '' AND (istop > 0 OR isrec > 0)
     ORDER BY istop DESC, published_at DESC LIMIT ${THUMBS}`,
  )
  const article = db.prepare('SELECT title, source, abstract, content, published_at FROM articles WHERE id = ?')
  const page = db.prepare('SELECT title, abstract, img, content, updated_at FROM content_pages WHERE id = ? AND slug IS NULL')
  const agreement = db.prepare('SELECT title, abstract, content, updated_at FROM content_pages WHERE slug = ?')
  const parts = db.prepare('SELECT id, name FROM quote_parts WHERE section_id = ? ORDER BY sort')

  app.get(
    '/content/api.php',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { m: word, s: word, a: word, c: id, p: { ...id, minimum: 1, maximum: 100000 }, id },
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const q = request.query as { m?: string; s?: string; a?: string; c?: number; p?: number; id?: number }
      reply.header('cache-control', 'no-cache')

      if (q.m === 'article' && q.a === 'list') {
        const column = q.c ?? HOT_COLUMN
        if (!columns.has(column)) return reply.status(404).send({ success: false, end: 1, page: 0, rows: [], thumb: [], msg: '栏目不存在' })
        const pageNo = q.p ?? 1
        const rows = byColumn.all({ column, limit: ARTICLE_PAGE, offset: (pageNo - 1) * ARTICLE_PAGE }) as ArticleRow[]
        // end is 1 only on the answer after the last page: the news screen keeps the rows of an answer whose end is 0
        return {
          success: true,
          end: rows.length === 0 ? 1 : 0,
          page: pageNo,
          rows: rows.map(({ published_at, ...r }) => ({ ...r, date: dayText(published_at) })),
          thumb: (featured.all({ column }) as { id: number; title: string; img: string }[]).map((t) => ({
            ...t,
            img: thumbAddress(t.img),
          })),
        }
      }

      if (q.m === 'article' && q.a === 'view') {
        const row = q.id
          ? (article.get(q.id) as { title: string; source: string; abstract: string; content: string; published_at: number } | undefined)
          : undefined
        if (!row) return reply.status(404).send({ success: false, rows: null, msg: '文章不存在' })
        const { published_at, ...rest } = row
        return { success: true, rows: { id: q.id, ...rest, time: dateTimeText(published_at) } }
      }

      if (q.m === 'member' && q.a === 'about') {
        const row = q.id
          ? (page.get(q.id) as { title: string; abstract: string; img: string; content: string; updated_at: number } | undefined)
          : undefined
        if (!row) return reply.status(404).send({ success: false, rows: null, msg: '页面不存在' })
        const { updated_at, ...rest } = row
        return { success: true, rows: { ...rest, time: dayText(updated_at) } }
      }

      if (q.m === 'offer' && q.a === 'menu') {
        const re = [{ id: 0, name: '自选' }, ...(parts.all(OFFER_SECTION) as { id: number; name: string }[])]
        return { success: true, rows: [{ id: OFFER_SECTION, label: OFFER_LABELS, re }] }
      }

      return reply.status(404).send({ success: false, rows: null, msg: '地址不存在' })
    },
  )

  app.get(
    '/api/index/getPrivacy',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { type: { type: 'integer', enum: [1, 2] }, name: word },
          required: ['type'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { type } = request.query as { type: 1 | 2 }
      const row = agreement.get(type === 1 ? 'service' : 'privacy') as
        { title: string; abstract: string; content: string; updated_at: number } | undefined
      if (!row) return fail('内容不存在')
      const { updated_at, ...rest } = row
      return ok({ ...rest, time: dayText(updated_at) })
    },
  )
}

export default routes
