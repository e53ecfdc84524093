import type { PagingStatus } from '@/api/types'

export type { PagingStatus }

/** what the footer shows: a paged list's state, or "error" after a failed page */
export type LoadMoreStatus = PagingStatus | 'error'

export interface LoadMoreProps {
  status?: LoadMoreStatus
}

export type FooterState = 'loading' | 'more' | 'end' | 'error'

/** the footer shows one of four states; anything unknown reads as "more" */
export function footerState(status: string | undefined): FooterState {
  if (status === 'loading') return 'loading'
  if (status === 'error') return 'error'
  if (status === 'no_more') return 'end'
  return 'more'
}

export const FOOTER_TEXT: Record<FooterState, string> = {
  loading: '加载中...',
  more: '上拉加载更多',
  end: '没有更多了',
  error: '加载失败，点击重试',
}
