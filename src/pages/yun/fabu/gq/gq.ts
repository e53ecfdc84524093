// The supply and demand form: a listing of kind 1 ("供应") or 2 ("求购") for the market board.
import type { FieldRule } from 'vant'
import type { Id } from '@/api/types'
import type { Params } from '@/utils/request'
import { ADDRESS_RULES, MOBILE_RULES, requiredText } from '@/utils/validate'
import { CONTENT_RULES, checkboxValue1, sharedFields, type PublishState } from '../publish'

export const GQ_IMAGES_MAX = 6

export interface GqRecord {
  /**
   * Empty string means no industry is chosen yet, and gqCheck refuses it.
   */
  sf_id: Id | ''
  radio: '1' | '2'
  content: string
  realname: string
  mobile: string
  address: string
  latitude: number | ''
  longitude: number | ''
}

export interface GqState extends PublishState {
  userInfo: GqRecord
}

/**
 * Builds new objects on each call, so edits to one form's state never leak into the next blank.
 */
export function blankGq(): GqState {
  return {
    userInfo: { sf_id: '', radio: '1', content: '', realname: '', mobile: '', address: '', latitude: '', longitude: '' },
    locations: [],
    fabucate: {},
  }
}

/**
 * Returns the toast of the first check that fails, or null to let the submission go on to the
 * field rules.
 */
export function gqCheck(s: GqState): string | null {
  // Compared with '' and null rather than by truthiness, so an id of 0 would pass.
  if (s.userInfo.sf_id === '' || s.userInfo.sf_id == null) return '请选择行业'
  if (!Object.keys(s.fabucate).length) return '请选择分类'
  if (!s.locations.length) return '请选择地址'
  return null
}

/**
 * The record is spread last, so its keys win over the shared ones; radio '2' goes out unchanged
 * beside the numeric type 2.
 */
export function gqPayload(s: GqState, productimages: string): Params {
  return {
    ...sharedFields(productimages, s.locations, false),
    checkboxValue1: checkboxValue1(s.fabucate),
    type: s.userInfo.radio === '1' ? 1 : 2,
    ...s.userInfo,
  }
}

export const GQ_RULES: Record<string, FieldRule[]> = {
  content: CONTENT_RULES,
  realname: requiredText('请填写联系人'),
  mobile: MOBILE_RULES,
  address: ADDRESS_RULES,
}
