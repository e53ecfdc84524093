// The membership page's content: the two tiers with their benefits, the tab chosen by the query,
// and dialling the customer service.
import { buy_list } from '@/api/account'
import { makePhoneCall } from '@/platform/device'
import { judgePermission } from '@/utils'
import badgeIcon from './icons/badge.svg'
import historyIcon from './icons/history.svg'
import nearbyIcon from './icons/nearby.svg'
import rankingIcon from './icons/ranking.svg'
import spotIcon from './icons/spot.svg'
import trendIcon from './icons/trend.svg'
import watchIcon from './icons/watch.svg'
import zoneIcon from './icons/zone.svg'

export interface Benefit {
  name: string
  icon: string
}

export interface MembershipTab {
  title: string
  benefitsTitle: string
  benefits: readonly Benefit[]
}

export const MEMBERSHIP_TABS: readonly MembershipTab[] = [
  {
    title: '报价服务',
    benefitsTitle: '会员权益',
    benefits: [
      { name: '最新现货', icon: spotIcon },
      { name: '历史行情', icon: historyIcon },
      { name: '走势图', icon: trendIcon },
      { name: '自选设置', icon: watchIcon },
    ],
  },
  {
    title: '商家服务',
    benefitsTitle: '商家会员权益',
    benefits: [
      { name: '独享现货专区', icon: zoneIcon },
      { name: '周边商家推荐', icon: nearbyIcon },
      { name: '人气商家排名', icon: rankingIcon },
      { name: '蓝v标识', icon: badgeIcon },
    ],
  },
]

/** "1" opens the merchant tab; anything else the quote-service tab */
export function tabFromQuery(tabIdx: unknown): number {
  return String(tabIdx ?? '') === '1' ? 1 : 0
}

/** the header's right side: the bound number, or "未登录" */
export function headerMobile(userInfo: { mobile?: unknown } | null | undefined): string {
  const mobile = userInfo?.mobile
  return typeof mobile === 'string' || typeof mobile === 'number' ? String(mobile).trim() || '未登录' : '未登录'
}

/** Dials a number; when the device refuses, the user is led to grant the phone permission. */
export async function dial(number: string): Promise<void> {
  try {
    await makePhoneCall(number)
  } catch {
    await judgePermission('call_phone')
  }
}

/** Sent once as the page opens; nothing of the answer is shown. */
export function announceVisit(): void {
  buy_list().catch(() => undefined)
}
