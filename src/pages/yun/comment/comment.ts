// The listing comment screen: one listing in full with its comments as a tree of answers, and
// the sending of a new comment or an answer.
import { computed, ref, shallowRef, type Ref } from 'vue'
import type { ListingComment, SupplyListing } from '@/api/types'
import { get_supply_detail, push_comment } from '@/api/market'
import { isOk } from '@/api/paging'
import { useCommentPages } from '@/components/comment-tree/pages'
import type { CommentTreeExpose, NewComment } from '@/components/comment-tree/types'
import { navigateBack } from '@/platform/navigation'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { NETWORK_FAILURE_TEXT } from '@/utils/messages'
import { cachedPosition } from '@/utils/position'
import { toLogin } from '@/utils'
import { memberAction } from '@/composables/useMemberPage'

/** a listing that is gone: back to the previous page this long after the server's message */
export const BACK_DELAY_MS = 1000
export const DELETE_TIP = '确认删除？'

export interface CommentData {
  commentSize: number
  comment: ListingComment[]
}

/** The detail request: the listing's id and, when a position is cached, where the viewer is. */
export function detailParams(id: string): Parameters<typeof get_supply_detail>[0] {
  const position = cachedPosition()
  return position ? { id, latitude: position.latitude, longitude: position.longitude } : { id }
}

export function useListingComments(widget: Ref<CommentTreeExpose | undefined>) {
  const id = ref('')
  const type = ref('gongqiu')
  /** the one listing, once loaded */
  const list = shallowRef<SupplyListing[]>([])
  const pages = useCommentPages()
  const commentData = computed<CommentData>(() => ({ commentSize: pages.flat.value.length, comment: pages.tree.value }))
  /** the detail could not be fetched: the screen offers another try */
  const failed = ref(false)
  /** the server refused the listing (deleted, say): the screen stays empty and goes back */
  const gone = ref(false)

  let backTimer: ReturnType<typeof setTimeout> | undefined

  async function fetchDetail(): Promise<void> {
    failed.value = false
    let res
    try {
      res = await get_supply_detail(detailParams(id.value))
    } catch {
      failed.value = true
      showToast({ title: NETWORK_FAILURE_TEXT, icon: 'none' })
      return
    }
    if (Number(res?.code) === 0) {
      // the HTTP client has shown why (a deleted listing, say)
      gone.value = true
      backTimer = setTimeout(() => void navigateBack().catch(() => undefined), BACK_DELAY_MS)
      return
    }
    const listing = isOk(res) && res.data && typeof res.data === 'object' && !Array.isArray(res.data) ? res.data : null
    if (!listing) {
      failed.value = true
      return
    }
    list.value = [listing]
    pages.start(listing.id, listing.comment, listing.comment_more)
  }

  function load(query: Record<string, string | undefined>): Promise<void> {
    id.value = query.id ?? ''
    type.value = query.type || 'gongqiu'
    return fetchDetail()
  }

  async function add(record: NewComment): Promise<void> {
    if (!String(record?.content ?? '').trim()) {
      showToast({ title: '请输入内容', icon: 'none' })
      widget.value?.finishAdd(false)
      return
    }
    // a visitor logs in first; the comment stays in the box meanwhile
    if (!memberAction()) return void widget.value?.finishAdd(false)
    showLoading({ title: '发送中', mask: true })
    let res
    try {
      res = await push_comment({ s_id: list.value[0]?.id ?? id.value, ...record })
    } catch {
      // the HTTP client has taken the indicator away; the text stays in the input
      showToast({ title: NETWORK_FAILURE_TEXT, icon: 'none' })
      widget.value?.finishAdd(false)
      return
    }
    hideLoading()
    if (!Array.isArray(res?.data)) {
      // a refusal: its message is on screen, the tree and the typed text stay; a session the
      // server no longer knows opens the login page
      if (Number(res?.code) === -1) void toLogin()
      widget.value?.finishAdd(false)
      return
    }
    pages.update(res.data)
    widget.value?.finishAdd(true)
  }

  function unload(): void {
    clearTimeout(backTimer)
    pages.dispose()
  }

  return {
    id,
    type,
    list,
    commentData,
    more: pages.more,
    loadingMore: pages.loadingMore,
    failed,
    gone,
    load,
    retry: fetchDetail,
    add,
    older: pages.loadOlder,
    unload,
  }
}
