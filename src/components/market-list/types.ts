import type { QuoteRow } from '@/api/types'
import { pageUrl } from '@/page-addresses'

/** 'offer' material quotes, 'finance' futures and exchange rates */
export type QuoteMode = QuoteRow['m']
export type ListType = 'other' | 'zx'
export type { Trend } from './cells'

export interface MarketListProps {
  list?: readonly QuoteRow[] | null
  mode?: QuoteMode
  /** "zx" is the watchlist: a long press offers "删除" */
  type?: ListType | string
  marketTab?: readonly string[] | null
}

export interface MarketListEmits {
  (e: '_setDiyItem', row: QuoteRow, index: number, mode: QuoteMode): void
}

export const DEFAULT_MARKET_TAB: readonly string[] = Object.freeze(['名称/价格区间', '均价', '涨跌', '时间'])

export const DETAIL_ROUTE = pageUrl('quote')

export const RISE_COLOR = '#f83138'
export const FALL_COLOR = '#1cc17d'

import { MISSING, cellText, signedChange, toNumber, trendOf, type Trend } from './cells'

export { MISSING, cellText, signedChange, toNumber, trendOf } from './cells'

/** "low-high"; one missing end shows as "--", both missing as a single "--". */
export function rangeText(low: unknown, high: unknown): string {
  const a = cellText(low)
  const b = cellText(high)
  if (a === MISSING && b === MISSING) return MISSING
  // a price the server withholds comes as the same text at both ends ("VIP可见"): say it once
  if (a === b && Number.isNaN(toNumber(low))) return a
  return `${a}-${b}`
}

export interface QuoteCells {
  name: string
  /** the range in mode "offer", the code in mode "finance" */
  sub: string
  price: string
  fluct: string
  date: string
  time: string
  trend: Trend
}

export function quoteCells(row: QuoteRow, mode: string): QuoteCells {
  const finance = mode === 'finance'
  return {
    name: cellText(row?.name),
    sub: finance ? cellText(row?.code) : rangeText(row?.low, row?.high),
    price: cellText(finance ? row?.latest : row?.AUP),
    fluct: signedChange(row?.fluct),
    date: row?.date ? String(row.date) : '',
    time: row?.time ? String(row.time) : '',
    trend: trendOf(row?.fluct),
  }
}

/** The detail page's query for a row; a row without an id is addressed by its code (id 0). */
export function detailQuery(row: QuoteRow, mode: string): Record<string, string | number> {
  return { m: mode, id: row?.id || 0, code: row?.code ?? '', name: row?.name ?? '' }
}

export interface Point {
  x: number
  y: number
}

export interface WindowSize {
  width: number
  height: number
}

export type PopupPlacement = Partial<Record<'top' | 'bottom' | 'left' | 'right', string>>

/**
 * Where the "删除" pop-up goes: it opens from the finger towards the centre of the window, so a
 * press in the lower half anchors its bottom edge and a press in the right half its right edge.
 */
export function popupPlacement(touch: Point, win: WindowSize): PopupPlacement {
  const place: PopupPlacement = {}
  if (touch.y > win.height / 2) place.bottom = `${win.height - touch.y}px`
  else place.top = `${touch.y}px`
  if (touch.x > win.width / 2) place.right = `${win.width - touch.x}px`
  else place.left = `${touch.x}px`
  return place
}
