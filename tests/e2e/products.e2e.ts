// Browser journey: from the home screen into the product library, narrowed by a region and a
// category, and on to a product's page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { nextFrame, returningUser, startHarness, type Harness } from './harness.ts'
import { expectAccessible } from './axe.ts'

let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
})

afterAll(async () => {
  await harness?.close()
})

function listRequest(page: Page, match: (params: URLSearchParams) => boolean): Promise<Request> {
  return page.waitForRequest((req) => {
    if (!req.url().includes('api/supply/get_list')) return false
    return match(new URL(req.url()).searchParams)
  })
}

describe('product library', () => {
  it('goes from the home screen to a product filtered by region and category', async () => {
    const { page } = await harness.newPage()
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(err.message))

    await page.goto(harness.baseUrl + '#/pages/shouye/shouye')
    // a first start on an Android phone asks for the privacy consent first
    const agree = page.locator('.privacy-consent__agree')
    if (
      await agree.waitFor({ timeout: 5000 }).then(
        () => true,
        () => false,
      )
    ) {
      await agree.click()
      await agree.waitFor({ state: 'detached' })
    }
    const home = page.locator('.shouye')
    await home.locator('.product-card').first().waitFor()
    await expect(home.locator('.shouye__tile').count()).resolves.toBeGreaterThan(0)
    await expectAccessible(page)

    await home.locator('.shouye__library-head').click()
    const library = page.locator('.productlist')
    await library.locator('.product-card').first().waitFor()
    await expect(page.evaluate(() => location.hash)).resolves.toContain('pages/productlist/productlist')
    await expect(library.locator('.productlist__strip-item').count()).resolves.toBeGreaterThan(1)
    await expectAccessible(page)

    // region: 广东省 as a whole, chosen with the keyboard alone
    const byProvince = listRequest(page, (p) => p.get('province') === '广东省' && p.get('page') === '1')
    const region = library.locator('.filter-menu__title', { hasText: '地区' })
    await region.focus()
    // reached by the keyboard, the column's title shows a focus ring
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Tab')
    await expect(region.evaluate((el) => el === document.activeElement && getComputedStyle(el).outlineStyle)).resolves.toBe('solid')
    await page.keyboard.press('Enter')
    await library.locator('.filter-menu__list--first .filter-menu__item', { hasText: '广东省' }).focus()
    await page.keyboard.press('Enter')
    await library.locator('.filter-menu__list--second .filter-menu__item').first().waitFor()
    await expectAccessible(page)
    await library.locator('.filter-menu__list--second .filter-menu__item', { hasText: '全部' }).first().focus()
    await page.keyboard.press(' ')
    await byProvince
    await expect(library.locator('.filter-menu__title').nth(1).textContent()).resolves.toBe('广东省')

    // category: the first choice of the first group, on top of the region
    await library.locator('.filter-menu__title', { hasText: '筛选' }).click()
    const chip = library.locator('.filter-menu__chip').first()
    const chipName = (await chip.textContent())?.trim()
    await chip.click()
    await expectAccessible(page)
    const byBoth = listRequest(page, (p) => p.get('province') === '广东省' && !!p.get('cate_id') && p.get('cate_ids') !== '[]')
    await library.locator('.filter-menu__confirm').click()
    const request = await byBoth
    const response = await request.response()
    const body = (await response?.json()) as { code: number; data: { id: number }[] }
    expect(body.code).toBe(1)
    expect(body.data.length).toBeGreaterThan(0)
    await expect(library.locator('.filter-menu__title').nth(3).textContent()).resolves.toBe(chipName)

    const first = library.locator('.product-card').first()
    await first.waitFor()
    // a new list shows a screenful first and the rest after the frame that shows it
    await expect.poll(() => library.locator('.product-card').count()).toBe(body.data.length)
    await first.click()
    await page.waitForFunction((id) => location.hash.includes(`pages/productlist/detail?id=${id}`), body.data[0].id)
    await page.locator('.product-detail__title').waitFor()
    await expectAccessible(page)
    expect(errors).toEqual([])
  })
})

describe('a long product list', () => {
  // every page of the library holds 15 made-up products, so the list grows as far as it is scrolled
  const made = (id: number) => ({
    id,
    uid: 1,
    type: 6,
    content: `长列表产品 ${id} 号`,
    productimages: [],
    price: 100 + id,
    num: 1,
    weigh_name: '吨',
    label: id % 2 ? ['九成新'] : [],
  })

  it('shows cards wherever it is scrolled to, far down and back, and keeps its place across a product page', async () => {
    const { page } = await harness.newPage()
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(err.message))
    await returningUser(page)
    // a page can be held back, to see the list while it loads
    let hold: Promise<void> | undefined
    let asked: (() => void) | undefined
    await page.route('**/api/supply/get_list**', async (route) => {
      const p = Number(new URL(route.request().url()).searchParams.get('page') ?? 1)
      const data = Array.from({ length: 15 }, (_, i) => made(p * 100 + i))
      asked?.()
      await hold
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data }) })
    })
    await page.goto(harness.baseUrl + '#/pages/productlist/productlist')
    const library = page.locator('.productlist')
    await library.locator('.product-card').first().waitFor()

    const scroller = library.locator('xpath=ancestor::*[contains(@class, "k-page__body")]')
    const cards = () => page.evaluate(() => Number(document.querySelector<HTMLElement>('.productlist .product-list1')?.dataset.cards ?? 0))
    // the title of the product under the middle of the screen, or false when no card shows there
    const underMiddle = () => {
      const body = document.querySelector('.productlist')!.closest('.k-page__body')!
      const box = body.getBoundingClientRect()
      const hit = document.elementFromPoint(box.left + box.width / 4, box.top + box.height / 2)
      return hit?.closest('.product-card')?.querySelector('.product-card__title')?.textContent?.trim() || false
    }
    // the product under the middle of the screen, once it is drawn there
    const middle = () => page.waitForFunction(underMiddle).then((h) => h.jsonValue())
    const scrollTo = (top: number) => scroller.evaluate((el, y) => el.scrollTo(0, y), top)
    // the end of the page is reported once per approach: each approach leaves it and comes back
    const approachEnd = async () => {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 1000))
      await nextFrame(page)
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    }
    const grownPast = (n: number, timeout?: number) =>
      page.waitForFunction(
        (n) => Number(document.querySelector<HTMLElement>('.productlist .product-list1')?.dataset.cards) > n,
        n,
        timeout ? { timeout } : undefined,
      )
    const idle = () =>
      page.waitForFunction(() => document.querySelector('.productlist .load-more')?.getAttribute('data-status') !== 'loading')

    for (let tries = 0; (await cards()) < 150; tries++) {
      expect(tries).toBeLessThan(200)
      await idle()
      const n = await cards()
      await approachEnd()
      // on a busy machine an approach now and then brings nothing: the user scrolls on again
      await grownPast(n, 2000).catch(() => undefined)
    }
    await expect(middle()).resolves.toMatch(/^供应长列表产品 \d+ 号$/)
    // far blocks have let their cards go
    await expect(library.locator('.product-card').count()).resolves.toBeLessThan(await cards())

    // while the next page loads, the cards on screen stay there and take taps; the footer says it loads
    let release!: () => void
    hold = new Promise((done) => (release = done))
    const held = new Promise<void>((done) => (asked = done))
    const before = await cards()
    await approachEnd()
    await held
    await expect(page.evaluate(underMiddle)).resolves.toMatch(/^供应长列表产品 \d+ 号$/)
    await expect(library.locator('.productlist__grid').getAttribute('aria-hidden')).resolves.toBe(null)
    await expect(library.locator('.load-more').getAttribute('data-status')).resolves.toBe('loading')
    asked = hold = undefined
    release()
    await grownPast(before)
    await expect(middle()).resolves.toMatch(/^供应长列表产品 \d+ 号$/)

    // halfway up, noted, then the top, then back to the same place: the same product there
    const half = await scroller.evaluate((el) => Math.round(el.scrollHeight / 2))
    await scrollTo(half)
    const there = await middle()
    await scrollTo(0)
    await expect(middle()).resolves.toBe('供应长列表产品 100 号')
    await scrollTo(half)
    await expect(middle()).resolves.toBe(there)

    // a product opened from there, and back: the list is where it was, drawn
    await page.locator('.product-card', { hasText: there as string }).click()
    await page.waitForFunction(() => location.hash.includes('pages/productlist/detail'))
    await page.goBack()
    await page.waitForFunction(() => location.hash.includes('pages/productlist/productlist'))
    await expect(scroller.evaluate((el) => el.scrollTop)).resolves.toBe(half)
    await expect(middle()).resolves.toBe(there)
    expect(errors).toEqual([])
  })
})
