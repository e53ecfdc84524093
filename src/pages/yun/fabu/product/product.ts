// The product form: a product offer ("供应" 6) or request ("求购" 7) for the product library.
import type { FieldRule } from 'vant'
import type { Id } from '@/api/types'
import type { Params } from '@/utils/request'
import { ADDRESS_RULES, MOBILE_RULES, isNumberText, picturesRequired, requiredText } from '@/utils/validate'
import { CONTENT_RULES, checkboxValue1, sharedFields, type Fabucate, type PublishState } from '../publish'

export const UNITS = ['吨', '支', '个', '组', 'Kwh', '台'] as const
export const DELIVERY = ['自提', '送到', '协商'] as const
export const PRODUCT_IMAGES_MAX = 5
/** the category group whose choice is the product's type */
export const PRODUCT_TYPE_GROUP = 175

export interface ProductRecord {
  radio1: '6' | '7'
  content: string
  price: string
  radio: number
  num: string
  /** index into UNITS, -1 for none */
  weigh: number
  pronum: string
  pronumWeigh: number
  brand: string
  model: string
  capacity: string
  fromcity: string
  frommerch: string
  mobile: string
  address: string
  latitude: number | ''
  longitude: number | ''
}

export interface ProductState extends PublishState {
  userInfo: ProductRecord
  /** "面议": the price is negotiated */
  price_type: boolean
}

export function blankProduct(): ProductState {
  return {
    userInfo: {
      radio1: '6',
      content: '',
      price: '',
      radio: 0,
      num: '',
      weigh: -1,
      pronum: '',
      pronumWeigh: -1,
      brand: '',
      model: '',
      capacity: '',
      fromcity: '',
      frommerch: '',
      mobile: '',
      address: '',
      latitude: '',
      longitude: '',
    },
    locations: [],
    price_type: false,
    fabucate: {},
  }
}

/** The first of the form's own checks that fails, as its toast; null when all pass. */
export function productCheck(s: ProductState): string | null {
  const u = s.userInfo
  if (!s.price_type && !String(u.price ?? '').trim()) return '请填写价格'
  if (!s.price_type && !isNumberText(u.price)) return '价格格式不正确'
  if (!String(u.num ?? '').trim()) return '请填写数量'
  if (u.weigh === -1) return '请选择数量单位'
  if (u.pronumWeigh === -1) return '请选择货量单位'
  if (!Object.keys(s.fabucate).length) return '请选择分类'
  if (!s.locations.length) return '请选择地址'
  return null
}

/** the choice in the product-type group, 0 without one */
export function cateIdOf(fabucate: Fabucate): Id {
  return fabucate[String(PRODUCT_TYPE_GROUP)] ?? 0
}

export function productPayload(s: ProductState, productimages: string): Params {
  const u = s.userInfo
  return {
    ...sharedFields(productimages, s.locations, s.price_type),
    cate_id: cateIdOf(s.fabucate),
    checkboxValue1: checkboxValue1(s.fabucate),
    type: u.radio1,
    ...u,
  }
}

export const PRODUCT_RULES: Record<string, FieldRule[]> = {
  content: CONTENT_RULES,
  fileList1: picturesRequired('请上传图片'),
  num: [...requiredText('请填写数量'), { validator: isNumberText, message: '数量格式不正确' }],
  pronum: [...requiredText('请填写货量'), { validator: isNumberText, message: '数量格式不正确' }],
  mobile: MOBILE_RULES,
  address: ADDRESS_RULES,
}
