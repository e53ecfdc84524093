import type { FeedbackRecord } from '@/api/types'
import { pageUrl } from '@/page-addresses'

/** A feedback record as it may arrive: any field missing or of another shape, other servers' names beside. */
export type ReceivedFeedback = { [K in keyof FeedbackRecord]?: unknown } & { [field: string]: unknown }

export const FEEDBACK_TYPES = [
  { value: 1, name: '功能建议' },
  { value: 2, name: '使用问题' },
  { value: 3, name: '数据有误' },
  { value: 0, name: '其他' },
] as const

export const CONTENT_MAX = 500
export const CONTACT_MAX = 50
export const IMAGES_MAX = 3

export const FEEDBACK_LIST_URL = pageUrl('feedbackList')
export const FEEDBACK_DETAIL_URL = pageUrl('feedbackDetail')
export const FEEDBACK_EDIT_URL = pageUrl('feedbackEdit')

/** The typed fields of the feedback form; its pictures are a list of their own. */
export interface FeedbackFields {
  type: number
  content: string
  contact: string
}

/** A feedback as it is sent and stored: the fields and the pictures' addresses. */
export interface FeedbackDraft extends FeedbackFields {
  images: string[]
}

export function emptyFields(): FeedbackFields {
  return { type: 1, content: '', contact: '' }
}

export function emptyDraft(): FeedbackDraft {
  return { ...emptyFields(), images: [] }
}

export function checkFeedback(draft: FeedbackFields): string | null {
  const content = draft.content.trim()
  if (!content) return '请填写问题描述'
  // counted in characters as the word counter shows them: an emoji is one, not two
  if ([...content].length > CONTENT_MAX) return `问题描述不能超过${CONTENT_MAX}字`
  if ([...draft.contact.trim()].length > CONTACT_MAX) return `联系方式不能超过${CONTACT_MAX}字`
  return null
}

export function feedbackBody(draft: FeedbackDraft): { type: number; content: string; images: string; contact: string } {
  return { type: draft.type, content: draft.content.trim(), images: draft.images.join(','), contact: draft.contact.trim() }
}

export function imagesOf(record: ReceivedFeedback | null | undefined): string[] {
  const images = record?.images
  if (Array.isArray(images)) return images.filter(Boolean).map(String)
  return typeof images === 'string' && images ? images.split(',').filter(Boolean) : []
}

export function draftFrom(record: ReceivedFeedback): FeedbackDraft {
  const type = Number(record.type)
  return {
    type: FEEDBACK_TYPES.some((t) => t.value === type) ? type : 0,
    content: String(record.content ?? ''),
    images: imagesOf(record),
    contact: String(record.contact ?? ''),
  }
}

export function typeName(type: unknown): string {
  return FEEDBACK_TYPES.find((t) => t.value === Number(type))?.name ?? '其他'
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** "2024-05-01 09:30" from epoch seconds or milliseconds; texts from the server stand as they are. */
export function feedbackTime(record: ReceivedFeedback): string {
  const raw = record.createtime ?? record.create_time ?? record.created_at
  if (raw === undefined || raw === null || raw === '') return ''
  const n = Number(raw)
  if (!Number.isFinite(n)) return String(raw)
  const d = new Date(n < 1e12 ? n * 1000 : n)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export function replyOf(record: ReceivedFeedback): string {
  return typeof record.reply === 'string' ? record.reply.trim() : ''
}

/** The one word for where a feedback stands, the same in the list and on its page. */
export function replyState(record: ReceivedFeedback): '已回复' | '待回复' {
  return replyOf(record) ? '已回复' : '待回复'
}
