// The comments a screen shows: the page that came with the listing (or with a sent comment), and
// the older top-level comments the viewer asked for, a page at a time through the list composable.
import { computed, ref, shallowRef } from 'vue'
import type { Id, ListingComment } from '@/api/types'
import { get_comments } from '@/api/market'
import { isOk, listOf } from '@/api/paging'
import { usePagedList, type PageResult } from '@/composables/usePagedList'
import { buildCommentTree, isTopLevel } from './tree'

/** the id of the top-level comment a comment stands under (NaN when the record does not say) */
const threadOf = (c: ListingComment) => Number(isTopLevel(c) ? c.id : (c.root_id ?? NaN))

/** the id of the oldest top-level comment of a page, where the next older page starts */
export function oldestTopLevel(list: readonly ListingComment[]): Id | undefined {
  const ids = list
    .filter(isTopLevel)
    .map((c) => Number(c.id))
    .filter(Number.isFinite)
  return ids.length ? Math.min(...ids) : undefined
}

/** Both lists as one, each comment once (the first list's copy wins), in the order written. */
export function mergeComments(first: readonly ListingComment[], second: readonly ListingComment[]): ListingComment[] {
  const seen = new Set<string>()
  const merged: ListingComment[] = []
  for (const c of [...first, ...second]) {
    const id = String(c.id)
    if (seen.has(id)) continue
    seen.add(id)
    merged.push(c)
  }
  // ids grow as comments are written; a comment without a numeric id keeps its place at the end
  const order = (c: ListingComment) => (Number.isFinite(Number(c.id)) ? Number(c.id) : Infinity)
  return merged.sort((a, b) => order(a) - order(b))
}

/** An answer of older comments as a page, or null for a refusal. */
function readOlder(res: unknown): PageResult<ListingComment> | null {
  if (!isOk(res) || !res.data || typeof res.data !== 'object') return null
  const data = res.data as { list?: unknown; more?: unknown }
  if (!Array.isArray(data.list)) return null
  const items = listOf<ListingComment>(data.list)
  const cursor = oldestTopLevel(items)
  return { items, end: !Number(data.more) || cursor === undefined, cursor }
}

export function useCommentPages() {
  /** the newest comments, as the detail and every sent comment answered them */
  const latest = shallowRef<ListingComment[]>([])
  const olderExist = ref(false)
  const older = usePagedList<ListingComment, { s_id: Id; before: Id }>({
    query: { s_id: 0, before: 0 },
    fetch: ({ query, cursor }) => get_comments({ s_id: query.s_id, before: (cursor as Id | undefined) ?? query.before }),
    read: readOlder,
  })

  const flat = computed(() => mergeComments(latest.value, older.items.value))
  const tree = computed(() => buildCommentTree(flat.value))
  /** older top-level comments remain to be loaded */
  const more = computed(() => olderExist.value && older.status.value !== 'no_more' && oldestTopLevel(latest.value) !== undefined)

  /** The listing's first page of comments, and whether older ones exist: the older pages start over. */
  function start(listingId: Id, comments: unknown, moreFlag: unknown): void {
    latest.value = listOf<ListingComment>(comments)
    olderExist.value = !!Number(moreFlag)
    older.reset({ s_id: listingId, before: oldestTopLevel(latest.value) ?? 0 })
  }

  /**
   * The newest page a sent comment answered takes the place of what was shown of its threads; the
   * threads shown before that are older than the page's (a new top-level comment pushes the oldest
   * one out of the page) stay.
   */
  function update(comments: unknown): void {
    const page = listOf<ListingComment>(comments)
    const from = oldestTopLevel(page)
    const older = from === undefined ? [] : latest.value.filter((c) => threadOf(c) < Number(from))
    latest.value = mergeComments(page, older)
  }

  return {
    flat,
    tree,
    more,
    loadingMore: older.busy,
    start,
    update,
    loadOlder: () => older.next(),
    dispose: older.dispose,
  }
}
