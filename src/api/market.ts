// Merchant configuration and categories, listings, merchants, outlets and quotes.
// Account, home, user and SMS operations are in ./account.
import { request, type RequestParams as Params } from '@/utils/request'
import type { DataOf, ParamsOf } from '../../server/contract/operation.ts'
import type { merch } from '../../server/contract/merch.ts'
import type { supply } from '../../server/contract/supply.ts'
import type { ApiEnvelope, MarketListData, OutletRecord, QuoteRow, RowsData } from './types'

/** a category family the menus are built from */
export type CategoryFamily = ParamsOf<typeof merch.categories>['type']

export const getCategory = (params: ParamsOf<typeof merch.categories>): Promise<ApiEnvelope<DataOf<typeof merch.categories>>> =>
  request.get('api/merch/getCategory', params)
export const getMerch_config = (): Promise<ApiEnvelope<DataOf<typeof merch.config>>> => request.get('api/merch/merch_config')
export const get_merch_status = (params?: ParamsOf<typeof merch.status>): Promise<ApiEnvelope<DataOf<typeof merch.status>>> =>
  request.get('api/merch/get_merch_status', params)
export const get_merch_info = (): Promise<ApiEnvelope<DataOf<typeof merch.own>>> => request.get('api/merch/get_merch_info')
export const apply = (body: ParamsOf<typeof merch.apply>): Promise<ApiEnvelope<DataOf<typeof merch.apply>>> =>
  request.post('api/merch/apply', body)
export const publish = (body: ParamsOf<typeof merch.publish>): Promise<ApiEnvelope<DataOf<typeof merch.publish>>> =>
  request.post('api/merch/publish', body)
export const merch_list = (params: ParamsOf<typeof merch.list>): Promise<ApiEnvelope<DataOf<typeof merch.list>>> =>
  request.get('api/merch/merch_list', params)
export const get_merch_detail = (params: ParamsOf<typeof merch.detail>): Promise<ApiEnvelope<DataOf<typeof merch.detail>>> =>
  request.get('api/merch/merch_detail', params)
export const merch_city = (params?: ParamsOf<typeof merch.cities>): Promise<ApiEnvelope<DataOf<typeof merch.cities>>> =>
  request.get('api/merch/merch_city', params)

export const get_supply_list = (params: ParamsOf<typeof supply.list>): Promise<ApiEnvelope<DataOf<typeof supply.list>>> =>
  request.get('api/supply/get_list', params)
export const get_supply_detail = (params: ParamsOf<typeof supply.detail>): Promise<ApiEnvelope<DataOf<typeof supply.detail>>> =>
  request.get('api/supply/get_detail', params)
export const supply_refresh = (body: ParamsOf<typeof supply.refresh>): Promise<ApiEnvelope<DataOf<typeof supply.refresh>>> =>
  request.post('api/supply/supply_refresh', body)
export const del_supply_detail = (body: ParamsOf<typeof supply.remove>): Promise<ApiEnvelope<DataOf<typeof supply.remove>>> =>
  request.post('api/supply/del_detail', body)
export const give_like = (body: ParamsOf<typeof supply.like>): Promise<ApiEnvelope<DataOf<typeof supply.like>>> =>
  request.post('api/supply/give_like', body)
export const push_comment = (body: ParamsOf<typeof supply.comment>): Promise<ApiEnvelope<DataOf<typeof supply.comment>>> =>
  request.post('api/supply/push_comment', body)
/** top-level comments of a listing older than `before`, each with its newest answers */
export const get_comments = (params: ParamsOf<typeof supply.comments>): Promise<ApiEnvelope<DataOf<typeof supply.comments>>> =>
  request.get('api/supply/get_comments', params)
export const supply_city = (params?: ParamsOf<typeof supply.cities>): Promise<ApiEnvelope<DataOf<typeof supply.cities>>> =>
  request.get('api/supply/supply_city', params)

export const store_list = (params: Params): Promise<ApiEnvelope<OutletRecord[]>> => request.get('api/store/merch_list', params)
export const get_store_detail = (params: Params): Promise<ApiEnvelope<OutletRecord>> => request.get('api/store/merch_detail', params)
export const store_refresh = (body: Params): Promise<ApiEnvelope> => request.post('api/store/store_refresh', body)
export const del_store_detail = (body: Params): Promise<ApiEnvelope> => request.post('api/store/del_detail', body)
export const storeapply = (body: Params): Promise<ApiEnvelope> => request.post('api/store/apply', body)

export const market_list = (params: Params): Promise<ApiEnvelope<MarketListData>> => request.get('api/market/market_list', params)
export const market_detail = (params: Params): Promise<ApiEnvelope<RowsData>> => request.get('api/market/market_detail', params)
export const market_line = (params: Params): Promise<ApiEnvelope> => request.get('api/market/market_line', params)
export const market_stats = (params: Params): Promise<ApiEnvelope> => request.get('api/market/market_stats', params)
export const get_diy = (params: Params): Promise<ApiEnvelope<RowsData<QuoteRow[]>>> => request.get('api/market/get_diy', params)
export const diy_set = (params: Params): Promise<ApiEnvelope> => request.get('api/market/diy_set', params)
export const offer_search = (params: Params): Promise<ApiEnvelope<RowsData<QuoteRow[]>>> => request.get('api/market/offer_search', params)
export const search_tag_list = (): Promise<ApiEnvelope<RowsData<string[] | { name: string }[]>>> =>
  request.get('api/market/search_tag_list')
export const finance_list = (params?: Params): Promise<ApiEnvelope> => request.get('api/market/finance_list', params)
export const xh_list = (params?: Params): Promise<ApiEnvelope> => request.get('api/market/xh_list', params)
