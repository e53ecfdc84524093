// Reads of the content server: plain GETs of fixed api.php addresses under the content root.
// No token and no answer rules; the status is ignored and the body is the record itself.
import { config } from '@/config'
import type { Static } from 'typebox'
import type { AboutAnswer, ArticleAnswer, ArticleList, ContentMissing, QuoteMenuAnswer } from '../../server/contract/content.ts'

/** what the content server answers: the record asked for, or that it has none */
type ContentAnswer<Found extends typeof ArticleList | typeof ArticleAnswer | typeof AboutAnswer | typeof QuoteMenuAnswer> =
  Static<Found> | Static<typeof ContentMissing>

export type ContentFetch = (url: string) => Promise<unknown>

/** a content read unanswered this long fails as a lost connection does (the platform's limit for plain requests) */
export const CONTENT_TIMEOUT_MS = 60000

const plainFetch: ContentFetch = async (url) => {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), CONTENT_TIMEOUT_MS)
  let text: string
  try {
    // the limit holds for the whole body, not only for its first bytes
    const res = await fetch(url, { signal: controller.signal })
    text = await res.text()
  } finally {
    clearTimeout(timer)
  }
  try {
    return JSON.parse(text)
  } catch {
    return {}
  }
}

let contentFetch: ContentFetch = plainFetch

export function setContentFetch(next: ContentFetch | null): void {
  contentFetch = next ?? plainFetch
}

/** The absolute address of a content-server query, e.g. contentUrl('m=offer&s=wx_list&a=menu'). */
export function contentUrl(query: string): string {
  const root = config.contentRoot || '/content/'
  const base = new URL(root.endsWith('/') ? root : root + '/', window.location.href)
  return new URL(`api.php?${query}`, base).href
}

/** Address of a picture path from an article body, which is relative to the content root. */
export function contentAsset(path: string): string {
  if (!path || /^(https?:)?\/\//i.test(path) || path.startsWith('data:')) return path
  const root = config.contentRoot || '/content/'
  const base = new URL(root.endsWith('/') ? root : root + '/', window.location.href)
  return new URL(path.replace(/^\//, ''), base).href
}

function read<T>(query: string): Promise<T> {
  return contentFetch(contentUrl(query)) as Promise<T>
}

const enc = encodeURIComponent

export function getArticleList(columnId: string | number, page?: number): Promise<ContentAnswer<typeof ArticleList>> {
  return read(`m=article&s=wx_list&a=list&c=${enc(columnId)}${page !== undefined ? `&p=${page}` : ''}`)
}

export function getArticle(id: string | number): Promise<ContentAnswer<typeof ArticleAnswer>> {
  return read(`m=article&s=wx_list&a=view&id=${enc(id)}`)
}

export function getAbout(id: string | number): Promise<ContentAnswer<typeof AboutAnswer>> {
  return read(`m=member&s=wx&a=about&id=${enc(id)}`)
}

export function getQuoteMenu(): Promise<ContentAnswer<typeof QuoteMenuAnswer>> {
  return read('m=offer&s=wx_list&a=menu')
}
