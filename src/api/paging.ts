// What every paged list shares: the page size, the product kinds, reading a page's rows out of an
// answer, and the one test of a successful answer.
import type { ApiEnvelope } from '@/api/types'

/** every list asks for this many rows a page; a shorter page ends the list */
export const PAGE_SIZE = 15

/** both kinds of the product library: on offer and wanted */
export const PRODUCT_TYPES = '6,7'
/** both kinds of the supply and demand board */
export const SUPPLY_TYPES = '1,2'

/** An answer the server accepted (`code` 1). */
export function isOk<T = unknown>(res: unknown): res is ApiEnvelope<T> {
  return !!res && typeof res === 'object' && Number((res as { code?: unknown }).code) === 1
}

/** The rows of a list answer; anything that is not a list of records counts as none. */
export function listOf<T extends object = Record<string, unknown>>(data: unknown): T[] {
  return Array.isArray(data) ? data.filter((x): x is T => !!x && typeof x === 'object') : []
}
