import type { Id, OutletRecord } from '@/api/types'
import { textList } from '@/components/merchList/types'
import { pageUrl } from '@/page-addresses'

export interface OutletListProps {
  list?: readonly OutletRecord[] | null
  /** the owner's own merchant page: each card gets "刷新" and "删除" */
  isSelf?: boolean
}

export interface OutletListEmits {
  (e: 'supply_refresh', payload: { index: number; item: OutletRecord }): void
  (e: 'del_detail', payload: { index: number; id: Id }): void
}

export const OUTLET_DETAIL_ROUTE = pageUrl('outlet')

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
}

/** an outlet is shown only with the merchant that runs it */
export function hasMerchant(outlet: Pick<OutletRecord, 'merch'> | null | undefined): boolean {
  const merch = outlet?.merch
  return !!merch && typeof merch === 'object' && !Array.isArray(merch) && Object.keys(merch).length > 0
}

/** The outlet's name, or its merchant's name when the outlet has none. */
export function outletTitle(outlet: Pick<OutletRecord, 'merch_name' | 'merch'>): string {
  return text(outlet.merch_name) || text(outlet.merch?.name)
}

/** The card's picture: the first photo of the outlet, else its logo. */
export function outletPicture(outlet: Pick<OutletRecord, 'productimages' | 'logoimage'>): string {
  return textList(outlet.productimages)[0] || text(outlet.logoimage)
}
