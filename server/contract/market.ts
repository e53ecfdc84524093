// The quote tables, a quote's detail, chart and statistics, the search, the home strip and a
// member's watchlist.
import Type from 'typebox'
import { Envelope, Fields, get, Record } from './operation.ts'
import { id, paging, text } from './fields.ts'

type Mode = 'offer' | 'finance'

/** 'offer' material quotes, 'finance' futures and exchange rates */
const mode = Type.Optional(Type.Unsafe<Mode>({ type: 'string', enum: ['offer', 'finance'], default: 'offer' }))
const code = text(32)

/** A price cell: a number, or "VIP可见" (and "--" for the change) where only a VIP may see it. */
const Price = Type.Union([Type.Number(), Type.String()])
/** 1 when the caller is a VIP and sees the latest prices */
const Standing = Type.Union([Type.Literal(0), Type.Literal(1)])
const Trend = Type.Union([Type.Literal('up'), Type.Literal('down'), Type.Literal('flat')])

const quoteFields = {
  id: Type.Number(),
  code: Type.String(),
  name: Type.String(),
  class: Type.String(),
  unit: Type.String(),
  /** the day of its prices */
  date: Type.String(),
  /** the time of day it is published */
  time: Type.String(),
  /** the id of the day's price row */
  vid: Type.Number(),
  m: Type.Union([Type.Literal('offer'), Type.Literal('finance')]),
  low: Price,
  high: Price,
  AUP: Price,
  latest: Price,
  fluct: Price,
  tag: Trend,
}

/** A quote as the quote tables show it. */
export const QuoteRecord = Record(quoteFields)

const nullableNumber = Type.Union([Type.Number(), Type.Null()])

/** A quote's detail: its row, yesterday's figures, and for futures the trading figures. */
export const QuoteDetail = Record({
  ...quoteFields,
  /** the change against yesterday in percent ("+1.25%"), blank when hidden */
  drops: Type.String(),
  isDiy: Type.Union([Type.Literal(0), Type.Literal(1)]),
  yLow: nullableNumber,
  yHigh: nullableNumber,
  YAUP: nullableNumber,
  oPrice: Type.Optional(nullableNumber),
  cPrice: Type.Optional(nullableNumber),
  volume: Type.Optional(nullableNumber),
  settl: Type.Optional(Type.Number()),
  ySettl: Type.Optional(nullableNumber),
  hold: Type.Optional(nullableNumber),
  deal: Type.Optional(nullableNumber),
  buy: Type.Optional(Type.Number()),
  sell: Type.Optional(Type.Number()),
  bNum: Type.Optional(nullableNumber),
  sNum: Type.Optional(nullableNumber),
})

/** An item of the home quote strip. */
export const QuoteStripRecord = Record({
  id: Type.Number(),
  code: Type.String(),
  name: Type.String(),
  AUP: Price,
  fluct: Price,
  /** "MM-DD" of its prices */
  label: Type.String(),
  tag: Trend,
})

/** A row of a quote's statistics: a day, or a week or month with its range and average. */
export const StatRecord = Record({
  id: Type.Number(),
  label: Type.String(),
  low: Type.Number(),
  high: Type.Number(),
  avg: Type.Number(),
  /** days only */
  fluct: Type.Optional(Type.Number()),
})

/** One page of statistics, older than the cursors it was asked with. */
const statsPage = {
  success: Type.Boolean(),
  total: Type.Number(),
  /** the cursors of the next (older) page */
  minid: Type.Number(),
  minTime: Type.Number(),
  end: Type.Boolean(),
}

export const StatsPage = Record({ ...statsPage, rows: Record({ re: Type.Array(StatRecord) }) })

/** A quote's chart for a period, with the first page of its day statistics. */
export const QuoteLine = Record({
  ...statsPage,
  rows: Record({ line: Record({ label: Type.Array(Type.String()), avg: Type.Array(Type.Number()) }), re: Type.Array(StatRecord) }),
})

/** A table of quotes and the caller's VIP standing (1 when the latest prices are shown). */
export const QuoteTable = Record({ data: Type.Array(QuoteRecord), auth: Standing })

const quoteRows = Record({ rows: Type.Array(QuoteRecord) })
const quoteRowsOfStanding = Record({ rows: Type.Array(QuoteRecord), auth: Standing })

/** A quote named by its id (above 0) or by mode and code. */
const quoteName = { id, code, m: mode }

export const market = {
  strip: get('api/market/marketQh', Envelope(Type.Array(QuoteStripRecord))),
  table: get(
    'api/market/market_list',
    Envelope(QuoteTable),
    Fields({ ...paging, parent_id: id, part_id: id, d: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })) }),
  ),
  detail: get('api/market/market_detail', Envelope(Record({ rows: QuoteDetail })), Fields(quoteName)),
  line: get(
    'api/market/market_line',
    Envelope(QuoteLine),
    Fields({
      /** the period: 0 a month, 1 three months, 2 a year, 3 three years */
      l: Type.Optional(Type.Integer({ minimum: 0, maximum: 3, default: 0 })),
      ...quoteName,
      t: text(32),
      vid: id,
    }),
  ),
  stats: get(
    'api/market/market_stats',
    Envelope(StatsPage),
    Fields({
      /** 0 or 1 days, 2 weeks, 3 months */
      y: Type.Optional(Type.Unsafe<0 | 1 | 2 | 3>({ type: 'integer', enum: [0, 1, 2, 3], default: 0 })),
      ...quoteName,
      vid: id,
      t: text(32),
      /** the cursors: the oldest day row's id, the oldest week or month's start */
      mid: Type.Optional(Type.Integer({ minimum: 0 })),
      mit: Type.Optional(Type.Integer({ minimum: 0 })),
    }),
  ),
  watchlist: get('api/market/get_diy', Envelope(quoteRows), Fields({ m: mode })),
  /** adds the quote to the member's watchlist (data 1) or takes it off (data 0) */
  toggleWatch: get('api/market/diy_set', Envelope(Type.Union([Type.Literal(0), Type.Literal(1)])), Fields({ m: mode, code })),
  search: get(
    'api/market/offer_search',
    Envelope(quoteRows),
    Fields({ keyword: text(50), p: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })), m: mode }),
  ),
  hotTerms: get('api/market/search_tag_list', Envelope(Record({ rows: Type.Array(Record({ id: Type.Number(), name: Type.String() })) }))),
  futures: get('api/market/finance_list', Envelope(quoteRowsOfStanding), Fields({ ...paging })),
  offers: get('api/market/xh_list', Envelope(quoteRowsOfStanding), Fields({ ...paging, part_id: id })),
}
