import { showModal } from '@/platform/ui'
import { passwordProblem } from '@/utils/validate'
import { pageUrl } from '@/page-addresses'

export interface PasswordForm {
  mobile: string
  smsCode: string
  pwd: string
  comfirmPwd: string
}

export interface ForgetPwdBody {
  mobile: string
  code: string
  password: string
  repassword: string
  type: 'mobile'
  client: string
}

export type PasswordCheck = { ok: false; message: string } | { ok: true; body: ForgetPwdBody }

/** The checks of the password pop-up's "确定" in their order. */
export function checkPasswordForm(form: PasswordForm, client: string): PasswordCheck {
  if (!form.smsCode.trim()) return { ok: false, message: '请填写短信验证码' }
  if (!form.pwd) return { ok: false, message: '请输入新密码' }
  if (!form.comfirmPwd) return { ok: false, message: '再次输入新密码确认' }
  if (form.pwd !== form.comfirmPwd) return { ok: false, message: '两次密码输入不一致' }
  const length = passwordProblem(form.pwd)
  if (length) return { ok: false, message: length }
  return {
    ok: true,
    body: { mobile: form.mobile, code: form.smsCode.trim(), password: form.pwd, repassword: form.comfirmPwd, type: 'mobile', client },
  }
}

export const NO_MOBILE_MESSAGE = '请绑定手机后再设置密码'
export const RECORD_MISSING_MESSAGE = '用户信息加载失败，请稍后重试'
export const HOME_URL = pageUrl('home')
export const SERVICE_TERMS_URL = `${pageUrl('about')}?id=12`
/** time between the logout toast and the fresh start at the home screen */
export const RELAUNCH_DELAY_MS = 500
export const PROFILE_COUNTDOWN_KEY = 'user_profile'
export const DELETION_CONFIRM_COLOR = '#d6081f'

/** The last word before an account is deleted; its confirm button is red. */
export async function confirmDeletionDialog(): Promise<boolean> {
  const { confirm } = await showModal({
    title: '温馨提示',
    content: '再次确认是否注销账号?',
    confirmText: '确定',
    cancelText: '取消',
    confirmColor: DELETION_CONFIRM_COLOR,
  })
  return confirm
}
