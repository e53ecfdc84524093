// The reply tree of a listing's comments, built from the flat list the server sends.
import type { ListingComment } from '@/api/types'

function key(id: unknown): string | null {
  return id === null || id === undefined || id === '' ? null : String(id)
}

/**
 * Each comment goes under the comment its `p_id` names, at any depth, even when the answer stands
 * in the list before its parent; a comment whose parent is not in the list is a top-level one.
 * The records are copied, so the list given stays as it was. Entries that are not records are
 * skipped; a comment that would close a loop of answers (A answers B, B answers A) stands at the
 * top instead, so every comment is shown exactly once.
 */
export function buildCommentTree(flat: unknown): ListingComment[] {
  if (!Array.isArray(flat)) return []
  const nodes = flat
    .filter((c): c is ListingComment => !!c && typeof c === 'object')
    .map((c) => ({ ...c, children: [] as ListingComment[] }))
  const byId = new Map<string, (typeof nodes)[number]>()
  for (const node of nodes) {
    const id = key(node.id)
    if (id !== null && !byId.has(id)) byId.set(id, node)
  }

  const parentOf = new Map<ListingComment, ListingComment>()
  for (const node of nodes) {
    const parentKey = key(node.p_id)
    const parent = parentKey === null ? undefined : byId.get(parentKey)
    if (parent && !closesLoop(node, parent, parentOf)) parentOf.set(node, parent)
  }

  const roots: ListingComment[] = []
  for (const node of nodes) {
    const parent = parentOf.get(node)
    if (parent) parent.children!.push(node)
    else roots.push(node)
  }
  return roots
}

function closesLoop(node: ListingComment, parent: ListingComment, parentOf: Map<ListingComment, ListingComment>): boolean {
  for (let at: ListingComment | undefined = parent; at; at = parentOf.get(at)) if (at === node) return true
  return false
}
