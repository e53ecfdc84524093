// The reply tree of a listing's comments, built from the flat list the server sends.
import type { ListingComment } from '@/api/types'

function key(id: unknown): string | null {
  return id === null || id === undefined || id === '' ? null : String(id)
}

/** A comment that answers none (no `p_id`, or 0). */
export function isTopLevel(comment: Pick<ListingComment, 'p_id'>): boolean {
  const parent = key(comment.p_id)
  return parent === null || parent === '0'
}

/**
 * Each comment goes under the comment its `p_id` names, at any depth, even when the answer stands
 * in the list before its parent; a comment whose parent is not in the list goes under the
 * top-level comment of its thread (`root_id`; a page holds only the newest answers of a long
 * thread), or is a top-level one when that is missing too.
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
    if (isTopLevel(node)) continue
    const parentKey = key(node.p_id)!
    const rootKey = key(node.root_id)
    const parent = byId.get(parentKey) ?? (rootKey !== null && rootKey !== key(node.id) ? byId.get(rootKey) : undefined)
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
