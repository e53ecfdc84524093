// Browser journeys of the platform layer: a network blip while a form is being filled, the
// network dialog's choices, pop-ups left behind by their page, and double taps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { navigationSettled, nextFrame, returningUser, startHarness, topPage as top, type Harness } from './harness.ts'
import { expectAccessible } from './axe.ts'

/**
 * One harness serves every test here, while each test takes its own page from it and starts by
 * opening its own address.
 */
let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
})

afterAll(async () => {
  // When `startHarness` rejects, `harness` is never assigned; the optional call keeps the cleanup
  // from adding a second error to the first.
  await harness?.close()
})

const topRoute = (page: Page) => top(page).getAttribute('data-route')
/**
 * Document order is not relied on: frames with a negative depth are left out and the rest sorted
 * by depth, bottom first. Depths 1, -1 and 0 give the route at 0, then the route at 1. `Number`
 * matters because the dataset holds strings, and "10" would sort before "2".
 */
const stackRoutes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.k-page')]
      .filter((f) => Number(f.dataset.depth) >= 0)
      .sort((a, b) => Number(a.dataset.depth) - Number(b.dataset.depth))
      .map((f) => f.dataset.route),
  )
/**
 * Matched by its text, so another dialog on screen does not count. The locator is looked up anew
 * at each use, which lets the same call wait for the dialog to appear and to go.
 */
const networkDialog = (page: Page) => page.locator('.van-dialog', { hasText: '当前设备无网络或网络较差' })

/**
 * The network returns only after the dialog is visible, so the app has surely noticed the loss.
 * The dialog may still be open when this returns; callers wait for what follows.
 */
async function blip(context: BrowserContext, page: Page) {
  await context.setOffline(true)
  await networkDialog(page).waitFor({ state: 'visible' })
  await context.setOffline(false)
}

describe('network loss', () => {
  it('keeps a form being filled through a blip, and starts over at home where nothing is typed', async () => {
    const { context, page } = await harness.newPage()
    await returningUser(page)
    await harness.loginAs(page, 'member')
    await page.goto(`${harness.baseUrl}#/pages/feedback/add`)
    const text = page.locator('.feedback-form textarea')
    // This typed text is what sets the first blip apart from the second, which happens on a page
    // with nothing typed.
    await text.fill('报价页面的日期选择不方便')
    await expectAccessible(page)
    await blip(context, page)

    // Nobody taps a button here: the network's return alone has to close the dialog.
    await networkDialog(page).waitFor({ state: 'hidden' })
    // the return is decided as the dialog goes: a restart would hold the shield up by now
    await expect(page.locator('.k-app__shield').count()).resolves.toBe(0)
    expect(await topRoute(page)).toBe('pages/feedback/add')
    expect(await text.inputValue()).toBe('报价页面的日期选择不方便')

    // once the form is closed and nothing typed is open, the network's return starts over at home
    await top(page).locator('.van-nav-bar__left').tap()
    await page.goto(`${harness.baseUrl}#/pages/yun/svip/svip`)
    // The stack must hold a page above home before the blip; otherwise the single home entry
    // expected afterwards would prove no restart.
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/shouye/shouye', 'pages/yun/svip/svip'])
    await blip(context, page)
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/shouye/shouye'])
  })

  it('"取消" closes the dialog and stays; "确定" starts at home, whose lists say the connection is lost', async () => {
    const { context, page } = await harness.newPage()
    await returningUser(page)
    await page.goto(`${harness.baseUrl}#/pages/merch/merch`)
    await expect.poll(() => topRoute(page)).toBe('pages/merch/merch')
    await context.setOffline(true)
    await networkDialog(page).waitFor()
    await expectAccessible(page)
    await networkDialog(page).getByRole('button', { name: '取消' }).tap()
    await networkDialog(page).waitFor({ state: 'hidden' })
    expect(page.url()).toContain('#/pages/merch/merch')
    // Checked while still offline: the choice alone must leave both stack entries in place.
    expect(await stackRoutes(page)).toEqual(['pages/shouye/shouye', 'pages/merch/merch'])

    // The dialog is already closed, yet the network's return still starts over: two stack entries
    // become one.
    await context.setOffline(false)
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/shouye/shouye'])
    // the restart has settled (a second identical one in its moment would be taken for a double tap)
    await navigationSettled(page)
    await context.setOffline(true)
    await networkDialog(page).getByRole('button', { name: '确定' }).tap()
    const footer = page.locator('.k-page[data-route="pages/shouye/shouye"] .load-more').first()
    // The status turns to `error` only once the list's load has failed, hence the longer wait.
    await expect.poll(() => footer.getAttribute('data-status'), { timeout: 15000 }).toBe('error')
    expect(await footer.innerText()).toBe('加载失败，点击重试')
    await context.setOffline(false)
  })
})

describe('pop-ups belong to their page', () => {
  it('the market date picker closes when the browser goes forward to the quote, and the quote page takes taps', async () => {
    const { page } = await harness.newPage()
    await returningUser(page)
    await harness.loginAs(page, 'vip')
    await page.goto(`${harness.baseUrl}#/pages/market/market`)
    // The anchored pattern takes only the tab with exactly this label, allowing for white space
    // around it.
    await page.locator('.market__tab', { hasText: /^\s*废钢\s*$/ }).click()
    await page.locator('.market-list__row').first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/market/detail')
    // Going back leaves the quote ahead in the browser's history, the entry `goForward` needs
    // below.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/market/market')

    await page.locator('.market__date').click()
    const picker = page.locator('.van-popup', { has: page.locator('.van-picker') })
    await picker.waitFor({ state: 'visible' })
    // The picker itself is not touched, so only the change of page can close it.
    await page.goForward()
    await expect.poll(() => topRoute(page)).toBe('pages/market/detail')
    await picker.waitFor({ state: 'hidden' })
    // Playwright taps only an element that would receive the tap, so an overlay left over the
    // quote page would make this time out.
    await top(page).locator('.van-nav-bar__left').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/market/market')
  })

  it('the home position prompt closes when the browser goes forward to the product library', async () => {
    const { page } = await harness.newPage()
    await returningUser(page)
    await page.goto(harness.baseUrl)
    await page.getByText('产品库', { exact: true }).first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/productlist/productlist')
    // As with the quote, this puts the library ahead in the history for the later `goForward`.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/shouye/shouye')

    await top(page).getByText('附近产品').click()
    const prompt = page.locator('.permission-prompt')
    await prompt.waitFor({ state: 'visible' })
    await expectAccessible(page)
    await page.goForward()
    await expect.poll(() => topRoute(page)).toBe('pages/productlist/productlist')
    await prompt.waitFor({ state: 'hidden' })
  })
})

describe('double taps', () => {
  // Each row pairs a name for the title with a way to deliver two taps at one point of the screen.
  it.each([
    [
      'a touch double tap',
      async (page: Page, x: number, y: number) => {
        await page.touchscreen.tap(x, y)
        // the second tap a moment later, once the library is on screen
        await page.locator('.k-page:not(.k-page--hidden)[data-route="pages/productlist/productlist"]').waitFor()
        await nextFrame(page)
        // Aimed at the point, not at an element, so it lands on whatever the library now shows
        // there.
        await page.touchscreen.tap(x, y)
      },
    ],
    ['a mouse double-click', (page: Page, x: number, y: number) => page.mouse.dblclick(x, y)],
  ])('%s on "产品库" opens the product library once and nothing beneath the finger', async (_name, double) => {
    const { page } = await harness.newPage()
    await returningUser(page)
    await page.goto(harness.baseUrl)
    const tile = page.getByText('产品库', { exact: true }).first()
    await tile.waitFor()
    // the library's cards are on their way while the second tap lands
    await page.locator('.k-page[data-route="pages/shouye/shouye"] .product-card').first().waitFor()
    await navigationSettled(page)
    // Measured before the first tap, while the tile is on screen; `boundingBox` gives null for an
    // element that is not visible. A tile at x 20 and 80 wide is tapped at x 60.
    const box = (await tile.boundingBox())!
    await double(page, box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(() => topRoute(page)).toBe('pages/productlist/productlist')
    // nothing more opens once the moment has passed and taps reach the page again
    await navigationSettled(page)
    // The whole stack is compared: a library opened twice, or a product opened by the second tap,
    // would add a third entry.
    expect(await stackRoutes(page)).toEqual(['pages/shouye/shouye', 'pages/productlist/productlist'])
  })
})
