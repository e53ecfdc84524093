/*
 * Serves the read-only editorial content: home slides, settings, articles, about pages, agreements
 * and the parts of a quote section. The queries are defined once at module level, and the
 * repository binds them to a connection. Article lists come in two shapes, hot and by column, each
 * with its own query; a request picks its shape from the column argument and then runs it with the
 * paging values.
 */
import type {
  AboutText,
  AgreementText,
  ArticleColumn,
  ArticleSummary,
  ArticleText,
  ArticleThumb,
  ContentRepository,
  HomeSlide,
} from '../content.ts'
import type { QueryBuilder } from '../query.ts'
import type { DB } from './db.ts'
import { readConfig } from './config.ts'
import { query } from './query.ts'

/**
 * The id settles the order of slides that share a sort value, so it stays the same between
 * requests.
 */
const homeSlides = query<object, HomeSlide>((q) =>
  q.selectFrom('home_slides').select(['id', 'image', 'title', 'link']).orderBy('sort').orderBy('id'),
)

// the hot column and a news column each read along an index of their own
const inColumn = (q: QueryBuilder, hot: boolean, column: number) =>
  hot ? q.selectFrom('articles').where('hot', '=', 1) : q.selectFrom('articles').where('column_id', '=', column)

/**
 * The column is passed for the hot shape too, where inColumn ignores it.
 */
type Paged = { column: number; limit: number; offset: number }
/**
 * The shape is fixed when the query is made, not passed as a parameter, because it changes the
 * WHERE clause itself. Pinned articles come first, then the newest; a limit of 15 with an offset
 * of 30 gives rows 31 to 45 of that order.
 */
const pageOf = (hot: boolean) =>
  query<Paged, ArticleSummary>((q, a) =>
    inColumn(q, hot, a.column)
      .select(['id', 'title', 'source', 'img', 'istop', 'isrec', 'published_at'])
      .orderBy('istop', 'desc')
      .orderBy('published_at', 'desc')
      .limit(a.limit)
      .offset(a.offset),
  )
/**
 * An article qualifies with an image and at least one of the two flags, istop or isrec. A null img
 * fails the comparison in SQL just as an empty one does.
 */
const featuredOf = (hot: boolean) =>
  query<{ column: number; limit: number }, ArticleThumb>((q, a) =>
    inColumn(q, hot, a.column)
      .where('img', '!=', '')
      .where((eb) => eb.or([eb('istop', '>', 0), eb('isrec', '>', 0)]))
      .select(['id', 'title', 'img'])
      .orderBy('istop', 'desc')
      .orderBy('published_at', 'desc')
      .limit(a.limit),
  )
/**
 * The keys here must match what shapeOf returns, since the repository indexes both objects with
 * it.
 */
const columnPage = { hot: pageOf(true), column: pageOf(false) }
const featured = { hot: featuredOf(true), column: featuredOf(false) }

const article = query<{ id: number }, ArticleText>((q, a) =>
  q.selectFrom('articles').select(['title', 'source', 'abstract', 'content', 'published_at']).where('id', '=', a.id),
)
/**
 * Agreements share this table and are told apart by their slug. Requiring a null slug keeps an
 * agreement from being opened as an about page by its id.
 */
const aboutPage = query<{ id: number }, AboutText>((q, a) =>
  q
    .selectFrom('content_pages')
    .select(['title', 'abstract', 'img', 'content', 'updated_at'])
    .where('id', '=', a.id)
    .where('slug', 'is', null),
)
const agreement = query<{ slug: string }, AgreementText>((q, a) =>
  q.selectFrom('content_pages').select(['title', 'abstract', 'content', 'updated_at']).where('slug', '=', a.slug),
)
const quoteParts = query<{ section: number }, { id: number; name: string }>((q, a) =>
  q.selectFrom('quote_parts').select(['id', 'name']).where('section_id', '=', a.section).orderBy('sort'),
)

const shapeOf = (column: ArticleColumn) => (column === 'hot' ? 'hot' : 'column')
/**
 * The 0 only fills the parameter for the hot shape and selects nothing.
 */
const idOf = (column: ArticleColumn) => (column === 'hot' ? 0 : column)

export function contentRepository(db: DB): ContentRepository {
  return {
    homeSlides: async () => homeSlides.all(db, {}),
    // The fallback is returned both for a key that is not stored and for a stored value that does
    // not parse as JSON.
    setting: async (key, fallback) => readConfig(db, key, fallback),
    // Column 7 runs the column query with 7, while 'hot' runs the hot query with 0.
    columnArticles: async (column, limit, offset) => columnPage[shapeOf(column)].all(db, { column: idOf(column), limit, offset }),
    featuredArticles: async (column, limit) => featured[shapeOf(column)].all(db, { column: idOf(column), limit }),
    article: async (id) => article.get(db, { id }),
    aboutPage: async (id) => aboutPage.get(db, { id }),
    agreement: async (slug) => agreement.get(db, { slug }),
    quoteParts: async (section) => quoteParts.all(db, { section }),
  }
}
