// Browser journey: the supply and demand board, narrowed to demand listings, into one listing,
// where a member leaves a comment and answers it, and both stand in the comment tree.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectAccessible } from './axe.ts'
import { returningUser, startHarness, type Harness } from './harness.ts'

/**
 * Assigned in beforeAll and read inside the test. If startHarness throws, it stays undefined.
 */
let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
})

afterAll(async () => {
  // The optional call covers a failed start, where there is nothing to close. Closing also throws
  // when a page reported a content security policy violation, so such a violation fails the run
  // here, after the test body itself has passed.
  await harness?.close()
})

describe('supply and demand board', () => {
  it('filters the board, opens a listing and posts a comment and a reply that join the tree', async () => {
    const { page } = await harness.newPage()
    // returningUser and loginAs only register scripts that run when a document loads, so both have
    // to come before goto. Called later, they would leave the already loaded page logged out.
    await returningUser(page)
    await harness.loginAs(page, 'member')
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(err.message))

    await page.goto(harness.baseUrl + '#/pages/shengyi/shengyi')
    const board = page.locator('.shengyi')
    await board.locator('.info-card').first().waitFor()
    await expect(board.locator('.filter-menu__title').allTextContents()).resolves.toEqual(['排序', '地区', '筛选', '供求'])
    // the footer is the load-more control's own
    await expectAccessible(page)

    // Armed before the clicks, since an answer that arrives before the wait begins would be
    // missed. All three conditions must hold, so a list answer without type=2 and cate_type=0 is
    // passed over. Query values are strings, hence '2' here against the number 2 in the body.
    const demandOnly = page.waitForResponse((res) => {
      const url = new URL(res.url())
      return (
        url.pathname.endsWith('api/supply/get_list') && url.searchParams.get('type') === '2' && url.searchParams.get('cate_type') === '0'
      )
    })
    await board.locator('.filter-menu__title', { hasText: '供求' }).click()
    await board.locator('.filter-menu__item', { hasText: '只看求购' }).click()
    const body = (await (await demandOnly).json()) as { code: number; data: { id: number; type: number; content: string }[] }
    expect(body.code).toBe(1)
    expect(body.data.length).toBeGreaterThan(0)
    expect(body.data.every((l) => l.type === 2)).toBe(true)
    // The fourth title shows the chosen option in place of 供求.
    await expect(board.locator('.filter-menu__title').nth(3).textContent()).resolves.toBe('只看求购')
    const first = board.locator('.info-card').first()
    await expect(first.locator('.info-card__content').textContent()).resolves.toBe(body.data[0].content)
    // every also passes on an empty list, but the content check above has already needed a first
    // card.
    await expect(board.locator('.info-card__kind').allTextContents()).resolves.toSatisfy((kinds: string[]) =>
      kinds.every((k) => k === '求购'),
    )

    await first.locator('.info-card__content').click()
    // The id comes from the server's answer, so this ties the opened page to the listing at the
    // head of that answer.
    await page.waitForFunction((id) => location.hash.includes(`pages/yun/comment/comment?id=${id}&type=gongqiu`), body.data[0].id)
    const screen = page.locator('.listing-comments')
    await screen.locator('.info-card--full').waitFor()
    await expect(screen.locator('.info-list__notice').isVisible()).resolves.toBe(true)
    // Replies are .comment-node elements too, so the count covers the whole tree. With 3 nodes
    // here, the title must read 留言(4) after the comment and 留言(5) after the reply.
    const countBefore = await screen.locator('.comment-node').count()

    const input = screen.locator('.comment-tree__input')
    await input.fill('请问含镍量多少？')
    await screen.locator('.comment-tree__send').click()
    // A locator searches again at each use, and hasText also matches a node whose descendants hold
    // the text. That is why first() is taken, both here and after the reply has been added.
    const mine = screen.locator('.comment-node', { hasText: '请问含镍量多少？' })
    await mine.first().waitFor()
    await expect(input.inputValue()).resolves.toBe('')
    await expect(screen.locator('.comment-tree__title').textContent()).resolves.toBe(`留言(${countBefore + 1})`)

    // an answer to that comment stands below it
    await mine.first().locator('.comment-node__reply').first().click()
    await expect(screen.locator('.comment-tree__target').textContent()).resolves.toContain('回复')
    await input.fill('大约百分之十二')
    await screen.locator('.comment-tree__send').click()
    // Looked up inside the children of the new comment, so a reply that landed at the top level of
    // the tree would not be found.
    const answer = mine.first().locator('.comment-node__children .comment-node', { hasText: '大约百分之十二' })
    await answer.waitFor()
    await expect(screen.locator('.comment-tree__title').textContent()).resolves.toBe(`留言(${countBefore + 2})`)
    await expect(screen.locator('.comment-tree__target').count()).resolves.toBe(0)
    // The accessibility check takes in whatever is on screen, a toast included. A wait that times
    // out is swallowed, and the check then runs with the toast still there.
    await page
      .locator('.van-toast')
      .waitFor({ state: 'hidden' })
      .catch(() => undefined)
    await expectAccessible(page)

    // a blank comment goes nowhere
    let pushed = 0
    // Registered only now, so the two messages sent above are not counted.
    page.on('request', (req) => {
      if (req.url().includes('api/supply/push_comment')) pushed++
    })
    await input.fill('   ')
    await screen.locator('.comment-tree__send').click()
    // The toast shows that the click has been handled, so the zero below is not read too early.
    await page.locator('.van-toast', { hasText: '请输入内容' }).waitFor()
    expect(pushed).toBe(0)
    expect(errors).toEqual([])
  })
})
