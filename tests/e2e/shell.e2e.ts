/*
 * Drives the app in a browser and checks the frame around its screens: the tab bar, pushed pages
 * and the ways back from them, deep links, the splash, the page's meta tags and the width on a
 * wide window. All journeys share one harness but open their own pages, so each begins with a
 * fresh history. Navigation steps end in a helper that polls until the visible page and the
 * highlighted tab agree, then checks the address, so the next step does not start in the middle of
 * a change. Where the consent prompt appears, it has to be accepted before anything beneath it is
 * tapped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startHarness, topPage as visiblePage, type Harness } from './harness.ts'
import { expectAccessible } from './axe.ts'

let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
})

afterAll(async () => {
  await harness?.close()
})

/**
 * The order matters: the labels are compared with the bar from left to right, and the first entry
 * is the home tab that the switching loop ends on.
 */
const TABS = [
  ['首页', 'pages/shouye/shouye'],
  ['行情', 'pages/market/market'],
  ['回收网点', 'pages/recovery/recovery'],
  ['资讯', 'pages/news/news'],
  ['我的', 'pages/user/user'],
] as const

/** what each tab shows once its first data has arrived */
const LOADED: Record<string, string> = {
  'pages/shouye/shouye': '.product-card',
  'pages/market/market': '.watchlist, .market-list__row',
  'pages/recovery/recovery': '.outlet-card',
  'pages/news/news': '.news__entry',
  'pages/user/user': '.user__header',
}

const tabBar = (page: Page) => page.locator('.k-tab-bar')
/**
 * The label matches as a substring, which is unambiguous only while no tab's label contains
 * another's.
 */
const tab = (page: Page, label: string) => tabBar(page).locator('.k-tab-bar__item', { hasText: label })

/** The home screen asks for the privacy consent on the first start (the harness runs as Android). */
async function acceptConsent(page: Page) {
  const agree = page.locator('.privacy-consent__agree')
  await agree.waitFor({ state: 'visible' })
  await agree.tap()
  // The overlay must be gone, not just the button pressed, or it would catch the next tap.
  await page.locator('.van-overlay').waitFor({ state: 'hidden' })
}

/**
 * Route and colour are polled because they change some time after the tap; the address is read
 * once, after both have settled. The green is the selected tab's colour, while an unselected tab
 * is grey, as the first journey checks.
 */
async function expectTab(page: Page, label: string, route: string) {
  await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe(route)
  await expect.poll(() => tab(page, label).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(69, 188, 112)')
  expect(page.url()).toContain(`#/${route}`)
}

describe('app shell', () => {
  it('opens on the home tab, switches the five tabs, pushes a page and goes back', async () => {
    const { page } = await harness.newPage()
    await page.goto(harness.baseUrl)
    await acceptConsent(page)
    await expectTab(page, '首页', 'pages/shouye/shouye')
    expect(await tabBar(page).locator('.k-tab-bar__item').allInnerTexts()).toEqual(TABS.map(([label]) => label))
    expect(await tab(page, '行情').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(103, 103, 103)')
    expect(await tabBar(page).evaluate((el) => el.getBoundingClientRect().height)).toBe(50)

    // Starts at the second tab and finishes on home, so each tap is a real switch and the steps
    // below begin from home.
    for (const [label, route] of [...TABS.slice(1), TABS[0]]) {
      await tab(page, label).tap()
      await expectTab(page, label, route)
      // Waits for the tab's data so that the accessibility check sees the filled screen and not an
      // empty one.
      await visiblePage(page).locator(LOADED[route]).first().waitFor()
      await expectAccessible(page)
    }

    // the tab bar and the back arrow answer the keyboard
    await tab(page, '资讯').focus()
    // Enter is tried on one tab and the space bar on another, the two keys that activate a button.
    await page.keyboard.press('Enter')
    await expectTab(page, '资讯', 'pages/news/news')
    expect(await page.title()).toBe('资讯')
    await tab(page, '首页').focus()
    await page.keyboard.press(' ')
    await expectTab(page, '首页', 'pages/shouye/shouye')

    // an address opened inside the app pushes that page above the current tab
    await page.evaluate(() => (location.hash = '#/pages/merch/merch'))
    const titleBar = visiblePage(page).locator('.van-nav-bar')
    await expect.poll(() => titleBar.locator('.van-nav-bar__title').innerText()).toBe('找商家')
    // Zero matches means the bar is absent from a pushed page's document, not merely hidden.
    expect(await tabBar(page).count()).toBe(0)
    expect(await page.title()).toBe('找商家')
    await visiblePage(page).locator('.merch-card').first().waitFor()
    await expectAccessible(page)

    await titleBar.getByRole('button', { name: '返回' }).focus()
    await page.keyboard.press('Enter')
    await expectTab(page, '首页', 'pages/shouye/shouye')
    expect(await page.title()).toBe('Kelvora')

    // the browser's back closes a pushed page as well
    await page.evaluate(() => (location.hash = '#/pages/yun/svip/svip'))
    await expect.poll(() => visiblePage(page).locator('.van-nav-bar__title').innerText()).toBe('会员')
    await page.goBack()
    await expectTab(page, '首页', 'pages/shouye/shouye')

    // on a tab page the browser's back leaves the app
    await page.goBack()
    // Seven tab switches came before, yet one step back reaches the blank page the browser started
    // on: switching tabs must add no history entries.
    expect(page.url()).toBe('about:blank')
  })

  it('opens the news tab from a deep link, and a pushed deep link goes back to home', async () => {
    const { page } = await harness.newPage()
    await page.goto(`${harness.baseUrl}#/pages/news/news`)
    await expectTab(page, '资讯', 'pages/news/news')
    // A tab opened by its address stands alone, with no home page kept beneath it.
    expect(await page.locator('.k-page').count()).toBe(1)

    const { page: deep } = await harness.newPage()
    await deep.goto(`${harness.baseUrl}#/pages/yun/svip/svip`)
    // The prompt appears on this deep link too and would cover the back arrow tapped below.
    await acceptConsent(deep)
    await expect.poll(() => visiblePage(deep).locator('.van-nav-bar__title').innerText()).toBe('会员')
    await visiblePage(deep).locator('.van-nav-bar__left').tap()
    await expectTab(deep, '首页', 'pages/shouye/shouye')
  })

  it('keeps the splash up until the first page is on screen, and says so when the app cannot load', async () => {
    const entryScript = (url: URL) => /\/assets\/index-[^/]+\.js$/.test(url.pathname)
    const { page } = await harness.newPage()
    let release!: () => void
    // The promise's executor runs at once, so release is assigned before anything calls it; the
    // script request stays pending until then.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(entryScript, async (route) => {
      await held
      await route.continue()
    })
    // the page's own script is held back, so DOMContentLoaded waits with it
    await page.goto(harness.baseUrl, { waitUntil: 'commit' })
    const splash = page.locator('#k-splash')
    await splash.waitFor({ state: 'visible' })
    expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)')
    expect(await page.locator('.k-page').count()).toBe(0)
    release()
    await splash.waitFor({ state: 'detached' })
    // Read once on purpose: the first page must already be there when the splash goes, and a poll
    // would hide a blank gap between them.
    expect(await page.locator('.k-page[data-route="pages/shouye/shouye"]').count()).toBe(1)

    const { page: offline } = await harness.newPage()
    await offline.route(entryScript, (route) => route.abort())
    await offline.goto(harness.baseUrl)
    await expect.poll(() => offline.locator('#k-splash .k-splash__message').innerText()).toBe('加载失败，请检查网络后刷新重试')
  })

  it('lets the page be zoomed, and describes the app to search engines and shared links', async () => {
    const { page } = await harness.newPage()
    await page.goto(harness.baseUrl)
    const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? ''
    expect(viewport).toContain('width=device-width')
    // Turns down user-scalable set to no or 0 and a maximum-scale of 1 or 1.0; a limit of 10
    // passes, since the digit after the 1 breaks the match.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?(\D|$)/)
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toMatch(/^Kelvora：.*回收/)
  })

  it('draws the app at phone width on a wide window', async () => {
    const { page } = await harness.newPage()
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.goto(harness.baseUrl)
    await expectTab(page, '首页', 'pages/shouye/shouye')
    const box = await page.locator('#app').boundingBox()
    expect(box?.width).toBe(480)
    // Centred: (1280 - 480) / 2 leaves 400 px on the left.
    expect(box?.x).toBe(400)
  })
})
