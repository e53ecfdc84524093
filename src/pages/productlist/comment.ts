// The product comment page: the listing's comments as a reply tree, and a new comment or answer
// sent to the server, whose new comment list replaces the tree.
import { computed, ref } from 'vue'
import type { Id } from '@/api/types'
import { push_comment } from '@/api/market'
import { useCommentPages } from '@/components/comment-tree/pages'
import type { CommentTreeExpose, NewComment } from '@/components/comment-tree/types'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { toLogin } from '@/utils'
import { memberAction } from '@/composables/useMemberPage'
import { NETWORK_FAILURE_TEXT } from '@/utils/messages'
import { useListing } from './detail'

export function useProductComments(widget: () => Pick<CommentTreeExpose, 'finishAdd'> | null | undefined) {
  const { listing, failed, load, close } = useListing()
  const pages = useCommentPages()
  const comment = pages.tree
  const commentSize = computed(() => pages.flat.value.length)
  const type = ref('')
  let listingId: Id = 0

  async function open(query: Record<string, string | undefined>): Promise<void> {
    listingId = query.id || 0
    type.value = query.type ?? ''
    const found = await load(listingId)
    if (found) pages.start(found.id, found.comment, found.comment_more)
  }

  async function add(record: NewComment): Promise<void> {
    if (!String(record?.content ?? '').trim()) {
      showToast('请输入内容')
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
        pages.update(res.data)
        sent = true
      } else if (Number(res?.code) === -1) {
        // the server no longer knows the session
        void toLogin()
      }
    } catch {
      // the HTTP client has put the indicator away; the typed text stays in the input
      showToast(NETWORK_FAILURE_TEXT)
    } finally {
      widget()?.finishAdd(sent)
    }
  }

  return {
    listing,
    failed,
    comment,
    commentSize,
    more: pages.more,
    loadingMore: pages.loadingMore,
    type,
    open,
    add,
    older: pages.loadOlder,
    reload: () => open({ id: String(listingId), type: type.value }),
    close: () => {
      pages.dispose()
      close()
    },
  }
}
