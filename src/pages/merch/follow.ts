// Following a merchant, from the directory's carousel and from the merchant's page. The server
// toggles; the button changes only with its answer.
import type { Id } from '@/api/types'
import { give_like } from '@/api/market'
import { isOk } from '@/api/paging'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { useAppStore } from '@/store/modules/app'
import { toLogin } from '@/utils'
import { NETWORK_FAILURE_TEXT } from '@/utils/messages'

/** the merchant's new `is_like`, or null when nothing changed (not logged in, refused, no answer) */
export async function toggleFollow(uid: Id): Promise<0 | 1 | null> {
  if (!useAppStore().isLogin) {
    void toLogin()
    return null
  }
  showLoading({ title: '加载中...' })
  try {
    const res = await give_like({ type: 3, id: uid })
    // a refusal's message is shown by the HTTP client
    return isOk(res) ? (res.data ? 1 : 0) : null
  } catch {
    showToast(NETWORK_FAILURE_TEXT)
    return null
  } finally {
    hideLoading()
  }
}
