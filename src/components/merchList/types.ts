import type { MerchantRecord } from '@/api/types'
import { pageUrl } from '@/page-addresses'

export interface MerchListProps {
  list?: readonly MerchantRecord[] | null
}

export const MERCHANT_PAGE_ROUTE = pageUrl('publisher')

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
}

/** A list of texts from the server: a list, or one text separated by commas. */
export function textList(value: unknown): string[] {
  const list = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : []
  return list.map(text).filter(Boolean)
}

/** "距你: 3.2KM" as the server computed it; nothing when the server could not (no position sent). */
export function distanceText(distance: unknown): string {
  const value = text(distance)
  return value ? `距你: ${value}KM` : ''
}

/** the merchant's picture: its logo, else the first of its product pictures */
export function merchantPicture(merchant: Pick<MerchantRecord, 'logoimage' | 'productimages'>): string {
  return text(merchant.logoimage) || textList(merchant.productimages)[0] || ''
}
