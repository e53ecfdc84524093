// Merchant configuration and categories, listings, merchants, outlets and quotes.
// Account, home, user and SMS operations are in ./account.
import { request } from '@/utils/request'
import type { DataOf, ParamsOf } from '../../server/contract/operation.ts'
import type { store } from '../../server/contract/store.ts'
import type { market } from '../../server/contract/market.ts'
import type { merch } from '../../server/contract/merch.ts'
import type { supply } from '../../server/contract/supply.ts'
import type { ApiEnvelope } from './types'

/** a category family the menus are built from */
export type CategoryFamily = ParamsOf<typeof merch.categories>['type']

/**
 * CategoryFamily is taken from the `type` field of these same params, so a family added to the
 * contract widens both at once.
 */
export const getCategory = (params: ParamsOf<typeof merch.categories>): Promise<ApiEnvelope<DataOf<typeof merch.categories>>> =>
  request.get('api/merch/getCategory', params)
export const getMerch_config = (): Promise<ApiEnvelope<DataOf<typeof merch.config>>> => request.get('api/merch/merch_config')
/**
 * Params are optional here, while get_merch_info takes none at all.
 */
export const get_merch_status = (params?: ParamsOf<typeof merch.status>): Promise<ApiEnvelope<DataOf<typeof merch.status>>> =>
  request.get('api/merch/get_merch_status', params)
/**
 * Typed by merch.own and sent without an id, unlike get_merch_detail, which has to be given params
 * and is typed by merch.detail.
 */
export const get_merch_info = (): Promise<ApiEnvelope<DataOf<typeof merch.own>>> => request.get('api/merch/get_merch_info')
/**
 * Goes to the merch contract and path; storeapply is the counterpart for api/store/apply. The two
 * bodies are typed by different operations, so they are not interchangeable.
 */
export const apply = (body: ParamsOf<typeof merch.apply>): Promise<ApiEnvelope<DataOf<typeof merch.apply>>> =>
  request.post('api/merch/apply', body)
/**
 * Publishing goes through the merch contract, although reading, refreshing and deleting go through
 * supply below. The server's default settings allow an account 30 listings per rolling day and 5
 * posts a minute.
 */
export const publish = (body: ParamsOf<typeof merch.publish>): Promise<ApiEnvelope<DataOf<typeof merch.publish>>> =>
  request.post('api/merch/publish', body)
export const merch_list = (params: ParamsOf<typeof merch.list>): Promise<ApiEnvelope<DataOf<typeof merch.list>>> =>
  request.get('api/merch/merch_list', params)
export const get_merch_detail = (params: ParamsOf<typeof merch.detail>): Promise<ApiEnvelope<DataOf<typeof merch.detail>>> =>
  request.get('api/merch/merch_detail', params)
/**
 * Built on merch.cities; supply_city is the same kind of call against the supply contract, so the
 * two answers are typed separately.
 */
export const merch_city = (params?: ParamsOf<typeof merch.cities>): Promise<ApiEnvelope<DataOf<typeof merch.cities>>> =>
  request.get('api/merch/merch_city', params)

/**
 * Takes its params and its rows' shape from supply.list, so a new filter has to be added to the
 * contract before a caller can pass it.
 */
export const get_supply_list = (params: ParamsOf<typeof supply.list>): Promise<ApiEnvelope<DataOf<typeof supply.list>>> =>
  request.get('api/supply/get_list', params)
export const get_supply_detail = (params: ParamsOf<typeof supply.detail>): Promise<ApiEnvelope<DataOf<typeof supply.detail>>> =>
  request.get('api/supply/get_detail', params)
export const supply_refresh = (body: ParamsOf<typeof supply.refresh>): Promise<ApiEnvelope<DataOf<typeof supply.refresh>>> =>
  request.post('api/supply/supply_refresh', body)
/**
 * The contract calls this operation remove, while the path ends in del_detail. del_store_detail
 * ends in the same segment, so only the api/supply prefix separates the two.
 */
export const del_supply_detail = (body: ParamsOf<typeof supply.remove>): Promise<ApiEnvelope<DataOf<typeof supply.remove>>> =>
  request.post('api/supply/del_detail', body)
export const give_like = (body: ParamsOf<typeof supply.like>): Promise<ApiEnvelope<DataOf<typeof supply.like>>> =>
  request.post('api/supply/give_like', body)
/**
 * By the server's default settings an account may write 10 comments a minute, and one listing
 * takes 50 in all, so a well-formed comment can still be turned down.
 */
export const push_comment = (body: ParamsOf<typeof supply.comment>): Promise<ApiEnvelope<DataOf<typeof supply.comment>>> =>
  request.post('api/supply/push_comment', body)
/** top-level comments of a listing older than `before`, each with its newest answers */
export const get_comments = (params: ParamsOf<typeof supply.comments>): Promise<ApiEnvelope<DataOf<typeof supply.comments>>> =>
  request.get('api/supply/get_comments', params)
export const supply_city = (params?: ParamsOf<typeof supply.cities>): Promise<ApiEnvelope<DataOf<typeof supply.cities>>> =>
  request.get('api/supply/supply_city', params)

/**
 * The path ends in merch_list just as the merchants' call does; the api/store prefix is what makes
 * it the store list. get_store_detail and merch_detail are paired in the same way.
 */
export const store_list = (params: ParamsOf<typeof store.list>): Promise<ApiEnvelope<DataOf<typeof store.list>>> =>
  request.get('api/store/merch_list', params)
export const get_store_detail = (params: ParamsOf<typeof store.detail>): Promise<ApiEnvelope<DataOf<typeof store.detail>>> =>
  request.get('api/store/merch_detail', params)
export const store_refresh = (body: ParamsOf<typeof store.refresh>): Promise<ApiEnvelope<DataOf<typeof store.refresh>>> =>
  request.post('api/store/store_refresh', body)
export const del_store_detail = (body: ParamsOf<typeof store.remove>): Promise<ApiEnvelope<DataOf<typeof store.remove>>> =>
  request.post('api/store/del_detail', body)
/**
 * The longer name keeps it apart from apply above, since both are exported from this module.
 */
export const storeapply = (body: ParamsOf<typeof store.apply>): Promise<ApiEnvelope<DataOf<typeof store.apply>>> =>
  request.post('api/store/apply', body)

/**
 * Its contract operation is market.table, so look there for the row shape; the exported name
 * follows the path instead.
 */
export const market_list = (params: ParamsOf<typeof market.table>): Promise<ApiEnvelope<DataOf<typeof market.table>>> =>
  request.get('api/market/market_list', params)
export const market_detail = (params: ParamsOf<typeof market.detail>): Promise<ApiEnvelope<DataOf<typeof market.detail>>> =>
  request.get('api/market/market_detail', params)
export const market_line = (params: ParamsOf<typeof market.line>): Promise<ApiEnvelope<DataOf<typeof market.line>>> =>
  request.get('api/market/market_line', params)
export const market_stats = (params: ParamsOf<typeof market.stats>): Promise<ApiEnvelope<DataOf<typeof market.stats>>> =>
  request.get('api/market/market_stats', params)
/**
 * Reads the watchlist that diy_set below changes, so a list already fetched is out of date after a
 * successful toggle.
 */
export const get_diy = (params: ParamsOf<typeof market.watchlist>): Promise<ApiEnvelope<DataOf<typeof market.watchlist>>> =>
  request.get('api/market/get_diy', params)
/** adds the quote to the watchlist (data 1) or takes it off (data 0) */
export const diy_set = (params: ParamsOf<typeof market.toggleWatch>): Promise<ApiEnvelope<DataOf<typeof market.toggleWatch>>> =>
  request.get('api/market/diy_set', params)
export const offer_search = (params: ParamsOf<typeof market.search>): Promise<ApiEnvelope<DataOf<typeof market.search>>> =>
  request.get('api/market/offer_search', params)
/**
 * Typed by market.hotTerms and sent without params, whereas offer_search takes its params from
 * market.search.
 */
export const search_tag_list = (): Promise<ApiEnvelope<DataOf<typeof market.hotTerms>>> => request.get('api/market/search_tag_list')
/**
 * The contract operation is market.futures, while xh_list below uses market.offers. Both may be
 * called without params.
 */
export const finance_list = (params?: ParamsOf<typeof market.futures>): Promise<ApiEnvelope<DataOf<typeof market.futures>>> =>
  request.get('api/market/finance_list', params)
export const xh_list = (params?: ParamsOf<typeof market.offers>): Promise<ApiEnvelope<DataOf<typeof market.offers>>> =>
  request.get('api/market/xh_list', params)
