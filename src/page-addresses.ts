// Every page's address, by the name the page registry and the rest of the app know it by. It sits
// below everything else, so that any file may name a page without importing the pages.
export const PAGE = {
  home: 'pages/shouye/shouye',
  publisher: 'pages/guanzhuchakan/guanzhuchakan',
  outlets: 'pages/recovery/recovery',
  board: 'pages/shengyi/shengyi',
  outlet: 'pages/recovery/detail',
  following: 'pages/shengyi/guanzhu',
  article: 'pages/news_details/news_details',
  market: 'pages/market/market',
  user: 'pages/user/user',
  search: 'pages/goods_search/goods_search',
  login: 'pages/login/login',
  news: 'pages/news/news',
  quote: 'pages/market/detail',
  update: 'pages/update/update',
  feedbackAdd: 'pages/feedback/add',
  feedbackEdit: 'pages/feedback/edit',
  feedbackList: 'pages/feedback/list',
  feedbackDetail: 'pages/feedback/detail',
  products: 'pages/productlist/productlist',
  productComment: 'pages/productlist/comment',
  product: 'pages/productlist/detail',
  merchants: 'pages/merch/merch',
  merchApply: 'pages/yun/merch_apply/merch_apply',
  storeApply: 'pages/yun/store_apply/store_apply',
  publish: 'pages/yun/fabu/fabu',
  comment: 'pages/yun/comment/comment',
  about: 'pages/yun/about/about',
  svip: 'pages/yun/svip/svip',
  profile: 'pages/bundle/user_profile/user_profile',
} as const

export type PageName = keyof typeof PAGE

/** the address a navigation opens: the page's path with a leading slash */
export function pageUrl<N extends PageName>(name: N): `/${(typeof PAGE)[N]}` {
  return `/${PAGE[name]}`
}
