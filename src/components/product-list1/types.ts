import type { Id, SupplyListing } from '@/api/types'
import { pageUrl } from '@/page-addresses'

export interface ProductList1Props {
  list?: readonly SupplyListing[] | null
  /** the owner's own merchant page: each card gets "刷新" and "删除" */
  isSelf?: boolean
}

export interface ProductList1Emits {
  (e: 'supply_refresh', payload: { index: number; item: SupplyListing }): void
  (e: 'del_detail', payload: { index: number; id: Id }): void
}

export const DETAIL_ROUTE = pageUrl('product')

export type ProductKind = 'supply' | 'demand'

/** 7 is a wanted product (2 on the market board); everything else is on offer */
export function productKind(item: Pick<SupplyListing, 'type'>): ProductKind {
  const type = Number(item?.type)
  return type === 7 || type === 2 ? 'demand' : 'supply'
}

export const KIND_NAME: Record<ProductKind, string> = { supply: '供应', demand: '求购' }

/** a price above 0 shows as "¥" and the price; anything else (0, blank, not a number) is "面议" */
export function priceText(price: unknown): string {
  const value = typeof price === 'string' ? Number(price.trim()) : Number(price)
  if (price === null || price === '' || !Number.isFinite(value) || value <= 0) return '面议'
  return `¥${String(price).trim()}`
}

export function quantityLine(item: SupplyListing): string {
  const num = item.num ?? ''
  const unit = item.weigh_name ?? ''
  return `${KIND_NAME[productKind(item)]}数量:${num}${unit}`
}

export function firstPicture(item: SupplyListing): string {
  const pictures = item.productimages as unknown
  if (Array.isArray(pictures)) return typeof pictures[0] === 'string' ? pictures[0] : ''
  if (typeof pictures === 'string') return pictures.split(',')[0]?.trim() ?? ''
  return ''
}

export function labelsOf(item: SupplyListing): string[] {
  const label = item.label as unknown
  const list = Array.isArray(label) ? label : typeof label === 'string' ? label.split(',') : []
  return list.map((x) => String(x ?? '').trim()).filter(Boolean)
}
