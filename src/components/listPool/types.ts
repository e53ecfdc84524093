import { cellText, rangeText, signedChange, toNumber, trendOf, type Trend } from '@/components/market-list/types'

/** one row of the daily, weekly or monthly statistics, newest first */
export interface StatsRow {
  label?: string | number
  low?: string | number
  high?: string | number
  avg?: string | number
  /** the change against the day before; day rows only */
  fluct?: string | number | null
  [key: string]: unknown
}

export interface ListPoolProps {
  /** the statistics tab: 0 (and 1) days, 2 weeks, 3 months */
  listClass?: number | string
  listLabel?: readonly string[] | null
  listData?: readonly StatsRow[] | null
}

const LABEL_SUFFIX: Record<number, string> = { 2: '周', 3: '月' }

/**
 * A day row rises or falls with its own change; a week or month row with its average against the
 * period before it, which is the next row down, so the oldest row shown has no colour.
 */
export function statsTrend(rows: readonly StatsRow[], index: number, listClass: number): Trend {
  if (listClass !== 2 && listClass !== 3) return trendOf(rows[index]?.fluct)
  const before = rows[index + 1]
  if (!before) return 'flat'
  const now = toNumber(rows[index]?.avg)
  const then = toNumber(before.avg)
  if (!Number.isFinite(now) || !Number.isFinite(then)) return 'flat'
  return now > then ? 'rise' : now < then ? 'fall' : 'flat'
}

export interface StatsCells {
  label: string
  range: string
  avg: string
  /** the badge; absent when the row carries no change */
  fluct?: string
  trend: Trend
}

export function statsCells(rows: readonly StatsRow[], index: number, listClass: number): StatsCells {
  const row = rows[index] ?? {}
  const hasFluct = row.fluct !== undefined && row.fluct !== null && row.fluct !== ''
  return {
    label: `${cellText(row.label)}${LABEL_SUFFIX[listClass] ?? ''}`,
    range: rangeText(row.low, row.high),
    avg: cellText(row.avg),
    fluct: hasFluct ? signedChange(row.fluct) : undefined,
    trend: statsTrend(rows, index, listClass),
  }
}
