// How a quote's figures read in a cell: the home screen's quote strip shows them too, so they
// live apart from the table's own types.

export type Trend = 'rise' | 'fall' | 'flat'

/** A number read from a price field: a numeric text counts, anything else is NaN. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string' || !value.trim()) return NaN
  return parseFloat(value)
}

/** The sign of a change decides the colour; 0, "0" and anything that is not a number stay neutral. */
export function trendOf(fluct: unknown): Trend {
  const n = toNumber(fluct)
  if (n > 0) return 'rise'
  if (n < 0) return 'fall'
  return 'flat'
}

export const MISSING = '--'

/** A change as the table shows it: a rise carries its "+", so that its colour is not the only sign of it. */
export function signedChange(fluct: unknown): string {
  const text = cellText(fluct)
  return trendOf(fluct) === 'rise' && !text.startsWith('+') ? `+${text}` : text
}

/** A value as a cell shows it: texts as sent (the server writes "VIP可见" for hidden prices), never "NaN". */
export function cellText(value: unknown): string {
  if (value === null || value === undefined) return MISSING
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : MISSING
  const text = String(value).trim()
  return text && text !== 'NaN' ? text : MISSING
}
