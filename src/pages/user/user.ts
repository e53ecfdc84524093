import publishIcon from '@/static/user/publish.svg'
import followIcon from '@/static/user/follow.svg'
import merchantIcon from '@/static/user/merchant.svg'
import contactIcon from '@/static/user/contact.svg'
import aboutIcon from '@/static/user/about.svg'
import settingsIcon from '@/static/user/settings.svg'
import serviceIcon from '@/static/user/service.svg'
import privacyIcon from '@/static/user/privacy.svg'
import feedbackIcon from '@/static/user/feedback.svg'
import { pageUrl } from '@/page-addresses'

/** One entry of the user centre's grids; `link_type` 1 pushes `link`. */
export interface UserEntry {
  name: string
  image: string
  link: string
  link_type: 1
  /** the entry needs a logged-in user */
  needsLogin?: boolean
}

export const PROFILE_URL = pageUrl('profile')
export const MERCH_APPLY_URL = pageUrl('merchApply')
export const FEEDBACK_FORM_URL = pageUrl('feedbackAdd')

export const myServices: readonly UserEntry[] = [
  { name: '我的发布', image: publishIcon, link: `${pageUrl('publisher')}?type=1`, link_type: 1, needsLogin: true },
  { name: '我的关注', image: followIcon, link: pageUrl('following'), link_type: 1, needsLogin: true },
  // its link depends on the user's merchant record: see entryLink
  { name: '商家管理', image: merchantIcon, link: MERCH_APPLY_URL, link_type: 1, needsLogin: true },
]

const basicServiceTable: readonly UserEntry[] = [
  { name: '联系我们', image: contactIcon, link: `${pageUrl('about')}?id=11`, link_type: 1 },
  { name: '关于Kelvora', image: aboutIcon, link: `${pageUrl('about')}?id=9`, link_type: 1 },
  { name: '设置', image: settingsIcon, link: PROFILE_URL, link_type: 1, needsLogin: true },
  { name: '服务协议', image: serviceIcon, link: `${pageUrl('about')}?type=1&name=service`, link_type: 1 },
  { name: '隐私政策', image: privacyIcon, link: `${pageUrl('about')}?type=2&name=privacy`, link_type: 1 },
]

const feedbackEntry: UserEntry = { name: '问题反馈', image: feedbackIcon, link: FEEDBACK_FORM_URL, link_type: 1 }

interface AuditConfig {
  audit?: unknown
}

function auditOf(config: unknown): string | null {
  if (!config || typeof config !== 'object') return null
  const audit = (config as AuditConfig).audit
  return audit === undefined || audit === null || audit === '' ? null : String(audit)
}

/** "我的服务" shows only with a stored configuration outside review mode. */
export function showsMyServices(merchConfig: unknown): boolean {
  return auditOf(merchConfig) === '0'
}

/** Review mode (audit 1, as number or text) adds the feedback form to the basic services. */
export function basicServices(merchConfig: unknown): UserEntry[] {
  const entries = [...basicServiceTable]
  if (auditOf(merchConfig) === '1') entries.push(feedbackEntry)
  return entries
}

function hasMerchant(merch: unknown): boolean {
  if (!merch) return false
  if (Array.isArray(merch)) return merch.length > 0
  if (typeof merch === 'object') return Object.keys(merch).length > 0
  return true
}

/** Where an entry leads this user; merchants manage their record, others apply. */
export function entryLink(entry: UserEntry, userInfo: { merch?: unknown } | null | undefined): string {
  if (entry.name === '商家管理') return hasMerchant(userInfo?.merch) ? `${MERCH_APPLY_URL}?type=1` : MERCH_APPLY_URL
  return entry.link
}
