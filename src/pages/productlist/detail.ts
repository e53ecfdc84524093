// A product listing in full: reading it (with the cached position), its price and basic
// information rows, and where its bottom bar leads.
import { ref, shallowRef } from 'vue'
import type { Id, SupplyListing } from '@/api/types'
import { get_supply_detail } from '@/api/market'
import { cachedPosition } from '@/utils/position'
import { buildUrl, navigateBack } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { NETWORK_FAILURE_TEXT } from '@/utils/messages'
import { pageUrl } from '@/page-addresses'

/** a refused listing takes the user back this much later, once its message has been read */
export const BACK_DELAY_MS = 1000

export const MERCHANT_ROUTE = pageUrl('publisher')
export const COMMENT_ROUTE = pageUrl('productComment')

export interface InfoField {
  label: string
  field: string
  /** the field holding the unit after the value */
  unitField?: string
  /** a fixed unit after the value */
  unit?: string
}

export const INFO_FIELDS: readonly InfoField[] = [
  { label: '交货方式', field: 'trans_type_name' },
  { label: '数量', field: 'num', unitField: 'weigh_name' },
  { label: '货量(每月)', field: 'pronum', unitField: 'pronumWeigh_name' },
  { label: '品牌', field: 'brand' },
  { label: '型号', field: 'model' },
  { label: '容量', field: 'capacity', unit: 'Kwh' },
  { label: '产地', field: 'fromcity' },
  { label: '生产厂家', field: 'frommerch' },
  { label: '详细地址', field: 'address' },
]

/** A value worth a row: there, and neither null, nor an empty text, nor the number 0. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

export interface InfoRow {
  label: string
  value: string
}

/** The basic information rows of a listing, in their fixed order, each with its unit. */
export function infoRows(listing: Record<string, unknown>): InfoRow[] {
  return INFO_FIELDS.filter((f) => isPresent(listing[f.field]) && text(listing[f.field]).trim()).map((f) => ({
    label: f.label,
    value: `${text(listing[f.field])}${f.unit ?? (f.unitField ? text(listing[f.unitField]) : '')}`,
  }))
}

/** Set `price_type` means the price is negotiable, whatever `price` holds. */
export function isNegotiable(priceType: unknown): boolean {
  return !!priceType && String(priceType).trim() !== '0'
}

export function detailPrice(listing: { price?: unknown; price_type?: unknown }): string {
  return isNegotiable(listing.price_type) ? '面议' : `¥${text(listing.price)}`
}

export function picturesOf(listing: Pick<SupplyListing, 'productimages'>): string[] {
  const pictures = listing.productimages as unknown
  const list = Array.isArray(pictures) ? pictures : typeof pictures === 'string' ? pictures.split(',') : []
  return list.filter((p): p is string => typeof p === 'string' && !!p.trim()).map((p) => p.trim())
}

export interface ListingMerchant {
  uid: Id
  name: string
  logoimage: string
  label: string
}

/** The listing's merchant, or null when a private person published it. */
export function merchantOf(listing: Record<string, unknown>): ListingMerchant | null {
  const merch = listing.merch as Record<string, unknown> | null | undefined
  if (!merch || typeof merch !== 'object' || Array.isArray(merch) || !isPresent(merch.uid)) return null
  const label = Array.isArray(merch.label) ? merch.label.map(text).filter(Boolean).join(' ') : text(merch.label)
  return { uid: merch.uid as Id, name: text(merch.name), logoimage: text(merch.logoimage), label }
}

export function merchantUrl(merchant: ListingMerchant): string {
  return buildUrl(MERCHANT_ROUTE, { id: merchant.uid })
}

export function commentUrl(id: Id): string {
  return buildUrl(COMMENT_ROUTE, { id })
}

/**
 * One listing read by id, with the cached position merged in. A refusal (its message shown by the
 * HTTP client) takes the user back a second later; a lost connection is said and can be retried.
 */
export function useListing() {
  const listing = shallowRef<SupplyListing | null>(null)
  const failed = ref(false)
  let backTimer: ReturnType<typeof setTimeout> | undefined
  let closed = false

  async function load(id: Id): Promise<SupplyListing | null> {
    failed.value = false
    let res
    try {
      res = await get_supply_detail({ id, ...(cachedPosition() ?? {}) })
    } catch {
      if (closed) return null
      failed.value = true
      showToast({ title: NETWORK_FAILURE_TEXT, icon: 'none' })
      return null
    }
    if (closed) return null
    const data = res?.data
    if (Number(res?.code) === 0 || !data || typeof data !== 'object' || Array.isArray(data)) {
      clearTimeout(backTimer)
      backTimer = setTimeout(() => {
        if (!closed) navigateBack().catch(() => undefined)
      }, BACK_DELAY_MS)
      return null
    }
    listing.value = data
    return data
  }

  function close(): void {
    closed = true
    clearTimeout(backTimer)
  }

  return { listing, failed, load, close }
}
