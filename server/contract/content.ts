// The content server (news articles, about pages, the quote menu) and the agreement texts.
import Type from 'typebox'
import { bare, Envelope, Fields, get, Record } from './operation.ts'
import { id, text } from './fields.ts'

const word = text(32)

export const ArticleSummary = Record({
  id: Type.Number(),
  title: Type.String(),
  source: Type.String(),
  img: Type.String(),
  istop: Type.Number(),
  isrec: Type.Number(),
  date: Type.String(),
})
export const ArticleThumb = Record({ id: Type.Number(), title: Type.String(), img: Type.String() })

const Found = Type.Literal(true)

export const ArticleList = Record({
  success: Found,
  /** 1 on the answer after the last page */
  end: Type.Union([Type.Literal(0), Type.Literal(1)]),
  page: Type.Number(),
  rows: Type.Array(ArticleSummary),
  thumb: Type.Array(ArticleThumb),
})

const texts = { title: Type.String(), abstract: Type.String(), content: Type.String(), time: Type.String() }

/** an article, an about page or an agreement: a title, its text and when it was written */
export const TextRecord = Record({ ...texts, source: Type.Optional(Type.String()), img: Type.Optional(Type.String()) })

export const ArticleText = Record({ id: Type.Number(), ...texts, source: Type.String() })
export const AboutText = Record({ ...texts, img: Type.String() })
export const AgreementText = Record(texts)

export const QuoteMenu = Record({
  id: Type.Number(),
  /** the quote table's column titles */
  label: Type.Array(Type.String()),
  re: Type.Array(Record({ id: Type.Number(), name: Type.String() })),
})

export const ArticleAnswer = Record({ success: Found, rows: ArticleText })
export const AboutAnswer = Record({ success: Found, rows: AboutText })
export const QuoteMenuAnswer = Record({ success: Found, rows: Type.Array(QuoteMenu) })

/** what the content server answers, with status 404, for a record it does not have */
export const ContentMissing = Record({ success: Type.Literal(false), msg: Type.String(), rows: Type.Union([Type.Null(), Type.Tuple([])]) })

export const content = {
  /** the content server's one address: `m`, `s` and `a` name the record; a missing one is a 404 */
  api: bare(
    get(
      'content/api.php',
      Type.Union([ArticleList, ArticleAnswer, AboutAnswer, QuoteMenuAnswer]),
      Fields({ m: word, s: word, a: word, c: id, p: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })), id }),
    ),
  ),
  /** type 1 the service agreement, 2 the privacy policy */
  privacy: get('api/index/getPrivacy', Envelope(AgreementText), Fields({ type: Type.Integer({ enum: [1, 2] }), name: word })),
}
