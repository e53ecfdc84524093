// Browser journeys of the navigator: addresses opened while the app starts or navigates, fast back
// and forward presses, double taps, and pop-ups that must not outlive their page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness.ts'
import { expectAccessible } from './axe.ts'

let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
})

afterAll(async () => {
  await harness?.close()
})

const HOME = 'pages/shouye/shouye'
const MERCH = 'pages/merch/merch'
const SVIP = 'pages/yun/svip/svip'
const ABOUT = 'pages/yun/about/about'
const MARKET = 'pages/market/market'

/** What the app shows on top, the routes of its page stack, and the route the address bar names. */
function screenState(page: Page) {
  return page.evaluate(() => {
    const frames = [...document.querySelectorAll<HTMLElement>('.k-page')]
    const stack = frames
      .filter((f) => Number(f.dataset.depth) >= 0)
      .sort((a, b) => Number(a.dataset.depth) - Number(b.dataset.depth))
      .map((f) => f.dataset.route)
    const shown = frames.filter((f) => !f.classList.contains('k-page--hidden')).map((f) => f.dataset.route)
    return { shown: shown.at(-1), stack, address: location.hash.replace(/^#\/?/, '').split('?')[0] }
  })
}

/** Waits until the page shown, the top of the stack and the address bar agree on `route`, and returns the stack. */
async function settlesOn(page: Page, route: string): Promise<(string | undefined)[]> {
  await expect
    .poll(async () => {
      const s = await screenState(page)
      return s.shown === s.stack.at(-1) && s.address === s.shown ? s.shown : JSON.stringify(s)
    })
    .toBe(route)
  return (await screenState(page)).stack
}

const titleShown = (page: Page, title: string) =>
  page.locator('.k-page:not(.k-page--hidden) .van-nav-bar__title', { hasText: title }).waitFor()

const openLink = (page: Page, route: string) => page.evaluate((r) => (location.hash = `#/${r}`), route)

/** The browser's back or forward, returning once the browser has moved (the app may still be busy). */
const travel = (page: Page, delta: -1 | 1) =>
  page.evaluate(
    (d) =>
      new Promise<void>((resolve) => {
        addEventListener('popstate', () => resolve(), { once: true })
        history.go(d)
      }),
    delta,
  )

describe('address bar', () => {
  it('follows an address opened right after a deep link, every time', async () => {
    for (const [next, stack] of [
      [HOME, [HOME]],
      [SVIP, [HOME, MERCH, SVIP]],
      [HOME, [HOME]],
      [SVIP, [HOME, MERCH, SVIP]],
      [HOME, [HOME]],
    ] as const) {
      const { page, context } = await harness.newPage()
      await page.goto(`${harness.baseUrl}#/${MERCH}`)
      await titleShown(page, '找商家')
      await page.goto(`${harness.baseUrl}#/${next}`)
      expect(await settlesOn(page, next)).toEqual(stack)

      // one more back goes where the browser's history says: below a tab lies the page before the app
      await page.goBack()
      if (next === HOME) {
        expect(page.url()).toBe('about:blank')
      } else {
        expect(await settlesOn(page, MERCH)).toEqual([HOME, MERCH])
        await page.goBack()
        expect(await settlesOn(page, HOME)).toEqual([HOME])
      }
      await context.close()
    }
  })

  it('keeps the page, the stack and the address in step through fast back, forward and typed addresses', async () => {
    const { page } = await harness.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(harness.baseUrl)
    await settlesOn(page, HOME)
    const typed = (route: string) => page.goto(`${harness.baseUrl}#/${route}`)
    const back = () => travel(page, -1)
    const forward = () => travel(page, 1)

    // each burst runs without waiting for the app; the app then has to agree with the browser
    const bursts: [() => Promise<unknown>, string, string[]][] = [
      [async () => (await openLink(page, MERCH), await openLink(page, SVIP), await back()), MERCH, [HOME, MERCH]],
      [async () => (await forward(), await typed(`${ABOUT}?id=12`)), ABOUT, [HOME, MERCH, SVIP, ABOUT]],
      [async () => (await back(), await back(), await forward()), SVIP, [HOME, MERCH, SVIP]],
      [async () => (await back(), await back(), await openLink(page, SVIP)), SVIP, [HOME, SVIP]],
      [async () => (await typed(MERCH), await back(), await forward(), await back()), SVIP, [HOME, SVIP]],
      [async () => (await back(), await forward(), await typed(MARKET)), MARKET, [MARKET]],
    ]
    for (const [burst, route, stack] of bursts) {
      await burst()
      expect(await settlesOn(page, route)).toEqual(stack)
      await expectAccessible(page)
    }
    // a tab stands alone: back leaves the app
    await page.goBack()
    expect(page.url()).toBe('about:blank')
    expect(errors).toEqual([])
  })
})
