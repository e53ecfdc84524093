// The checks the forms share.
import type { FieldRule } from 'vant'

/** The one mobile-number check of every form: 11 digits, "1", then 3–9, then nine digits. */
export function isMobile(text: unknown): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text)
}

/** the field rules of the forms are checked on every change and when a field loses the focus, and on submission */
export const VALIDATE_TRIGGER = ['onChange', 'onBlur'] as const

export const MOBILE_RULES: FieldRule[] = [
  { required: true, message: '请输入手机号' },
  { validator: (v: unknown) => String(v ?? '').length === 11, message: '请输入手机号' },
  { validator: (v: unknown) => isMobile(v), message: '手机号码不正确' },
]
/** a picture list that must hold at least one picture */
export function picturesRequired(message: string): FieldRule[] {
  return [{ validator: (v: unknown) => Array.isArray(v) && v.length > 0, message }]
}
export const ADDRESS_RULES: FieldRule[] = [{ required: true, message: '请填写地址' }]
