// What the outlet detail shows of an outlet record, with the fallbacks to its merchant.
import type { OutletRecord } from '@/api/types'
import { textList } from '@/components/merchList/types'
import { hasMerchant, outletTitle } from '@/components/outlet-list/types'
import { pageUrl } from '@/page-addresses'

export const MERCHANT_PAGE_ROUTE = pageUrl('publisher')

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
}

export interface OutletView {
  title: string
  photos: string[]
  tags: string[]
  kinds: string[]
  intro: string
  /** the contact block is shown only with the merchant that runs the outlet */
  contact: { name: string; number: string; address: string } | null
  /** the number "拨打" dials: the merchant's own, the outlet's when the merchant has none */
  dialNumber: string
  /** the merchant strip, shown when the merchant has an identity label */
  merchant: { logo: string; name: string; label: string } | null
}

export function outletView(info: OutletRecord): OutletView {
  const merch = hasMerchant(info) ? info.merch! : null
  const label = text(info.sf_name)
  return {
    title: outletTitle(info),
    photos: textList(info.productimages),
    tags: textList(info.cates_names),
    kinds: textList(info.cates_names2),
    intro: text(info.merch_info),
    contact: merch
      ? {
          name: text(info.realname) || text(merch.realname),
          number: text(info.mobile) || text(merch.mobile),
          address: [info.province, info.city, info.area, info.address].map(text).join(''),
        }
      : null,
    dialNumber: text(merch?.mobile) || text(info.mobile),
    merchant: label ? { logo: text(merch?.logoimage), name: text(merch?.name), label } : null,
  }
}
