/*
 * Drives the market quote screens in a real browser against the harness server, once as a VIP and
 * once as a member without VIP. The VIP journey carries one quote name through every screen: read
 * from the first row of a category, it must title the detail page, appear in the watchlist after
 * being added, and vanish after a long press and delete. Both journeys log in before the first
 * navigation and then dismiss the privacy dialog, which would otherwise cover the list. Clicks
 * that load data are paired with a response wait armed beforehand, and text that changes
 * afterwards is polled. The tests share one server and database but open separate browser
 * contexts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { nextFrame, startHarness, type Harness } from './harness.ts'
import { expectAccessible } from './axe.ts'

let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
})

afterAll(async () => {
  await harness?.close()
})

/** The first-start privacy dialog of an Android phone stands over whatever opens first. */
async function agreeToPrivacy(page: Page) {
  // Without exact, a name matches by substring, so a button such as 不同意 would match as well.
  const agree = page.getByRole('button', { name: '同意', exact: true })
  try {
    await agree.waitFor({ timeout: 3000 })
  } catch {
    // No dialog within 3 seconds counts as nothing to agree to, not as a failure.
    return
  }
  await agree.click()
  // The dialog has to be gone before the caller's next click, or it could still catch it.
  await agree.waitFor({ state: 'detached' })
}

/**
 * Names in row order, read afresh at each call, so it can be polled while the list changes.
 */
const rowNames = (page: Page) => page.locator('.market-list__row .market-list__name').allTextContents()

describe('market quotes', () => {
  it('category → quote → period and statistics → add to watchlist → back → the watchlist shows it', async () => {
    const { context, page } = await harness.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await harness.loginAs(page, 'vip')
    await page.goto(`${harness.baseUrl}#/pages/market/market`)
    await agreeToPrivacy(page)
    await page.locator('.market-list__row').first().waitFor()
    // a VIP sees no banner
    expect(await page.locator('.market__banner').count()).toBe(0)
    await expectAccessible(page)

    // The anchors demand the whole label, so a tab that merely contains 废钢 does not match.
    const steel = page.locator('.market__tab', { hasText: /^\s*废钢\s*$/ })
    // Promise.all starts the response wait before the click, so a fast answer cannot slip past.
    await Promise.all([page.waitForResponse(/api\/market\/market_list/), steel.click()])
    await expect.poll(() => steel.getAttribute('class')).toContain('is-active')
    // With no rows the name is undefined, and the next line fails instead of the later
    // comparisons.
    const [name] = await rowNames(page)
    expect(name).toBeTruthy()
    await expectAccessible(page)

    // the date picker is a dialog: it takes the focus, passes the check, and gives the focus
    // back to its button when it closes
    const dateButton = page.locator('.market__date')
    // Opened from the keyboard, so the button certainly holds the focus that must come back to it
    // on closing.
    await dateButton.focus()
    await page.keyboard.press('Enter')
    const picker = page.getByRole('dialog').filter({ has: page.locator('.van-picker') })
    await picker.waitFor()
    // Focus may move a little after the dialog appears, hence the poll.
    await expect.poll(() => picker.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await expectAccessible(page)
    await picker.locator('.van-picker__cancel').click()
    await picker.waitFor({ state: 'hidden' })
    await expect.poll(() => dateButton.evaluate((el) => el === document.activeElement)).toBe(true)

    await page.locator('.market-list__row').first().click()
    await page.waitForURL(/#\/pages\/market\/detail/)
    await expect.poll(() => page.locator('.van-nav-bar__title').textContent()).toBe(name)
    await page.locator('.list-pool__row').first().waitFor()
    await page.locator('.detail__chart canvas').first().waitFor()
    await expectAccessible(page)

    // The 年线 button asks for l=2; a market_line answer without it does not end the wait.
    const line = page.waitForResponse((r) => r.url().includes('api/market/market_line') && r.url().includes('l=2'))
    await page.getByRole('button', { name: '年线', exact: true }).click()
    await line
    await expect.poll(() => page.locator('.detail__period.is-active').textContent()).toContain('年线')

    // Weekly statistics are asked for with y=2, and the first cell of the table must then end in
    // 周.
    const week = page.waitForResponse((r) => r.url().includes('api/market/market_stats') && r.url().includes('y=2'))
    await page.getByRole('button', { name: '周统计' }).click()
    await week
    await expect.poll(() => page.locator('.list-pool__row .list-pool__cell').first().textContent()).toMatch(/周$/)
    await expectAccessible(page)

    const diy = page.locator('.detail__diy')
    // The label tells the state: 添加自选 while the quote is not in the watchlist, 删除自选 once it is.
    // Checking it first proves that the click adds and does not remove.
    await expect.poll(() => diy.textContent()).toContain('添加自选')
    await Promise.all([page.waitForResponse(/api\/market\/diy_set/), diy.click()])
    await expect.poll(() => diy.textContent()).toContain('删除自选')
    await page.screenshot({ path: '/tmp/kelvora-quote-detail.png' })

    await page.goBack()
    await page.waitForURL(/#\/pages\/market\/market/)
    // The first tab is the watchlist, which is fetched through get_diy.
    await Promise.all([page.waitForResponse(/api\/market\/get_diy/), page.locator('.market__tab').first().click()])
    await expect.poll(() => rowNames(page)).toContain(name)
    await page.screenshot({ path: '/tmp/kelvora-watchlist.png' })
    await expectAccessible(page)

    // a long press on the row offers "删除"; the row goes once the server has removed it
    const row = page.locator('.market-list__row', { hasText: name })
    // The box is in viewport pixels, as the touch event expects. A row at x 0, y 200 is pressed at
    // 60, 220.
    const box = (await row.boundingBox())!
    // A Playwright tap presses and lifts in one go. The debugging protocol sends the two halves
    // separately, so the test decides how long the finger stays down.
    const touch = await context.newCDPSession(page)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 60, y: box.y + 20 }] })
    // the finger stays down until the offer shows, and the lift leaves it there
    await page.getByRole('dialog', { name: '删除自选' }).waitFor()
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // If the lift closed the dialog, that would show only after a redraw. Checking at once could
    // pass on a dialog about to vanish.
    await nextFrame(page)
    await page.getByRole('dialog', { name: '删除自选' }).waitFor()
    await expectAccessible(page)
    // Removing uses the same diy_set operation as adding.
    await Promise.all([page.waitForResponse(/api\/market\/diy_set/), page.getByRole('button', { name: '删除', exact: true }).click()])
    await expect.poll(() => rowNames(page)).not.toContain(name)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a member without VIP sees the upgrade banner and hidden latest prices', async () => {
    const { context, page } = await harness.newPage()
    await harness.loginAs(page, 'member')
    await page.goto(`${harness.baseUrl}#/pages/market/market`)
    await agreeToPrivacy(page)
    await page.locator('.market-list__row').first().waitFor()
    await expect.poll(() => page.locator('.market__banner').textContent()).toContain('有效VIP会员权限才能查看最新价格')
    await expectAccessible(page)
    // Prices withheld from this member must not reach the screen as a failed number conversion.
    expect(await page.locator('.market-list').textContent()).not.toContain('NaN')
    // the search bar and the category strip stay at the top while the table scrolls
    await page.locator('section[data-route="pages/market/market"] .k-page__body').evaluate((el) => el.scrollTo(0, 400))
    await expect
      .poll(() => page.locator('section[data-route="pages/market/market"] .k-page__body').evaluate((el) => el.scrollTop))
      .toBeGreaterThan(300)
    // An element without a box yields -1, so a vanished search bar fails the first check. One that
    // scrolled along from y 50 would stand near -350 and fail too.
    const top = async (sel: string) => (await page.locator(sel).boundingBox())?.y ?? -1
    expect(await top('.market__search')).toBeGreaterThanOrEqual(0)
    expect(await top('.market__menu')).toBeGreaterThan(await top('.market__search'))
    expect(await top('.market__menu')).toBeLessThan(120)
    await page.getByRole('button', { name: '去升级' }).click()
    await page.waitForURL(/#\/pages\/yun\/svip\/svip/)
    await page.locator('.svip').first().waitFor()
    await expectAccessible(page)
    await context.close()
  })
})
