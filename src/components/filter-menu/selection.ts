// The choices held by the filter menu, column by column, and what they report and show.
import type { Id } from '@/api/types'
import { ALL, type ColumnValue, type FilterColumn, type FilterResult, type MenuItem } from './types'

/** indexes into the column's first and second level; null while nothing is chosen there */
export interface LevelChoice {
  first: number | null
  second: number | null
}

export type ColumnChoice = { kind: 'level'; choice: LevelChoice } | { kind: 'filter'; groups: Id[][] } | { kind: 'toggle'; on: boolean }

export function entries(item: MenuItem | undefined): readonly MenuItem[] {
  return Array.isArray(item?.submenu) ? item.submenu : []
}

export function hasSecondLevel(item: MenuItem | undefined): boolean {
  return entries(item).length > 0
}

export function emptyChoice(column: FilterColumn): ColumnChoice {
  if (column.type === 'filter') return { kind: 'filter', groups: entries(column).map(() => []) }
  if (column.type === 'hierarchy-one') return { kind: 'toggle', on: false }
  return { kind: 'level', choice: { first: null, second: null } }
}

export function columnValue(column: FilterColumn, choice: ColumnChoice): ColumnValue {
  if (choice.kind === 'filter') return choice.groups.map((group) => [...group])
  if (choice.kind === 'toggle') return [choice.on ? 1 : ALL]
  const { first, second } = choice.choice
  const firstItem = first === null ? undefined : entries(column)[first]
  if (!firstItem) return []
  const secondItem = second === null ? undefined : entries(firstItem)[second]
  return secondItem ? [firstItem.value, secondItem.value] : [firstItem.value]
}

export function menuResult(columns: readonly FilterColumn[], choices: readonly ColumnChoice[]): FilterResult {
  return columns.map((column, i) => columnValue(column, choices[i] ?? emptyChoice(column)))
}

function isAll(item: MenuItem | undefined): boolean {
  return item !== undefined && Number(item.value) === ALL
}

/**
 * The title a column shows: the chosen entry's name. A region taken as a whole ("全部" on the
 * second level) shows the region's own name; no choice shows the column's name.
 */
export function columnTitle(column: FilterColumn, choice: ColumnChoice): string {
  if (choice.kind === 'toggle') return column.name
  if (choice.kind === 'filter') {
    const names = chosenNames(column, choice.groups)
    if (names.length === 0) return column.name
    return names.length === 1 ? names[0] : `${column.name}(${names.length})`
  }
  const { first, second } = choice.choice
  const firstItem = first === null ? undefined : entries(column)[first]
  if (!firstItem) return column.name
  const secondItem = second === null ? undefined : entries(firstItem)[second]
  return secondItem && !isAll(secondItem) ? secondItem.name : firstItem.name
}

function chosenNames(column: FilterColumn, groups: Id[][]): string[] {
  const names: string[] = []
  entries(column).forEach((group, g) => {
    const chosen = groups[g] ?? []
    for (const item of entries(group)) if (chosen.includes(item.value)) names.push(item.name)
  })
  return names
}

/** a column counts as active (highlighted title) once it filters something */
export function isActive(column: FilterColumn, choice: ColumnChoice): boolean {
  if (choice.kind === 'toggle') return choice.on
  if (choice.kind === 'filter') return choice.groups.some((group) => group.length > 0)
  const value = columnValue(column, choice)
  return value.length > 0 && Number(value[0]) !== ALL
}

/** multiple choice: add the value to its group, or take it out again */
export function toggleInGroup(groups: Id[][], group: number, value: Id): Id[][] {
  return groups.map((chosen, g) => {
    if (g !== group) return chosen
    return chosen.includes(value) ? chosen.filter((v) => v !== value) : [...chosen, value]
  })
}
