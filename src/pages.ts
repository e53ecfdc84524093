// The page registry and the tab bar: one table, read by the navigator. The first page is the
// entry page. Only the home screen is part of the start bundle; every other page loads when it
// is first opened.
import type { PageRecord, PageRegistry, TabItem } from '@/platform/navigation'
import Shouye from '@/pages/shouye/shouye.vue'
import i11 from '@/static/imgs/i11.svg?no-inline'
import i11Svg from '@/static/imgs/i11.svg?raw'
import i12 from '@/static/imgs/i12.svg?no-inline'
import i12Svg from '@/static/imgs/i12.svg?raw'
import i21 from '@/static/imgs/i21.svg?no-inline'
import i21Svg from '@/static/imgs/i21.svg?raw'
import i22 from '@/static/imgs/i22.svg?no-inline'
import i22Svg from '@/static/imgs/i22.svg?raw'
import i31 from '@/static/imgs/i31.svg?no-inline'
import i31Svg from '@/static/imgs/i31.svg?raw'
import i32 from '@/static/imgs/i32.svg?no-inline'
import i32Svg from '@/static/imgs/i32.svg?raw'
import i41 from '@/static/imgs/i41.svg?no-inline'
import i41Svg from '@/static/imgs/i41.svg?raw'
import i42 from '@/static/imgs/i42.svg?no-inline'
import i42Svg from '@/static/imgs/i42.svg?raw'
import i51 from '@/static/imgs/i51.svg?no-inline'
import i51Svg from '@/static/imgs/i51.svg?raw'
import i52 from '@/static/imgs/i52.svg?no-inline'
import i52Svg from '@/static/imgs/i52.svg?raw'
import { PAGE } from '@/page-addresses'

/**
 * Goes into the registry as defaultTitle. The home and about records spell the same title out
 * themselves, so a change here does not reach them.
 */
export const DEFAULT_TITLE = 'Kelvora'

/**
 * Spread into the records of the five pages that tabList names. The const assertion keeps bounce
 * as the literal 'none'; without it the type would widen to string.
 */
const TAB = { tab: true, quit: true, bounce: 'none' } as const
/**
 * Empty but still an object, so a record that carries it differs from one that leaves pullDown
 * out. The records share this one object, so changing it at run time would reach them all.
 */
const PULL = {}
const PULL_BELOW_TOP_AREA = { offset: '44px' }

/**
 * A name added to PAGE needs a record here and a removed one must go from both, or the address
 * test fails. Each component is a function returning a promise, but the results differ: home
 * resolves to the component itself, the import() loaders to a module with the component as its
 * default export. Whatever reads the table has to accept both.
 */
export const pages: PageRecord[] = [
  { path: PAGE.home, title: 'Kelvora', style: 'custom', pullDown: PULL, ...TAB, component: async () => Shouye },
  {
    path: PAGE.publisher,
    title: '详情',
    style: 'default',
    reachBottom: 50,
    // The file is the page's path between '@/' and '.vue': 'pages/guanzhuchakan/guanzhuchakan'
    // gives '@/pages/guanzhuchakan/guanzhuchakan.vue'. It is written out as a literal because the
    // bundler finds the chunk to split off by reading the import. The address test compares paths
    // only, so a loader pointing at another page would pass it.
    component: () => import('@/pages/guanzhuchakan/guanzhuchakan.vue'),
  },
  {
    path: PAGE.outlets,
    title: '回收网点',
    style: 'custom',
    pullDown: PULL_BELOW_TOP_AREA,
    reachBottom: 50,
    ...TAB,
    // TAB is spread after the page's own keys and wins over an equal key above it, so a bounce of
    // this page's own would have to follow the spread.
    component: () => import('@/pages/recovery/recovery.vue'),
  },
  {
    path: PAGE.board,
    title: '回收市场',
    style: 'default',
    pullDown: PULL_BELOW_TOP_AREA,
    reachBottom: 50,
    bounce: 'none',
    // Takes the tab pages' bounce setting alone, without tab and quit, as this page has no entry
    // in tabList.
    component: () => import('@/pages/shengyi/shengyi.vue'),
  },
  {
    path: PAGE.outlet,
    title: '详情',
    style: 'default',
    reachBottom: 50,
    // Several records share this title; the path is what tells pages apart.
    component: () => import('@/pages/recovery/detail.vue'),
  },
  {
    path: PAGE.following,
    title: '我的关注',
    style: 'default',
    reachBottom: 50,
    component: () => import('@/pages/shengyi/guanzhu.vue'),
  },
  {
    path: PAGE.article,
    title: '资讯详情',
    style: 'default',
    component: () => import('@/pages/news_details/news_details.vue'),
  },
  {
    path: PAGE.market,
    title: '行情',
    style: 'custom',
    pullDown: PULL,
    reachBottom: 50,
    ...TAB,
    component: () => import('@/pages/market/market.vue'),
  },
  { path: PAGE.user, title: '', style: 'custom', pullDown: PULL, ...TAB, component: () => import('@/pages/user/user.vue') },
  {
    path: PAGE.search,
    title: '搜索',
    style: 'default',
    component: () => import('@/pages/goods_search/goods_search.vue'),
  },
  { path: PAGE.login, title: '登录', style: 'default', component: () => import('@/pages/login/login.vue') },
  {
    path: PAGE.news,
    title: '资讯',
    style: 'custom',
    pullDown: PULL,
    reachBottom: 50,
    ...TAB,
    component: () => import('@/pages/news/news.vue'),
  },
  { path: PAGE.quote, title: '详情', style: 'default', reachBottom: 50, component: () => import('@/pages/market/detail.vue') },
  {
    path: PAGE.update,
    title: '',
    style: 'custom',
    transparent: true,
    fadeIn: 200,
    noScroll: true,
    hideFromAddress: true,
    // The only record with transparent, fadeIn, noScroll and hideFromAddress.
    component: () => import('@/pages/update/update.vue'),
  },
  { path: PAGE.feedbackAdd, title: '问题反馈', style: 'default', component: () => import('@/pages/feedback/add.vue') },
  { path: PAGE.feedbackEdit, title: '编辑反馈', style: 'default', component: () => import('@/pages/feedback/edit.vue') },
  { path: PAGE.feedbackList, title: '我的反馈', style: 'default', component: () => import('@/pages/feedback/list.vue') },
  { path: PAGE.feedbackDetail, title: '反馈详情', style: 'default', component: () => import('@/pages/feedback/detail.vue') },
  {
    path: PAGE.products,
    title: '产品库',
    style: 'default',
    pullDown: PULL,
    // Has pullDown but no reachBottom, unlike the merchants record below, which sets both.
    component: () => import('@/pages/productlist/productlist.vue'),
  },
  { path: PAGE.productComment, title: '留言', style: 'default', component: () => import('@/pages/productlist/comment.vue') },
  { path: PAGE.product, title: '详情', style: 'default', component: () => import('@/pages/productlist/detail.vue') },
  {
    path: PAGE.merchants,
    title: '找商家',
    style: 'default',
    pullDown: PULL,
    reachBottom: 50,
    component: () => import('@/pages/merch/merch.vue'),
  },
  {
    path: PAGE.merchApply,
    title: '申请入驻商家',
    style: 'default',
    component: () => import('@/pages/yun/merch_apply/merch_apply.vue'),
  },
  {
    path: PAGE.storeApply,
    title: '添加网点',
    style: 'default',
    component: () => import('@/pages/yun/store_apply/store_apply.vue'),
  },
  { path: PAGE.publish, title: '发布', style: 'default', component: () => import('@/pages/yun/fabu/fabu.vue') },
  { path: PAGE.comment, title: '详情', style: 'default', component: () => import('@/pages/yun/comment/comment.vue') },
  { path: PAGE.about, title: 'Kelvora', style: 'default', component: () => import('@/pages/yun/about/about.vue') },
  { path: PAGE.svip, title: '会员', style: 'default', component: () => import('@/pages/yun/svip/svip.vue') },
  {
    path: PAGE.profile,
    title: '个人设置',
    style: 'default',
    component: () => import('@/pages/bundle/user_profile/user_profile.vue'),
  },
]

/**
 * The order here is separate from the order of pages. Each pagePath must belong to a registered
 * page, which the address test checks; that the page also spreads TAB is not checked there, so
 * change both together. Icons ending in 1 are the selected state, those ending in 2 the normal
 * one. Each comes twice: as a file URL (?no-inline keeps it from becoming a data URI) and as SVG
 * source text (?raw).
 */
export const tabList: TabItem[] = [
  { pagePath: PAGE.home, text: '首页', iconPath: i12, selectedIconPath: i11, iconSvg: i12Svg, selectedIconSvg: i11Svg },
  { pagePath: PAGE.market, text: '行情', iconPath: i22, selectedIconPath: i21, iconSvg: i22Svg, selectedIconSvg: i21Svg },
  { pagePath: PAGE.outlets, text: '回收网点', iconPath: i32, selectedIconPath: i31, iconSvg: i32Svg, selectedIconSvg: i31Svg },
  { pagePath: PAGE.news, text: '资讯', iconPath: i42, selectedIconPath: i41, iconSvg: i42Svg, selectedIconSvg: i41Svg },
  { pagePath: PAGE.user, text: '我的', iconPath: i52, selectedIconPath: i51, iconSvg: i52Svg, selectedIconSvg: i51Svg },
]

/**
 * Holds the same pages and tabList arrays that are exported above, not copies. The tab bar's sizes
 * are strings with their unit.
 */
export const registry: PageRegistry = {
  pages,
  tabBar: {
    style: { color: '#676767', selectedColor: '#45BC70', backgroundColor: '#FFFFFF', height: '50px', fontSize: '12px', iconWidth: '26px' },
    list: tabList,
  },
  defaultTitle: DEFAULT_TITLE,
}
