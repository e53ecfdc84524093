// The product comment page: the listing's comments as a reply tree, and a new comment or answer
// sent to the server, whose new comment list replaces the tree.
import { ref, shallowRef } from 'vue'
import type { Id, ListingComment } from '@/api/types'
import { push_comment } from '@/api/market'
import { listOf } from '@/api/paging'
import { buildCommentTree } from '@/components/comment-tree/tree'
import type { CommentTreeExpose, NewComment } from '@/components/comment-tree/types'
import { hideLoading, showLoading } from '@/platform/ui'
import { toast, toLogin } from '@/utils'
import { memberAction } from '@/composables/useMemberPage'
import { NETWORK_FAILURE_TEXT } from '@/utils/messages'
import { useListing } from './detail'

export function useProductComments(widget: () => Pick<CommentTreeExpose, 'finishAdd'> | null | undefined) {
  const { listing, failed, load, close } = useListing()
  const comment = shallowRef<ListingComment[]>([])
  const commentSize = ref(0)
  const type = ref('')
  let listingId: Id = 0

  function setComments(flat: unknown): void {
    const list = listOf<ListingComment>(flat)
    comment.value = buildCommentTree(list)
    commentSize.value = list.length
  }

  async function open(query: Record<string, string | undefined>): Promise<void> {
    listingId = query.id || 0
    type.value = query.type ?? ''
    const found = await load(listingId)
    if (found) setComments(found.comment)
  }

  async function add(record: NewComment): Promise<void> {
    if (!String(record?.content ?? '').trim()) {
      toast('请输入内容')
      widget()?.finishAdd(false)
      return
    }
    // a visitor logs in first; the comment stays in the box meanwhile
    if (!memberAction()) return void widget()?.finishAdd(false)
    showLoading({ title: '发送中', mask: true })
    let sent = false
    try {
      const res = await push_comment({ s_id: listing.value?.id ?? listingId, ...record })
      hideLoading()
      if (Array.isArray(res?.data)) {
        setComments(res.data)
        sent = true
      } else if (Number(res?.code) === -1) {
        // the server no longer knows the session
        void toLogin()
      }
    } catch {
      // the HTTP client has put the indicator away; the typed text stays in the input
      toast(NETWORK_FAILURE_TEXT)
    } finally {
      widget()?.finishAdd(sent)
    }
  }

  return { listing, failed, comment, commentSize, type, open, add, reload: () => open({ id: String(listingId), type: type.value }), close }
}
