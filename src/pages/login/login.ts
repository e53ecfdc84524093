import { isMobile } from '@/utils/validate'
import { getCurrentPages, navigateBack, switchTab } from '@/platform/navigation'
import { hideLoading } from '@/platform/ui'
import { bus } from '@/platform/bus'
import { useAppStore } from '@/store/modules/app'
import type { LoginData } from '@/api/types'
import { pageUrl } from '@/page-addresses'

export const LOGIN_COUNTDOWN_KEY = 'login'

export type LoginType = 0 | 1

/** What the login screen holds; both modes keep their inputs when the user switches. */
export interface LoginForm {
  loginType: LoginType
  account: string
  password: string
  telephone: string
  smsCode: string
  service_ok: boolean
}

export type LoginRequest =
  | { kind: 'password'; body: { account: string; password: string; client: string } }
  | { kind: 'sms'; body: { account: string; code: string; event: 'login'; client: string } }

export type LoginCheck = { ok: false; message: string } | { ok: true; request: LoginRequest }

export const AGREEMENT_MESSAGE = '请阅读并同意服务协议、隐私协议'

/** The checks of "登录" in their order; the first that fails names the toast. */
export function checkLogin(form: LoginForm, client: string): LoginCheck {
  if (!form.service_ok) return { ok: false, message: AGREEMENT_MESSAGE }
  if (form.loginType === 0) {
    if (!isMobile(form.account)) return { ok: false, message: '请输入正确的手机号' }
    if (!form.password) return { ok: false, message: '请输入手机号和密码' }
    return { ok: true, request: { kind: 'password', body: { account: form.account.trim(), password: form.password, client } } }
  }
  if (!isMobile(form.telephone)) return { ok: false, message: '请输入正确的手机号' }
  if (!form.smsCode.trim()) return { ok: false, message: '请填写手机验证码' }
  return {
    ok: true,
    request: { kind: 'sms', body: { account: form.telephone.trim(), code: form.smsCode.trim(), event: 'login', client } },
  }
}

/** The send-code button only asks for a number; its format is the server's to judge. */
export function checkSendCode(telephone: string): string | null {
  return telephone.trim() ? null : '请填写手机号信息～'
}

/** One-tap failures are silent except when the user chose another way in on the carrier page. */
export function oneTapFailureText(err: unknown): string | null {
  const text =
    typeof err === 'string'
      ? err
      : String((err as { errMsg?: unknown; message?: unknown } | null)?.errMsg ?? (err as { message?: unknown } | null)?.message ?? '')
  return text.includes('用户点击了其他的') ? text : null
}

export const SERVICE_AGREEMENT_URL = `${pageUrl('about')}?type=1&name=service`
export const PRIVACY_POLICY_URL = `${pageUrl('about')}?type=2&name=privacy`

/**
 * Stores the session, goes back to the screen that sent the user here and has it load itself
 * again with the query it was opened with. Opened on its own (a deep link), the login screen
 * has nothing to go back to and leads to the user centre instead.
 */
export async function finishLogin(data: unknown): Promise<void> {
  void useAppStore().LOGIN(data as LoginData)
  hideLoading()
  const pages = getCurrentPages()
  const previous = pages[pages.length - 2]
  if (!previous) {
    await switchTab(pageUrl('user'))
    return
  }
  await navigateBack()
  bus.emit('reload')
  previous.runLoad()
}
