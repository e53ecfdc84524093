// The merchant application: up to three industries, the merchant's name, contact and address, a
// logo and three illustrated descriptions; and the read-only view of the user's own merchant data.
import type { FieldRule } from 'vant'
import type { Category, Id, MerchantRecord, UploadData } from '@/api/types'
import type { Params } from '@/utils/request'
import type { AddressPart } from '@/utils/address'
import { ADDRESS_RULES, MOBILE_RULES, picturesRequired, requiredText } from '@/utils/validate'
import { SPECIAL_SECTOR } from '@/mixins/app'
import { choiceDisabled, toggleChoice } from '@/components/check-grid/choice'
import { placeFields } from '@/components/address-field/pickAddress'
import { uploadFile, uploadPictures, type PictureEntry } from '@/api/pictures'
import { pageUrl } from '@/page-addresses'

export const MERCH_APPLY_ROUTE = pageUrl('merchApply')
export const MERCH_INFO_ROUTE = `${MERCH_APPLY_ROUTE}?type=1`
export const INDUSTRY_MAX = 3
export const DESCRIPTION_IMAGES_MAX = 6
/** the time between a taken application and the read-only view, so the message is read */
export const AFTER_APPLY_MS = 1000

export interface MerchApplyFields {
  name: string
  realname: string
  mobile: string
  merch_info: string
  remark1: string
  remark2: string
  address: string
  latitude: number | ''
  longitude: number | ''
}

export interface MerchApplyState {
  userInfo: MerchApplyFields
  /** the chosen industry ids, both groups together */
  checkboxValue1: Id[]
  locations: AddressPart[]
}

export function blankMerchApply(): MerchApplyState {
  return {
    userInfo: { name: '', realname: '', mobile: '', merch_info: '', remark1: '', remark2: '', address: '', latitude: '', longitude: '' },
    checkboxValue1: [],
    locations: [],
  }
}

/** The four picture lists: company profile, logo, research and development, application cases. */
export interface MerchPictures<T> {
  fileList4: T[]
  fileList2: T[]
  fileList1: T[]
  fileList3: T[]
}

/** the order the lists go up in: the logo, the cases, research and development, the profile */
export const UPLOAD_ORDER = ['fileList2', 'fileList3', 'fileList1', 'fileList4'] as const

/** The industries of the first group: every sector but the one whose children form the second. */
export function mainIndustries(sf_list: readonly Category[]): Category[] {
  return sf_list.filter((s) => Number(s.id) !== SPECIAL_SECTOR)
}

/** With three industries ticked, every box not ticked, in either group, waits. */
export const industryDisabled = (chosen: readonly Id[], id: Id): boolean => choiceDisabled(chosen, id, INDUSTRY_MAX)

/** Ticking adds the industry unless three are chosen already; unticking takes it out. */
export const chooseIndustry = (chosen: readonly Id[], id: Id, ticked: boolean): Id[] => toggleChoice(chosen, id, ticked, INDUSTRY_MAX)

/** The first of the checks before the field rules that fails, as its toast; null when all pass. */
export function merchApplyCheck(s: MerchApplyState): string | null {
  if (!s.checkboxValue1.length) return '请选择行业'
  if (!s.locations.length) return '请选择地址'
  if (!s.userInfo.address) return '请获取详细地址'
  return null
}

/** Uploads every list, one picture at a time, in the upload order; the first failure rejects. */
export async function uploadApplication(
  lists: MerchPictures<PictureEntry>,
  upload: (file: File) => Promise<UploadData> = uploadFile,
): Promise<MerchPictures<string>> {
  const urls: MerchPictures<string> = { fileList4: [], fileList2: [], fileList1: [], fileList3: [] }
  for (const key of UPLOAD_ORDER) urls[key] = await uploadPictures(lists[key], upload)
  return urls
}

export function merchApplyPayload(s: MerchApplyState, urls: MerchPictures<string>): Params {
  const u = s.userInfo
  return {
    cate_id: s.checkboxValue1.join(','),
    name: u.name,
    realname: u.realname,
    mobile: u.mobile,
    ...placeFields(s),
    merch_info: u.merch_info,
    remark1: u.remark1,
    remark2: u.remark2,
    logoimage: urls.fileList2[0] ?? '',
    merchimages: urls.fileList4.join(','),
    zzimage: urls.fileList1.join(','),
    productimages: urls.fileList3.join(','),
  }
}

export const MERCH_APPLY_RULES: Record<string, FieldRule[]> = {
  name: requiredText('请填写信息名称'),
  realname: requiredText('请填写联系人'),
  mobile: MOBILE_RULES,
  address: ADDRESS_RULES,
  fileList4: picturesRequired('请上传图片'),
  merch_info: requiredText('请填写企业简介'),
  fileList2: picturesRequired('请上传LOGO'),
  fileList1: picturesRequired('请上传图片'),
  fileList3: picturesRequired('请上传图片'),
}

/** A list of picture addresses as the server may send it: a list, a text joined by ",", or nothing. */
export function urlList(value: unknown): string[] {
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : []
  return items.filter((x): x is string => typeof x === 'string' && x.trim() !== '').map((x) => x.trim())
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

export interface MerchView {
  cate_name: string
  fields: MerchApplyFields
  pictures: MerchPictures<string>
}

/** The read-only view of the user's merchant data. */
export function merchView(data: MerchantRecord | null | undefined): MerchView {
  const d = (data && typeof data === 'object' ? data : {}) as MerchantRecord
  const coordinate = (v: unknown) => (typeof v === 'number' ? v : '')
  return {
    cate_name: text(d.cate_name),
    fields: {
      name: text(d.name),
      realname: text(d.realname),
      mobile: text(d.mobile),
      merch_info: text(d.merch_info),
      remark1: text(d.remark1),
      remark2: text(d.remark2),
      address: text(d.address),
      latitude: coordinate(d.latitude),
      longitude: coordinate(d.longitude),
    },
    pictures: {
      fileList4: urlList(d.merchimages),
      fileList2: urlList(d.logoimage).slice(0, 1),
      fileList1: urlList(d.zzimage),
      fileList3: urlList(d.productimages),
    },
  }
}
