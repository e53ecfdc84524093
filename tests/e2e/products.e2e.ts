// Browser journey: from the home screen into the product library, narrowed by a region and a
// category, and on to a product's page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { startHarness, type Harness } from './harness.ts'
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
    await expect(library.locator('.product-card').count()).resolves.toBe(body.data.length)
    await first.click()
    await page.waitForFunction((id) => location.hash.includes(`pages/productlist/detail?id=${id}`), body.data[0].id)
    await page.locator('.product-detail__title').waitFor()
    await expectAccessible(page)
    expect(errors).toEqual([])
  })
})
