export {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  getCurrentPages,
  stopPullDownRefresh,
  pageScrollTo,
  setNavigationBarTitle,
  installNavigator,
  setAppVisible,
  hasUnsentInput,
  ownPopup,
} from './stack'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  usePageScroller,
  onPageLeave,
  usePagePopup,
  useUnsentInput,
} from './events'
export { buildUrl, parseUrl, type QueryValue } from './url'
export { startNavigator, startsAtEntryPage } from './history'
export type { PageInstance, PageRecord, PageRegistry, TabItem, TabBarStyle, NavigationRecord } from './types'
