// A page for members only. Opened while logged out (by its address, or after the session ended),
// it sends the user to the login page instead of showing an empty screen; the login, when it
// succeeds, goes back here and runs the page's load again, which then finds a member.
import { onLoad } from '@/platform/navigation'
import { useAppStore } from '@/store/modules/app'
import { toLogin } from '@/utils'

/** `load` runs on the page's load once a member is logged in; until then the login page opens. */
export function onMemberLoad(load: (query: Record<string, string>) => void): void {
  const store = useAppStore()
  onLoad((query) => {
    if (!store.isLogin) return void toLogin()
    load(query)
  })
}

/**
 * For an action only members take (a comment, say): true while a member is logged in; otherwise
 * the login page opens and the action waits, with what was typed, for the user's return.
 */
export function memberAction(): boolean {
  if (useAppStore().isLogin) return true
  void toLogin()
  return false
}
