import type { Id, SupplyListing } from '@/api/types'
import { pageUrl } from '@/page-addresses'

/** the host screen: cards do not open the page the user is already on */
export type InfoListHost = 'shengyi' | 'guanzhuchakan' | 'comment'

export interface InfoListProps {
  list?: readonly SupplyListing[] | null
  /** card variant; every host shows supply and demand cards */
  type?: string
  page?: InfoListHost | string
  /** "shengyi": compact cards of a list; "detail": the full card of the comment screen */
  pageName?: 'shengyi' | 'detail' | string
  /** the viewer's own listings: each card gets "刷新" and "删除" */
  isSelf?: boolean
}

export interface InfoListEmits {
  (e: 'supply_refresh', payload: { index: number; item: SupplyListing }): void
  (e: 'del_detail', payload: { index: number; id: Id }): void
}

export const MERCHANT_ROUTE = pageUrl('publisher')
export const COMMENT_ROUTE = pageUrl('comment')

/** shown under the full card of the comment screen */
export const RISK_NOTICE = '提醒:市场有风险，交易需谨慎!本平台货源信息均为第三方用户发布，交易前请自行慎重辨别!'

/** compact cards show this many pictures */
export const COMPACT_IMAGES = 3

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
}

/** The merchant name, or the contact person when the name is empty or blank. */
export function publisherName(item: Pick<SupplyListing, 'name' | 'realname'>): string {
  return text(item.name) || text(item.realname)
}

/**
 * The name of a card's link where the texts it holds do not make one: the kind and the date
 * ("供应 2024/12/31"), else the listing's content; undefined where the link's own text names it.
 */
export function linkName(ownText: string, kindLabel: string, date: string, content: unknown): string | undefined {
  if (ownText) return undefined
  return [kindLabel, date].filter(Boolean).join(' ') || text(content) || undefined
}

/** The pictures of a listing: a list of addresses, or a comma-separated text of them. */
export function imagesOf(item: Pick<SupplyListing, 'productimages'>): string[] {
  const raw = item.productimages as unknown
  const list = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : []
  return list.map(text).filter(Boolean)
}

// below this a time is in seconds: as milliseconds it would fall before March 1973
const MILLISECONDS_FROM = 1e11

/** The moment of a Unix time in seconds or milliseconds (a number or a text of digits), or null. */
export function unixDate(time: unknown): Date | null {
  const value = typeof time === 'string' && time.trim() !== '' ? Number(time) : time
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return null
  return new Date(value < MILLISECONDS_FROM ? value * 1000 : value)
}

export const pad2 = (n: number): string => String(n).padStart(2, '0')

/** "yyyy/mm/dd" of a Unix time in seconds or milliseconds; empty for anything else. */
export function dateText(time: unknown): string {
  const date = unixDate(time)
  return date ? `${date.getFullYear()}/${pad2(date.getMonth() + 1)}/${pad2(date.getDate())}` : ''
}

/** The number "联系" dials: the listing's own, else the publisher's account number. */
export function contactNumber(item: Pick<SupplyListing, 'mobile' | 'member'>): string {
  return text(item.mobile) || text(item.member?.mobile)
}
