import type { PagingStatus } from '@/api/types'

export type { PagingStatus }

export interface LoadMoreProps {
  /** "loading", "more", or one of the three spellings of the end of the list */
  status?: PagingStatus | string
}

/** the three ways the screens write "the list has ended" */
export const END_STATES: readonly string[] = ['no_more', 'noMore', 'no-more']

export type FooterState = 'loading' | 'more' | 'end'

/** the footer shows one of three states; anything unknown reads as "more" */
export function footerState(status: string | undefined): FooterState {
  if (status === 'loading') return 'loading'
  if (status && END_STATES.includes(status)) return 'end'
  return 'more'
}

export const FOOTER_TEXT: Record<FooterState, string> = {
  loading: '加载中...',
  more: '上拉加载更多',
  end: '没有更多了',
}
