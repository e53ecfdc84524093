// The tables as the migrations leave them, for the query builder: a column with a default (or a
// row id) is `Generated`, so an insert may leave it out.
import type { Generated } from 'kysely'

export interface Tables {
  app_config: {
    key: string
    value: string
  }
  articles: {
    id: Generated<number>
    column_id: number
    title: string
    source: string
    abstract: Generated<string>
    content: string
    img: Generated<string>
    istop: Generated<number>
    isrec: Generated<number>
    hot: Generated<number>
    published_at: number
  }
  categories: {
    id: Generated<number>
    family: string
    pid: Generated<number>
    name: string
    sort: Generated<number>
  }
  comments: {
    id: Generated<number>
    s_id: number
    uid: number
    p_id: Generated<number>
    content: string
    created_at: number
    root_id: Generated<number>
  }
  content_pages: {
    id: Generated<number>
    slug: string | null
    title: string
    abstract: Generated<string>
    img: Generated<string>
    content: string
    updated_at: number
  }
  feedback: {
    id: Generated<number>
    user_id: number
    type: Generated<number>
    content: string
    images: Generated<string>
    contact: Generated<string>
    reply: Generated<string>
    created_at: number
    updated_at: number
  }
  follows: {
    user_id: Generated<number>
    merch_uid: Generated<number>
    created_at: number
  }
  home_slides: {
    id: Generated<number>
    image: string
    title: Generated<string>
    link: Generated<string>
    sort: Generated<number>
  }
  hot_terms: {
    id: Generated<number>
    name: string
    sort: number
  }
  listing_cates: {
    listing_id: Generated<number>
    group_id: number
    cate_id: Generated<number>
  }
  listing_near: {
    id: number | null
    min_lat: number | null
    max_lat: number | null
    min_lng: number | null
    max_lng: number | null
    min_kind: number | null
    max_kind: number | null
    min_province: number | null
    max_province: number | null
    min_city: number | null
    max_city: number | null
  }
  listing_near_node: {
    nodeno: Generated<number>
    data: unknown | null
  }
  listing_near_parent: {
    nodeno: Generated<number>
    parentnode: unknown | null
  }
  listing_near_rowid: {
    rowid: Generated<number>
    nodeno: unknown | null
  }
  listings: {
    id: Generated<number>
    uid: number
    type: number
    sf_id: Generated<number>
    cate_id: Generated<number>
    material: Generated<string>
    content: string
    productimages: Generated<string>
    labels: Generated<string>
    price: Generated<number>
    price_type: Generated<number>
    num: Generated<string>
    weigh: Generated<number>
    pronum: Generated<string>
    pronum_weigh: Generated<number>
    trans_type: Generated<number>
    brand: Generated<string>
    model: Generated<string>
    capacity: Generated<string>
    fromcity: Generated<string>
    frommerch: Generated<string>
    realname: Generated<string>
    mobile: Generated<string>
    address: Generated<string>
    province: Generated<string>
    city: Generated<string>
    area: Generated<string>
    latitude: number
    longitude: number
    long_term: Generated<number>
    refresh: Generated<number>
    refreshed_at: Generated<number>
    comment_num: Generated<number>
    createtime: number
    updatetime: number
  }
  login_failures: {
    mobile: string
    failures: Generated<number>
    locked_until: Generated<number>
    last_at: Generated<number>
  }
  merch_cates: {
    merch_id: Generated<number>
    cate_id: Generated<number>
  }
  merchants: {
    id: Generated<number>
    uid: number
    name: string
    realname: Generated<string>
    mobile: Generated<string>
    logoimage: Generated<string>
    merch_info: Generated<string>
    remark1: Generated<string>
    remark2: Generated<string>
    merchimages: Generated<string>
    zzimage: Generated<string>
    productimages: Generated<string>
    address: Generated<string>
    province: Generated<string>
    city: Generated<string>
    area: Generated<string>
    latitude: number
    longitude: number
    cate_ids: Generated<string>
    cate_names: Generated<string>
    hot: Generated<number>
    status: Generated<number>
    created_at: number
    updated_at: number
  }
  migrations: {
    name: string
    applied_at: number
  }
  notices: {
    id: Generated<number>
    user_id: number
    title: string
    content: string
    is_read: Generated<number>
    created_at: number
  }
  quote_parts: {
    id: Generated<number>
    section_id: number
    name: string
    sort: number
  }
  quote_prices: {
    id: Generated<number>
    quote_id: number
    day: string
    low: number
    high: number
    avg: number
    open: number | null
    close: number | null
    volume: number | null
    hold: number | null
  }
  quotes: {
    id: Generated<number>
    code: string
    mode: string
    section_id: number
    part_id: number
    name: string
    class: Generated<string>
    unit: Generated<string>
    strip: Generated<number>
    pub_time: Generated<string>
    step: Generated<number>
    sort: number
  }
  regions: {
    id: Generated<number>
    name: string
  }
  sms_codes: {
    id: Generated<number>
    mobile: string
    event: string
    code_hash: string
    sent_at: number
    expires_at: number
    tries: Generated<number>
    used: Generated<number>
    ip: Generated<string>
  }
  store_cates: {
    store_id: Generated<number>
    cate_id: Generated<number>
  }
  stores: {
    id: Generated<number>
    uid: number
    merch_id: number
    type: Generated<number>
    merch_name: string
    merch_info: Generated<string>
    realname: Generated<string>
    mobile: Generated<string>
    address: Generated<string>
    province: Generated<string>
    city: Generated<string>
    area: Generated<string>
    latitude: number
    longitude: number
    productimages: Generated<string>
    cate1: Generated<string>
    cate2: Generated<string>
    refresh: Generated<number>
    refreshed_at: Generated<number>
    createtime: number
    updatetime: number
  }
  tokens: {
    token_hash: string
    user_id: number
    expires_at: number
  }
  uploads: {
    id: Generated<number>
    user_id: number
    bytes: number
    created_at: number
    path: string | null
  }
  users: {
    id: Generated<number>
    loginid: string
    mobile: string | null
    password_hash: string | null
    nickname: Generated<string>
    avatar: Generated<string>
    vip_until: Generated<number>
    deleted: Generated<number>
    created_at: number
    deleted_at: Generated<number>
  }
  vip_plans: {
    id: Generated<number>
    tier: number
    name: string
    days: number
    price: number
    description: string
  }
  vip_requests: {
    id: Generated<number>
    user_id: number
    plan_id: number
    status: Generated<number>
    created_at: number
  }
  watchlist: {
    user_id: Generated<number>
    mode: string
    code: string
    created_at: number
  }
}
