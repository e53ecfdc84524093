import type { Id } from '@/api/types'

/** one entry of the strip and of its pop-up */
export interface CategoryStripItem {
  name: string
  value: Id
}

/** where the entry kept in view comes to rest: in the middle, or at the nearer edge when it was hidden */
export type CategoryStripAlign = 'center' | 'nearest'

/** what sits at the strip's right end: a "+" or a list icon; both open the pop-up */
export type CategoryStripButton = 'plus' | 'list'

/**
 * Class names a screen adds to the strip's parts, so that its own selectors and look keep
 * working on the shared control.
 */
export interface CategoryStripClasses {
  item?: string
  button?: string
  popup?: string
  title?: string
  sheetItem?: string
}

export interface CategoryStripProps<T extends CategoryStripItem = CategoryStripItem> {
  items: readonly T[]
  /** index of the chosen entry, marked in the strip and in the pop-up */
  active: number
  button?: CategoryStripButton
  /** title of the pop-up */
  title?: string
  /** spoken name of the end button; the pop-up's title when not given */
  buttonLabel?: string
  /** the pop-up's entries as a grid of this many columns; wrapping chips when not given */
  columns?: number
  /** the pop-up shows a close icon */
  closeable?: boolean
  /** the entry the strip scrolls into view; the chosen one when not given */
  scrollIndex?: number
  scrollAlign?: CategoryStripAlign
  classes?: CategoryStripClasses
}

export const CATEGORY_STRIP_TITLE = '请选择类目'

export interface StripBox {
  scrollLeft: number
  clientWidth: number
}

export interface EntryBox {
  offsetLeft: number
  offsetWidth: number
}

/** the strip's scroll position that brings an entry into view (the browser clamps it at the ends) */
export function stripScrollLeft(align: CategoryStripAlign, box: StripBox, entry: EntryBox): number {
  if (align === 'center') return entry.offsetLeft - (box.clientWidth - entry.offsetWidth) / 2
  if (entry.offsetLeft < box.scrollLeft) return entry.offsetLeft
  const hiddenRight = entry.offsetLeft + entry.offsetWidth - (box.scrollLeft + box.clientWidth)
  return hiddenRight > 0 ? box.scrollLeft + hiddenRight : box.scrollLeft
}
