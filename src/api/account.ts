// Account, home, notice, static-text, user and SMS operations, and the feedback module.
// Market, listing, merchant, outlet and quote operations are in ./market.
import { request, type RequestParams as Params } from '@/utils/request'
import type { DataOf, ParamsOf } from '../../server/contract/operation.ts'
import type { home } from '../../server/contract/home.ts'
import type { content } from '../../server/contract/content.ts'
import type { common } from '../../server/contract/common.ts'
import type { feedback } from '../../server/contract/feedback.ts'
import type { ApiEnvelope, LoginData, QuoteStripItem, UserRecord } from './types'

/** purpose of an SMS code, as the API server names it */
export const SMSType = { LOGIN: 'login', FINDPWD: 'resetpwd' } as const

/**
 * The same general Params type serves this call and many below, so the compiler cannot tell a
 * password login body from, say, an SMS one.
 */
export const accountLogin = (body: Params): Promise<ApiEnvelope<LoginData>> => request.post('api/user/login', body)
export const smsCodeLogin = (body: Params): Promise<ApiEnvelope<LoginData>> => request.post('api/user/mobilelogin', body)
/**
 * SMSType holds the purposes 'login' and 'resetpwd', but nothing in this signature ties the body
 * to them. The server's default settings allow one address 10 codes a minute and 50 a day.
 */
export const sendSms = (body: Params): Promise<ApiEnvelope> => request.post('api/sms/send', body)
/**
 * The server settings count password resets together with smsCodeLogin, 30 a minute per address by
 * default.
 */
export const forgetPwd = (body: Params): Promise<ApiEnvelope> => request.post('api/user/resetpwd', body)
export const update = (body?: Params): Promise<ApiEnvelope> => request.post('api/index/update', body)

/**
 * Takes no user id, so whose record comes back depends on what the request itself carries.
 */
export const getUser = (): Promise<ApiEnvelope<UserRecord>> => request.get('api/user/index')
export const userLogout = (body: Params): Promise<ApiEnvelope> => request.post('api/user/logout', body)
export const setUserInfo = (body: Params): Promise<ApiEnvelope> => request.post('api/user/profile', body)

/**
 * The answer type is derived from the server contract, so a change there shows up in callers at
 * compile time. The contract imports are type-only and erased, so they bring no server code into
 * the client.
 */
export const index = (): Promise<ApiEnvelope<DataOf<typeof home.index>>> => request.get('api/index/index')
/**
 * Typed by QuoteStripItem from ./types rather than by a contract operation, so a contract change
 * does not reach this signature.
 */
export const marketQh = (): Promise<ApiEnvelope<QuoteStripItem[]>> => request.get('api/market/marketQh')
export const getMessageLists = (params?: Params): Promise<ApiEnvelope> => request.get('api/index/getNotice', params)
/**
 * The path is sent exactly as spelled here and has to match the server's route letter for letter.
 */
export const setMessageRead = (body?: Params): Promise<ApiEnvelope> => request.post('api/index/set_massage_read', body)
export const get_privacy = (params: ParamsOf<typeof content.privacy>): Promise<ApiEnvelope<DataOf<typeof content.privacy>>> =>
  request.get('api/index/getPrivacy', params)

export const buy_list = (): Promise<ApiEnvelope> => request.get('api/user/buy_list')
export const prev_buy = (body?: Params): Promise<ApiEnvelope> => request.post('api/user/prev_buy', body)

/** one picture, multipart field "file"; `data.url` is the stored file's address */
export const upload = (file: Blob, filename?: string): Promise<ApiEnvelope<DataOf<typeof common.upload>>> =>
  request.upload('api/common/upload', file, 'file', filename)

export const feedback_add = (body: ParamsOf<typeof feedback.add>): Promise<ApiEnvelope<DataOf<typeof feedback.add>>> =>
  request.post('api/feedback/add', body)
export const feedback_edit = (body: ParamsOf<typeof feedback.edit>): Promise<ApiEnvelope<DataOf<typeof feedback.edit>>> =>
  request.post('api/feedback/edit', body)
/**
 * The filter may be left out here, whereas feedback_detail requires its params.
 */
export const feedback_list = (params?: ParamsOf<typeof feedback.list>): Promise<ApiEnvelope<DataOf<typeof feedback.list>>> =>
  request.get('api/feedback/list', params)
export const feedback_detail = (params: ParamsOf<typeof feedback.detail>): Promise<ApiEnvelope<DataOf<typeof feedback.detail>>> =>
  request.get('api/feedback/detail', params)
