import type { Id, MenuItem } from '@/api/types'

export type { MenuItem }

/** how a column lets the user choose */
export type ColumnKind = 'hierarchy-column' | 'hierarchy' | 'filter' | 'hierarchy-one'

/**
 * One column of the menu. `name` is the default title; `submenu` holds the choices:
 * - "hierarchy-column" / "hierarchy": first-level entries, each optionally with its own `submenu`
 * - "filter": groups, each a first-level entry whose `submenu` are the choices of the group
 * - "hierarchy-one": no choices, the column itself is an on/off toggle
 */
export interface FilterColumn extends MenuItem {
  type: ColumnKind
}

/**
 * What a column reports on confirmation:
 * - two-level columns: `[first]` or `[first, second]`, `[]` while nothing is chosen
 * - "filter": one array of chosen values per group, in group order
 * - "hierarchy-one": `[1]` while on, `[-1]` while off
 */
export type ColumnValue = Id[] | Id[][]

/** one entry per column, in column order */
export type FilterResult = ColumnValue[]

export interface FilterMenuProps {
  menu: readonly FilterColumn[]
}

export interface FilterMenuEmits {
  (e: 'confirm', result: FilterResult): void
}

export interface FilterMenuExpose {
  /** clear every choice and every title, close the drop-down; reports nothing */
  reset(): void
}

/** "全部": no filter */
export const ALL = -1
