import type { DB } from './db.ts'
import { query } from './query.ts'
import type { CategoriesRepository, CategoryChoice, CategoryNode } from '../categories.ts'

export type { CategoryChoice, CategoryNode } from '../categories.ts'

// The merchant directory's industry filter reads the business sectors.
const FAMILY_OF: Record<string, string> = { merch_ident: 'merch_sf' }

interface CategoryRow {
  id: number
  pid: number
  name: string
}

const familyRows = query<{ family: string }, CategoryRow>((q, a) =>
  q.selectFrom('categories').select(['id', 'pid', 'name']).where('family', '=', a.family).orderBy('sort').orderBy('id'),
)

/** The categories of a family below `pid` (0: the top level), each with its children, in menu order. */
export function categoryTree(db: DB, family: string, pid = 0): CategoryNode[] {
  const rows = familyRows.all(db, { family: FAMILY_OF[family] ?? family })
  const top = rows.filter((r) => r.pid === pid).map((r) => ({ id: r.id, name: r.name, children: [] as { id: number; name: string }[] }))
  const byId = new Map(top.map((c) => [c.id, c]))
  for (const r of rows) byId.get(r.pid)?.children.push({ id: r.id, name: r.name })
  return top
}

/** id → name of every category of a family */
export function categoryNames(db: DB, family: string): Map<number, string> {
  const rows = familyRows.all(db, { family: FAMILY_OF[family] ?? family })
  return new Map(rows.map((r) => [r.id, r.name]))
}

/** The sector 168 offers its children as a group of their own; the other sectors are chosen themselves. */
export const PROCESSING_SECTOR = 168

/** Sector ids a merchant may choose: the top-level sectors but 168, and the children of 168. */
export function choosableSectors(db: DB): Map<number, string> {
  const choosable = new Map<number, string>()
  for (const sector of categoryTree(db, 'merch_sf')) {
    if (sector.id === PROCESSING_SECTOR) for (const child of sector.children) choosable.set(child.id, child.name)
    else choosable.set(sector.id, sector.name)
  }
  return choosable
}

/**
 * Reads the category choice of the publish forms: alternating group id and chosen sub-category id
 * ("175,176,190,192"). Null when a pair does not name a sub-category of its group, or a group twice.
 */
export function parseCategoryPairs(db: DB, text: string): CategoryChoice[] | null {
  const numbers = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map(Number)
  if (numbers.length === 0 || numbers.length % 2 !== 0 || numbers.some((n) => !Number.isInteger(n) || n <= 0)) return null
  const groups = new Map(categoryTree(db, 'procate').map((g) => [g.id, g]))
  const choices: CategoryChoice[] = []
  for (let i = 0; i < numbers.length; i += 2) {
    const group = groups.get(numbers[i])
    const child = group?.children.find((c) => c.id === numbers[i + 1])
    if (!group || !child || choices.some((c) => c.group_id === group.id)) return null
    choices.push({ group_id: group.id, cate_id: child.id, name: child.name })
  }
  return choices
}

export function categoriesRepository(db: DB): CategoriesRepository {
  return {
    tree: async (family, pid) => categoryTree(db, family, pid),
    names: async (family) => categoryNames(db, family),
    choosableSectors: async () => choosableSectors(db),
    choices: async (pairs) => parseCategoryPairs(db, pairs),
  }
}
