// The outlet application: a merchant's recycling outlet with its photos, the categories and types
// it takes, and its address.
import type { FieldRule } from 'vant'
import type { Id } from '@/api/types'
import type { Params } from '@/utils/request'
import type { AddressPart } from '@/utils/address'
import { ADDRESS_RULES, picturesRequired, requiredText } from '@/utils/validate'
import { placeFields } from '@/components/address-field/pickAddress'

export const OUTLET_PHOTOS_MAX = 3
/** the time between a taken outlet and the return, so the message is read */
export const AFTER_APPLY_MS = 1000

export interface StoreApplyFields {
  merch_name: string
  merch_info: string
  realname: string
  mobile: string
  address: string
  latitude: number | ''
  longitude: number | ''
}

export interface StoreApplyState {
  userInfo: StoreApplyFields
  /** the chosen recycling categories */
  checkboxValue1: Id[]
  /** the chosen recycling types */
  checkboxValue2: Id[]
  locations: AddressPart[]
}

export function blankStoreApply(): StoreApplyState {
  return {
    userInfo: { merch_name: '', merch_info: '', realname: '', mobile: '', address: '', latitude: '', longitude: '' },
    checkboxValue1: [],
    checkboxValue2: [],
    locations: [],
  }
}

/** The first of the checks before the field rules that fails, as its toast; null when all pass. */
export function storeApplyCheck(s: StoreApplyState): string | null {
  if (!s.checkboxValue1.length) return '请选择回收品类'
  if (!s.checkboxValue2.length) return '请选择回收类型'
  if (!s.locations.length) return '请选择地址'
  if (!s.userInfo.address) return '请获取详细地址'
  return null
}

export function storeApplyPayload(s: StoreApplyState, productimages: readonly string[]): Params {
  const u = s.userInfo
  return {
    merch_name: u.merch_name,
    merch_info: u.merch_info,
    realname: u.realname,
    mobile: u.mobile,
    ...placeFields(s),
    cate1: s.checkboxValue1.join(','),
    cate2: s.checkboxValue2.join(','),
    productimages: productimages.join(','),
  }
}

/** a contact number the server takes for an outlet: a landline as well as a mobile */
export function isOutletPhone(text: unknown): boolean {
  return /^[0-9+\- ]{5,20}$/.test(String(text ?? '').trim())
}

export const STORE_APPLY_RULES: Record<string, FieldRule[]> = {
  merch_name: requiredText('请填写网点名称'),
  merch_info: requiredText('请填写网点简介'),
  realname: requiredText('请填写联系人'),
  // checked here as the server checks it, so a wrong number costs no upload
  mobile: [...requiredText('请填写联系方式'), { validator: isOutletPhone, message: '联系电话格式不正确' }],
  fileList3: picturesRequired('请上传产品图片'),
  address: ADDRESS_RULES,
}
