// Browser journey: a finger on the quote chart scrolls the page when it drags up or down, and
// keeps the chart's tooltip when it drags sideways; two fingers zoom the chart on the chart and
// the page everywhere else.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CDPSession, Locator, Page } from 'playwright-core'
import { navigationSettled, nextFrame, returningUser, startHarness, type Harness } from './harness.ts'
import { expectAccessible } from './axe.ts'

/**
 * Shared by both tests; it is assigned only when the start in beforeAll succeeds. If that start
 * fails the variable stays undefined, which is why the close in afterAll uses optional chaining.
 */
let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
})

afterAll(async () => {
  await harness?.close()
})

/** once the page has stopped scrolling: the same position over two frames */
async function scrollStill(page: Page): Promise<void> {
  const position = () => page.evaluate(() => [...document.querySelectorAll('.k-page__body')].map((el) => el.scrollTop).join())
  for (let last = await position(); ;) {
    await nextFrame(page)
    const now = await position()
    if (now === last) return
    last = now
  }
}

/** the chart's picture once it has stopped changing: the same over two frames */
async function stillPicture(chart: Locator): Promise<Buffer> {
  for (let last = await chart.screenshot(); ;) {
    await nextFrame(chart.page())
    const now = await chart.screenshot()
    if (now.equals(last)) return now
    last = now
  }
}

/** a one-finger drag of 200 px from (x, y), one step a frame as a finger moves */
async function drag(cdp: CDPSession, page: Page, x: number, y: number, dx: number, dy: number) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 10, y: y + (dy * i) / 10 }] })
    await nextFrame(page)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await scrollStill(page)
}

/** two fingers 40 px apart at (x, y) spreading to 200 px apart */
async function pinch(cdp: CDPSession, page: Page, x: number, y: number) {
  const fingers = (gap: number) => [
    { x: x - gap / 2, y, id: 1 },
    { x: x + gap / 2, y, id: 2 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(40 + 16 * i) })
    await nextFrame(page)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function openQuote(page: Page) {
  await returningUser(page)
  await harness.loginAs(page, 'vip')
  await page.goto(`${harness.baseUrl}#/pages/market/market`)
  await page.locator('.market__tab', { hasText: /^\s*废钢\s*$/ }).click()
  await page.locator('.market-list__row').first().click()
  await page.locator('.detail__chart canvas').first().waitFor()
  await page.locator('.list-pool__row').first().waitFor()
  await navigationSettled(page)
}

describe('quote chart', () => {
  it('a pinch on the chart zooms the chart and leaves the page as it is; a pinch beside it zooms the page', async () => {
    const { page, context } = await harness.newPage()
    await openQuote(page)
    await expectAccessible(page)
    const cdp = await context.newCDPSession(page)
    const pageScale = () => page.evaluate(() => window.visualViewport!.scale)
    const chart = page.locator('.detail__chart')
    const box = (await chart.boundingBox())!
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // a tap first, so the tooltip stands at the pinch's centre before and after
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [middle] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(async () => (await chart.innerText()).trim()).not.toBe('')
    const canvas = chart.locator('canvas').first()
    const before = await stillPicture(canvas)

    await pinch(cdp, page, middle.x, middle.y)
    expect((await stillPicture(canvas)).equals(before)).toBe(false)
    expect(await pageScale()).toBe(1)

    const stats = (await page.locator('.detail__stats').boundingBox())!
    await pinch(cdp, page, stats.x + stats.width / 2, stats.y + 40)
    await expect.poll(pageScale).toBeGreaterThan(1.5)
  })

  it("a vertical drag on the chart scrolls the page as it does below it; a sideways drag stays the chart's", async () => {
    const { page, context } = await harness.newPage()
    await openQuote(page)
    const chart = page.locator('.detail__chart')
    const cdp = await context.newCDPSession(page)
    // The page body is the scrolling element, so positions are read from it and not from the
    // window.
    const body = page.locator('.k-page:not(.k-page--hidden) .k-page__body')
    const scrollTop = () => body.evaluate((el) => el.scrollTop)

    const scrolledFrom = async (selector: string) => {
      // Reset before measuring, since the box's position depends on how far the body is scrolled.
      await body.evaluate((el) => (el.scrollTop = 0))
      const box = (await page.locator(selector).boundingBox())!
      // The finger starts 60 px below the element's top and moves up 200 px, which makes scrollTop
      // grow.
      await drag(cdp, page, box.x + box.width / 2, box.y + 60, 0, -200)
      return scrollTop()
    }
    const onChart = await scrolledFrom('.detail__chart')
    const below = await scrolledFrom('.detail__stats')
    // The drag below the chart is the yardstick: it must show that the page has room to scroll. If
    // it gives 180, the drag on the chart has to give more than 90.
    expect(below).toBeGreaterThan(100)
    expect(onChart).toBeGreaterThan(below / 2)

    // Starting from 0 again makes the later check for 0 mean that the sideways drag scrolled
    // nothing.
    await body.evaluate((el) => (el.scrollTop = 0))
    const box = (await chart.boundingBox())!
    await drag(cdp, page, box.x + 60, box.y + box.height / 2, 200, 0)
    expect(await scrollTop()).toBe(0)
    // the tooltip follows the finger
    expect((await chart.innerText()).trim()).not.toBe('')
  })
})
