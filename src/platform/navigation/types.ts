import type { Component } from 'vue'

/** `default` shows the system title bar; `custom` pages draw their own top area. */
export type NavigationStyle = 'default' | 'custom'

export interface PullDownOptions {
  /** where the pull indicator starts, below the top of the page, e.g. "44px" */
  offset?: string
}

/** One page of the registry, fixed at build time. */
export interface PageRecord {
  /** route path without a leading slash, e.g. "pages/shouye/shouye" */
  path: string
  title: string
  style: NavigationStyle
  /** pull-down refresh; absent means off */
  pullDown?: PullDownOptions
  /** px from the end of the page at which onReachBottom fires; 50 when absent */
  reachBottom?: number
  /** "none": no elastic over-scroll */
  bounce?: 'none'
  /** one of the five tab pages */
  tab?: boolean
  /** the system back action leaves the app on this page */
  quit?: boolean
  /** a pop-up page: the page below stays visible through its transparent background */
  transparent?: boolean
  /** fade-in time in ms when the page opens */
  fadeIn?: number
  /** the page's own content does not scroll */
  noScroll?: boolean
  /** the address bar keeps showing the page below (pop-up pages that must not reopen on reload) */
  hideFromAddress?: boolean
  component: () => Promise<Component | { default: Component }>
}

export interface TabItem {
  /** route path without a leading slash */
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
  /** the same icons as SVG markup shipped with the app, drawn inline (no image decode at start) */
  iconSvg?: string
  selectedIconSvg?: string
}

export interface TabBarStyle {
  color: string
  selectedColor: string
  backgroundColor: string
  height: string
  fontSize: string
  iconWidth: string
}

export interface PageRegistry {
  pages: PageRecord[]
  tabBar: { style: TabBarStyle; list: TabItem[] }
  /** the window title when a page has none */
  defaultTitle: string
}

export interface PageInstance {
  id: number
  /** route path without a leading slash */
  route: string
  options: Record<string, string>
  /** runs the page's onLoad handlers again with its original options */
  runLoad(): void
}

/** `leave`: another page covers this one or it closes (not the app going to the background) */
export type PageEventName = 'load' | 'show' | 'hide' | 'leave' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll'

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

export interface NavigationRecord {
  kind: NavigationKind
  url?: string
  delta?: number
}
