import type { PagingStatus } from '@/api/types'

export type { PagingStatus }

export interface LoadMoreProps {
  /** "loading", "more", "error", or one of the spellings of the end of the list */
  status?: PagingStatus | 'error' | string
}

/** the ways the screens write "the list has ended" */
export const END_STATES: readonly string[] = ['no_more', 'noMore', 'no-more']

export type FooterState = 'loading' | 'more' | 'end' | 'error'

/** the footer shows one of four states; anything unknown reads as "more" */
export function footerState(status: string | undefined): FooterState {
  if (status === 'loading') return 'loading'
  if (status === 'error') return 'error'
  if (status && END_STATES.includes(status)) return 'end'
  return 'more'
}

export const FOOTER_TEXT: Record<FooterState, string> = {
  loading: '加载中...',
  more: '上拉加载更多',
  end: '没有更多了',
  error: '加载失败，点击重试',
}
