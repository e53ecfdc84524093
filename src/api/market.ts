// Merchant configuration and categories, listings, merchants, outlets and quotes.
// Account, home, user and SMS operations are in ./account.
import { request, type RequestParams as Params } from '@/utils/request'
import type { DataOf, ParamsOf } from '../../server/contract/operation.ts'
import type { store } from '../../server/contract/store.ts'
import type {
  ApiEnvelope,
  Category,
  MarketListData,
  MerchConfig,
  MerchantRecord,
  QuoteRow,
  RowsData,
  SupplyListing,
  ListingComment,
  CommentPage,
} from './types'

export const getCategory = (params: Params): Promise<ApiEnvelope<Category[]>> => request.get('api/merch/getCategory', params)
export const getMerch_config = (): Promise<ApiEnvelope<MerchConfig>> => request.get('api/merch/merch_config')
export const get_merch_status = (params?: Params): Promise<ApiEnvelope> => request.get('api/merch/get_merch_status', params)
export const get_merch_info = (): Promise<ApiEnvelope<MerchantRecord>> => request.get('api/merch/get_merch_info')
export const apply = (body: Params): Promise<ApiEnvelope> => request.post('api/merch/apply', body)
export const publish = (body: Params): Promise<ApiEnvelope> => request.post('api/merch/publish', body)
export const merch_list = (params: Params): Promise<ApiEnvelope<MerchantRecord[]>> => request.get('api/merch/merch_list', params)
export const get_merch_detail = (params: Params): Promise<ApiEnvelope<MerchantRecord>> => request.get('api/merch/merch_detail', params)
export const merch_city = (params?: Params): Promise<ApiEnvelope> => request.get('api/merch/merch_city', params)

export const get_supply_list = (params: Params): Promise<ApiEnvelope<SupplyListing[]>> => request.get('api/supply/get_list', params)
export const get_supply_detail = (params: Params): Promise<ApiEnvelope<SupplyListing>> => request.get('api/supply/get_detail', params)
export const supply_refresh = (body: Params): Promise<ApiEnvelope> => request.post('api/supply/supply_refresh', body)
export const del_supply_detail = (body: Params): Promise<ApiEnvelope> => request.post('api/supply/del_detail', body)
export const give_like = (body: Params): Promise<ApiEnvelope<boolean>> => request.post('api/supply/give_like', body)
export const push_comment = (body: Params): Promise<ApiEnvelope<ListingComment[]>> => request.post('api/supply/push_comment', body)
/** top-level comments of a listing older than `before`, each with its newest answers */
export const get_comments = (params: Params): Promise<ApiEnvelope<CommentPage>> => request.get('api/supply/get_comments', params)
export const supply_city = (params?: Params): Promise<ApiEnvelope> => request.get('api/supply/supply_city', params)

export const store_list = (params: ParamsOf<typeof store.list>): Promise<ApiEnvelope<DataOf<typeof store.list>>> =>
  request.get('api/store/merch_list', params)
export const get_store_detail = (params: ParamsOf<typeof store.detail>): Promise<ApiEnvelope<DataOf<typeof store.detail>>> =>
  request.get('api/store/merch_detail', params)
export const store_refresh = (body: ParamsOf<typeof store.refresh>): Promise<ApiEnvelope<DataOf<typeof store.refresh>>> =>
  request.post('api/store/store_refresh', body)
export const del_store_detail = (body: ParamsOf<typeof store.remove>): Promise<ApiEnvelope<DataOf<typeof store.remove>>> =>
  request.post('api/store/del_detail', body)
export const storeapply = (body: ParamsOf<typeof store.apply>): Promise<ApiEnvelope<DataOf<typeof store.apply>>> =>
  request.post('api/store/apply', body)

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
