// Price quotes: the quotes with their daily prices, their history, the hot search terms and each
// member's watchlist.
import type { Tables } from './tables.ts'

/** 'offer' material quotes, 'finance' futures and exchange rates */
export type QuoteMode = 'offer' | 'finance'

/** A day's figures of a quote: the range and average, and for futures the trading figures. */
type DayFigures = Pick<Tables['quote_prices'], 'day' | 'low' | 'high' | 'avg' | 'open' | 'close' | 'volume' | 'hold'>

/** A quote with its price row as of a day and the trading day before that one. */
export interface QuotePrice extends DayFigures {
  id: number
  code: string
  mode: QuoteMode
  name: string
  class: string
  unit: string
  pub_time: string
  /** prices are multiples of it */
  step: number
  /** the id of the day's price row */
  vid: number
  prev_low: number | null
  prev_high: number | null
  prev_avg: number | null
  prev_close: number | null
}

/** A quote as an operation names it: by its id, or by its mode and code. */
export type QuoteName = { id: number } | { mode: QuoteMode; code: string }

/** What names a quote and rounds its prices. */
export interface QuoteRef {
  id: number
  mode: QuoteMode
  step: number
}

/** One trading day of a quote, with the change of its average against the day before. */
export interface QuoteDay {
  id: number
  day: string
  low: number
  high: number
  avg: number
  /** null on the first day */
  fluct: number | null
}

export interface HotTerm {
  id: number
  name: string
}

/** The quotes of one table: a mode, optionally narrowed to a section and a category of the menu. */
export interface QuoteTable {
  mode: QuoteMode
  section: number | null
  part: number | null
}

export interface Page {
  limit: number
  offset: number
}

/** What a watchlist toggle did. */
export type WatchlistToggle = 'added' | 'removed' | 'full'

export interface QuotesRepository {
  /** the latest day any quote has a price for, or null when none has */
  latestDay(): Promise<string | null>
  /** the latest day and the trading day before it, each null when there is none */
  lastTwoDays(): Promise<{ latest: string | null; before: string | null }>
  /** a table's quotes in menu order, each as of `day` */
  tablePrices(table: QuoteTable, day: string, page: Page): Promise<QuotePrice[]>
  /** quotes of a mode whose name or code holds `text`, in menu order, each as of `day` */
  searchPrices(mode: QuoteMode, text: string, day: string, page: Page): Promise<QuotePrice[]>
  /** the quotes of the home strip in its order, each as of `day` */
  stripPrices(day: string): Promise<QuotePrice[]>
  /** one quote as of `day`, or undefined when it has no price by then */
  quotePrice(quote: QuoteName, day: string): Promise<QuotePrice | undefined>
  /** a member's watchlist of a mode, the latest added first, each as of `day` */
  watchlistPrices(userId: number, mode: QuoteMode, day: string): Promise<QuotePrice[]>
  quote(name: QuoteName): Promise<QuoteRef | undefined>
  /** the trading days of a quote up to `day`, oldest first */
  quoteDays(quoteId: number, day: string): Promise<QuoteDay[]>
  inWatchlist(userId: number, mode: QuoteMode, code: string): Promise<boolean>
  /** takes the quote off the member's watchlist, or adds it while the list holds fewer than `max` */
  toggleWatchlist(userId: number, mode: QuoteMode, code: string, max: number, nowSec: number): Promise<WatchlistToggle>
  /** the hot search terms, in the operators' order */
  hotTerms(): Promise<HotTerm[]>
}
