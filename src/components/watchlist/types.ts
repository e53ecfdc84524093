import type { QuoteRow } from '@/api/types'

export interface WatchlistEmits {
  (e: 'addZx', value: 0): void
}

/** what the market screen calls on the panel */
export interface WatchlistApi {
  /** reads the watchlist again; the rows on screen stay until the answer is in */
  pullDown(): Promise<void>
  reachBottom(): void
}

/**
 * Where a confirmed removal takes effect: the pressed index while it still holds that quote, else
 * wherever the quote is now (the list may have been reloaded meanwhile); -1 when it has gone.
 */
export function removalIndex(list: readonly QuoteRow[], row: QuoteRow, index: number): number {
  if (list[index] && list[index].code === row.code) return index
  return list.findIndex((r) => r.code === row.code)
}
