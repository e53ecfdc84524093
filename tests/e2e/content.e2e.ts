// Browser journeys through the content screens: reading an article from the news tab, searching
// a merchant and opening it, and leaving a message on a product.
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

/**
 * The returned array keeps filling while the page lives, so a test takes it before navigating and
 * compares it with an empty list as its last step.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.message))
  return errors
}

/**
 * Takes a route without the leading "#/". A login must be registered before this call, because
 * `loginAs` only adds a script that runs when a document loads.
 */
async function open(page: Page, route: string): Promise<void> {
  await page.goto(harness.baseUrl + '#/' + route)
  // a first start on an Android phone asks for the privacy consent first
  const agree = page.locator('.privacy-consent__agree')
  // A missing consent costs three seconds and then counts as "not shown"; the rejection is turned
  // into false.
  if (
    await agree.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    )
  ) {
    await agree.click()
    await agree.waitFor({ state: 'detached' })
  }
}

/**
 * Asks the server in-process, without the browser, so the expected values come from the same
 * database the page reads. The type parameter is a plain cast: nothing checks the shape of the
 * answer.
 */
async function apiGet<T>(url: string): Promise<T> {
  const res = await harness.server.inject({ method: 'GET', url })
  return res.json() as T
}

describe('content screens', () => {
  it('reads an article from the news tab, then pages the column', async () => {
    const { page } = await harness.newPage()
    const errors = watchErrors(page)
    await open(page, 'pages/news/news')
    const news = page.locator('.news')
    const first = news.locator('.news__entry').first()
    await first.waitFor()
    await expect(news.locator('.news__tab.is-active').textContent()).resolves.toContain('热点')
    await expectAccessible(page)

    // the second page of the column comes with `p` once the end of the list is reached
    const nextPage = page.waitForRequest((req) => req.url().includes('a=list') && new URL(req.url()).searchParams.get('p') === '2')
    // The offset is far beyond any real height and the browser clamps it to the end. The scrolling
    // element is an ancestor of the news block, hence `closest`.
    await news.evaluate((el) => el.closest('.k-page__body')?.scrollTo(0, 1e6))
    await nextPage

    // The list puts 头条 in front of some titles and the article page doesn't, so "头条ABC" is
    // compared as "ABC".
    const title = (await first.locator('.news__title').textContent())?.replace(/^头条/, '').trim()
    await first.click()
    const article = page.locator('.article')
    await article.locator('.article__title').waitFor()
    await expect(article.locator('.article__title').textContent()).resolves.toBe(title)
    await expect(article.locator('.rich-text p').count()).resolves.toBeGreaterThan(0)
    await expect(page.evaluate(() => location.hash)).resolves.toMatch(/pages\/news_details\/news_details\?id=\d+/)
    await expectAccessible(page)
    expect(errors).toEqual([])
  })

  it('searches a merchant by name and opens its page', async () => {
    const merchants = await apiGet<{ data: { uid: number; name: string }[] }>('/api/merch/merch_list?page=1&pageSize=15')
    const target = merchants.data[0]
    // Only the start of the name is typed, e.g. "ABCD" for "ABCDEF", so the search has to match on
    // a part of it.
    const keyword = target.name.slice(0, 4)

    const { page } = await harness.newPage()
    const errors = watchErrors(page)
    await open(page, 'pages/goods_search/goods_search')
    const screen = page.locator('.goods-search')
    await screen.locator('.goods-search__term').first().waitFor()
    await expectAccessible(page)

    // Registered before typing, so the request can't slip by. `searchParams` decodes the value,
    // which lets Chinese text be compared directly.
    const searched = page.waitForRequest(
      (req) => req.url().includes('api/merch/merch_list') && new URL(req.url()).searchParams.get('keyword') === keyword,
    )
    await screen.locator('.search-row__input').fill(keyword)
    await screen.locator('.search-row__action').click()
    await searched
    // The card is matched by the full name, as the shortened keyword may bring up other merchants
    // as well.
    const card = screen.locator('.merch-card', { hasText: target.name }).first()
    await card.waitFor()
    await expect(screen.locator('.goods-search__tab.is-active').textContent()).resolves.toContain('商家')
    await expectAccessible(page)

    await card.click()
    // The address carries the merchant's uid from the API answer, which ties the opened page to
    // the merchant picked at the start.
    await page.waitForFunction((uid) => location.hash.includes(`pages/guanzhuchakan/guanzhuchakan?id=${uid}`), target.uid)
    expect(errors).toEqual([])
  })

  it('opens a product and leaves a message on it', async () => {
    const products = await apiGet<{ data: { id: number; content: string }[] }>('/api/supply/get_list?page=1&pageSize=15&type=6,7')
    const product = products.data[0]
    // The last four digits of the clock, e.g. 2345 from 1700000012345, make it unlikely that a
    // message already in the tree has the same text.
    const message = `还有货吗？${Date.now() % 10000}`

    const { page } = await harness.newPage()
    const errors = watchErrors(page)
    await harness.loginAs(page, 'member')
    await open(page, `pages/productlist/detail?id=${product.id}`)
    const detail = page.locator('.product-detail')
    await detail.locator('.product-detail__title').waitFor()
    await expect(detail.locator('.product-detail__title').textContent()).resolves.toContain(product.content)
    await expect(detail.locator('.product-detail__section').textContent()).resolves.toBe('基本信息')
    await expectAccessible(page)

    await detail.locator('.product-detail__bar-comment').click()
    const comments = page.locator('.comment-page')
    await comments.locator('.comment-tree__title').waitFor()
    // Takes the number out of the title: 留言(7) gives 7. Without digits this becomes NaN, and the
    // comparison after sending fails.
    const before = Number((await comments.locator('.comment-tree__title').textContent())?.match(/\d+/)?.[0])
    await comments.locator('.comment-tree__input').fill(message)
    const sent = page.waitForResponse((res) => res.url().includes('api/supply/push_comment'))
    await comments.locator('.comment-tree__send').click()
    const body = (await (await sent).json()) as { code: number }
    expect(body.code).toBe(1)
    // The new node is awaited first because the title and the input below are each read just once.
    await comments.locator('.comment-node__content', { hasText: message }).waitFor()
    await expect(comments.locator('.comment-tree__title').textContent()).resolves.toBe(`留言(${before + 1})`)
    await expect(comments.locator('.comment-tree__input').inputValue()).resolves.toBe('')
    await expectAccessible(page)
    expect(errors).toEqual([])
  })
})
