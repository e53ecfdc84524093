// Browser journey: a finger on the quote chart scrolls the page when it drags up or down, and
// keeps the chart's tooltip when it drags sideways.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { startHarness, type Harness } from './harness.ts'

let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
})

afterAll(async () => {
  await harness?.close()
})

/** a one-finger drag of 200 px from (x, y), in small steps as a finger moves */
async function drag(cdp: CDPSession, page: Page, x: number, y: number, dx: number, dy: number) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 10, y: y + (dy * i) / 10 }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await page.waitForTimeout(300)
}

describe('quote chart', () => {
  it('a vertical drag on the chart scrolls the page as it does below it; a sideways drag stays the chart\'s', async () => {
    const { page, context } = await harness.newPage()
    await page.addInitScript(() => localStorage.setItem('privacyAgreed', 'true'))
    await harness.loginAs(page, 'vip')
    await page.goto(`${harness.baseUrl}#/pages/market/market`)
    await page.locator('.market__tab', { hasText: /^\s*废钢\s*$/ }).click()
    await page.locator('.market-list__row').first().click()
    const chart = page.locator('.detail__chart')
    await chart.locator('canvas').first().waitFor()
    await page.locator('.list-pool__row').first().waitFor()
    const cdp = await context.newCDPSession(page)
    const body = page.locator('.k-page:not(.k-page--hidden) .k-page__body')
    const scrollTop = () => body.evaluate((el) => el.scrollTop)

    const scrolledFrom = async (selector: string) => {
      await body.evaluate((el) => (el.scrollTop = 0))
      const box = (await page.locator(selector).boundingBox())!
      await drag(cdp, page, box.x + box.width / 2, box.y + 60, 0, -200)
      return scrollTop()
    }
    await page.locator('.k-app__shield').waitFor({ state: 'detached' })
    const onChart = await scrolledFrom('.detail__chart')
    const below = await scrolledFrom('.detail__stats')
    expect(below).toBeGreaterThan(100)
    expect(onChart).toBeGreaterThan(below / 2)

    await body.evaluate((el) => (el.scrollTop = 0))
    const box = (await chart.boundingBox())!
    await drag(cdp, page, box.x + 60, box.y + box.height / 2, 200, 0)
    expect(await scrollTop()).toBe(0)
    // the tooltip follows the finger
    expect((await chart.innerText()).trim()).not.toBe('')
  })
})
