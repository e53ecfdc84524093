// The checks the forms share.
import type { FieldRule } from 'vant'

/** The one mobile-number check of every form: 11 digits, "1", then 3–9, then nine digits. */
export function isMobile(text: unknown): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text)
}

/** The longest text the server's keyword searches take, in characters. */
export const SEARCH_MAX = 50
/** A password the server sets: 6 to 32 characters; logging in takes up to 128. */
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32
export const LOGIN_PASSWORD_MAX = 128
export const NICKNAME_MAX = 20

/** A mobile field keeps digits only, as they are typed: letters, spaces and emoji stay out. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '')
}

/** The message that keeps a new nickname from being sent, or null when it may go. */
export function nicknameProblem(text: string): string | null {
  const name = text.trim()
  if (!name) return '请输入新的昵称'
  // counted in characters, as the server counts them: an emoji is one
  if ([...name].length > NICKNAME_MAX) return `昵称不能超过${NICKNAME_MAX}个字`
  return null
}

/** The server's own rule for a new password, checked before anything is sent. */
export function passwordProblem(text: string): string | null {
  return text.length < PASSWORD_MIN || text.length > PASSWORD_MAX ? `密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位` : null
}

/** the field rules of the forms are checked on every change and when a field loses the focus, and on submission */
export const VALIDATE_TRIGGER = ['onChange', 'onBlur'] as const

/**
 * A text the form requires. Blanks alone count as empty, as the server trims what it is sent:
 * such a field is refused here, before any picture goes up.
 */
export function requiredText(message: string): FieldRule[] {
  return [{ required: true, message, validator: (v: unknown) => String(v ?? '').trim() !== '' }]
}

/** a quantity or a price as the server takes it: digits, with decimals after one point */
export function isNumberText(text: unknown): boolean {
  return /^\d+(\.\d+)?$/.test(String(text ?? '').trim())
}

export const MOBILE_RULES: FieldRule[] = [
  { required: true, message: '请输入手机号' },
  { validator: (v: unknown) => String(v ?? '').length === 11, message: '请输入手机号' },
  { validator: (v: unknown) => isMobile(v), message: '手机号码不正确' },
]
/** a picture list that must hold at least one picture */
export function picturesRequired(message: string): FieldRule[] {
  return [{ validator: (v: unknown) => Array.isArray(v) && v.length > 0, message }]
}
export const ADDRESS_RULES: FieldRule[] = requiredText('请填写地址')
