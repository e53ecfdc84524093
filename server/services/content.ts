import type { Repositories } from '../data/index.ts'
import type { ArticleColumn } from '../data/content.ts'
import { dateTimeText, dayText } from '../lib/envelope.ts'
import { NEWS_COLUMNS, OFFER_SECTION } from '../lib/sections.ts'

export const HOT_COLUMN = 999
export const ARTICLE_PAGE = 10
const THUMBS = 5
const NEWS = new Set<number>(NEWS_COLUMNS)
// the quote table's column titles of the material quotes
const OFFER_LABELS = ['名称/价格区间', '均价', '涨跌', '时间']

/** Featured pictures are published large; the news screen asks for a smaller width. */
const thumbAddress = (img: string) => `${img}?w=1000`

/** What the content server answers: a bare record, found or not. */
export interface ContentAnswer {
  found: boolean
  body: object
}

const notFound = (body: object): ContentAnswer => ({ found: false, body: { success: false, ...body } })
const found = (body: object): ContentAnswer => ({ found: true, body: { success: true, ...body } })

const columnOf = (c: number): ArticleColumn | null => (c === HOT_COLUMN ? 'hot' : NEWS.has(c) ? c : null)

export async function articlePage(data: Repositories, c = HOT_COLUMN, page = 1): Promise<ContentAnswer> {
  const column = columnOf(c)
  if (column === null) return notFound({ end: 1, page: 0, rows: [], thumb: [], msg: '栏目不存在' })
  const [rows, thumbs] = await Promise.all([
    data.content.columnArticles(column, ARTICLE_PAGE, (page - 1) * ARTICLE_PAGE),
    data.content.featuredArticles(column, THUMBS),
  ])
  // end is 1 only on the answer after the last page: the news screen keeps the rows of an answer whose end is 0
  return found({
    end: rows.length === 0 ? 1 : 0,
    page,
    rows: rows.map(({ published_at, ...r }) => ({ ...r, date: dayText(published_at) })),
    thumb: thumbs.map((t) => ({ ...t, img: thumbAddress(t.img) })),
  })
}

export async function articleText(data: Repositories, id: number | undefined): Promise<ContentAnswer> {
  const row = id ? await data.content.article(id) : undefined
  if (!row) return notFound({ rows: null, msg: '文章不存在' })
  const { published_at, ...rest } = row
  return found({ rows: { id, ...rest, time: dateTimeText(published_at) } })
}

export async function aboutText(data: Repositories, id: number | undefined): Promise<ContentAnswer> {
  const row = id ? await data.content.aboutPage(id) : undefined
  if (!row) return notFound({ rows: null, msg: '页面不存在' })
  const { updated_at, ...rest } = row
  return found({ rows: { ...rest, time: dayText(updated_at) } })
}

/** The quote menu: the watchlist entry first, then the material quotes' categories. */
export async function offerMenu(data: Repositories): Promise<ContentAnswer> {
  const re = [{ id: 0, name: '自选' }, ...(await data.content.quoteParts(OFFER_SECTION))]
  return found({ rows: [{ id: OFFER_SECTION, label: OFFER_LABELS, re }] })
}

export const unknownAddress = (): ContentAnswer => notFound({ rows: null, msg: '地址不存在' })

/** The service agreement (type 1) or the privacy policy (type 2), or null when there is none. */
export async function agreementText(data: Repositories, type: number) {
  const row = await data.content.agreement(type === 1 ? 'service' : 'privacy')
  if (!row) return null
  const { updated_at, ...rest } = row
  return { ...rest, time: dayText(updated_at) }
}
