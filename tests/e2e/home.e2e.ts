// Browser journey: the home screen fills from the server (carousel, quote strip, product cards),
// its quote strip refreshes while it is on screen and stops once another tab is shown.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { requestsSeen, returningUser, startHarness, type Harness } from './harness.ts'
import { expectAccessible } from './axe.ts'

let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
})

afterAll(async () => {
  await harness?.close()
})

interface Envelope<T> {
  code: number
  data: T
}
interface QuoteItem {
  name: string
  AUP: number | string
}
interface HomeRecord {
  slider_image: { image: string }[]
}

async function answerOf<T>(harness: Harness, url: string): Promise<T> {
  const res = await harness.server.inject({ method: 'GET', url })
  const body = res.json() as Envelope<T>
  expect(body.code).toBe(1)
  return body.data
}

/** counts the quote-strip requests the page sends from now on */
function countQuoteRequests(page: Page): { count: () => number } {
  let n = 0
  page.on('request', (req) => {
    if (req.url().includes('api/market/marketQh')) n += 1
  })
  return { count: () => n }
}

describe('home screen', () => {
  it('shows the carousel, the quote strip and product cards from the server; the strip refreshes only while shown', async () => {
    const { page } = await harness.newPage()
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(err.message))
    await returningUser(page)
    // the page's timers run on a clock the journey can move on, so a refresh due in 5 s comes now
    await page.clock.install()
    const quotes = countQuoteRequests(page)

    await page.goto(harness.baseUrl + '#/pages/shouye/shouye')
    const home = page.locator('.shouye')
    await home.locator('.product-card').first().waitFor()

    // carousel: one slide and one dot per picture of the home record (slides away from the
    // current one draw their picture once they come near)
    const index = await answerOf<HomeRecord>(harness, '/api/index/index')
    const pictures = index.slider_image.map((s) => new URL(s.image, harness.baseUrl).pathname)
    expect(pictures.length).toBeGreaterThan(1)
    const carousel = home.locator('.shouye__carousel')
    // the carousel takes over from its first picture once the first frame is painted
    await carousel.locator('.van-swipe-item .shouye__slide').first().waitFor({ state: 'attached' })
    await expect(carousel.locator('.van-swipe-item').count()).resolves.toBe(pictures.length)
    await expect(carousel.locator('.van-swipe__indicator').count()).resolves.toBe(pictures.length)
    const shown = await carousel
      .locator('.shouye__slide')
      .evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname))
    expect(shown[0]).toBe(pictures[0])
    for (const src of shown) expect(pictures).toContain(src)
    // each picture is fitted inside the frame, none cropped
    const fits = await carousel.locator('.shouye__slide').evaluateAll((imgs) => imgs.map((img) => getComputedStyle(img).objectFit))
    expect(new Set(fits)).toEqual(new Set(['contain']))

    // quote strip: a cell per item, with its name and price
    const strip = await answerOf<QuoteItem[]>(harness, '/api/market/marketQh')
    expect(strip.length).toBeGreaterThan(0)
    const cells = home.locator('.shouye__quote')
    await expect(cells.count()).resolves.toBe(strip.length)
    await expect(home.locator('.shouye__quote-name').allTextContents()).resolves.toEqual(strip.map((q) => q.name))
    await expect(home.locator('.shouye__quote-price').allTextContents()).resolves.toEqual(strip.map((q) => String(q.AUP)))

    // product cards with a title and a price line, nothing undefined on screen
    const cards = home.locator('.product-card')
    expect(await cards.count()).toBeGreaterThan(0)
    const firstCard = (await cards.first().textContent()) ?? ''
    expect(firstCard).toMatch(/供应|求购/)
    expect(firstCard).toMatch(/¥|面议/)
    expect(await home.textContent()).not.toMatch(/undefined|NaN/)
    await expectAccessible(page)

    // while the home screen is shown the strip is asked for again every 5 s
    const before = quotes.count()
    await page.clock.runFor(5500)
    await requestsSeen(page)
    expect(quotes.count()).toBeGreaterThan(before)

    // another tab: no further strip requests, however long it stays
    await page.locator('.k-tab-bar [data-tab="pages/news/news"]').click()
    await page.waitForFunction(() => location.hash.includes('pages/news/news'))
    await page.locator('.news__entry').first().waitFor()
    await expectAccessible(page)
    // a request already on its way when the tab changed counts before
    await requestsSeen(page)
    const afterSwitch = quotes.count()
    await page.clock.runFor(12000)
    await requestsSeen(page)
    expect(quotes.count()).toBe(afterSwitch)
    expect(errors).toEqual([])
  })
})
