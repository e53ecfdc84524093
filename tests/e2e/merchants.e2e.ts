// Browser journeys: a member finds a merchant in the directory, follows it from its page and finds
// it among the followed merchants; the same member looks at an outlet; a merchant refreshes and
// deletes one of its own listings under "我的发布".
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_MOBILES, returningUser, startHarness, topPage as top, type Harness } from './harness.ts'
import { expectAccessible } from './axe.ts'

/**
 * One server and database serve all three tests, so a follow or a deletion made in one is still
 * there for the next.
 */
let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
})

afterAll(async () => {
  await harness?.close()
})

/** the page on top of the stack */

async function openPage(user: 'visitor' | 'member') {
  // The granted position gives the outlet cards a distance to show.
  const { page } = await harness.newPage({ geolocation: { latitude: 31.3, longitude: 120.6 } })
  await returningUser(page)
  // The login script takes effect at the next document load, so callers navigate after openPage
  // returns.
  await harness.loginAs(page, user)
  const errors: string[] = []
  // The array keeps filling while the test runs; each test compares it with an empty list as its
  // last step.
  page.on('pageerror', (err) => errors.push(err.message))
  return { page, errors }
}

/**
 * Call it before the action that sends the request, and await it afterwards. It takes the first
 * response whose path ends in the given text, whatever the query, and resolves to the parsed body.
 */
function answerOf(page: Page, path: string) {
  return page
    .waitForResponse((res) => new URL(res.url()).pathname.endsWith(path))
    .then((res) => res.json() as Promise<{ code: number; msg: string; data: unknown }>)
}

describe('merchants and outlets', () => {
  it('directory → merchant page → follow → the followed list shows the merchant', async () => {
    const { page, errors } = await openPage('visitor')
    await page.goto(harness.baseUrl + '#/pages/merch/merch')
    // The locator means whichever page is on top when it is used, not the page on top now. Once a
    // card has been clicked, directory and card would search the newly opened page.
    const directory = top(page)
    const card = directory.locator('.merch-card').first()
    await card.waitFor()
    await expect(directory.locator('.filter-menu__title').allTextContents()).resolves.toEqual(['排序', '地区', '行业分类'])
    // the visitor is no merchant: "入驻" is offered
    await expect(directory.locator('.float-button', { hasText: '入驻' }).isVisible()).resolves.toBe(true)
    await expectAccessible(page)

    // Read before the click, because card is found through the top page and that page is about to
    // change.
    const name = (await card.locator('.directory-card__title').textContent())!.trim()
    await card.click()
    const merchant = top(page).locator('.merchant')
    await merchant.locator('.merchant__title').waitFor()
    await expect(merchant.locator('.merchant__title').textContent()).resolves.toBe(name)
    await expectAccessible(page)

    const follow = merchant.locator('.merchant__follow')
    // whatever the seed says, the button follows the server: toggle until followed
    for (let i = 0; i < 2 && (await follow.textContent())!.trim() !== '取消'; i++) {
      // The label before the click decides the one expected after it. Starting from 关注+, one round
      // gives 取消 and the loop ends; starting from 取消, no round runs at all.
      const before = (await follow.textContent())!.trim()
      const answer = answerOf(page, 'api/supply/give_like')
      await follow.click()
      const body = await answer
      expect(body.code).toBe(1)
      await expect.poll(async () => (await follow.textContent())!.trim()).toBe(before === '关注+' ? '取消' : '关注+')
    }
    // Catches the case where two rounds have passed and the merchant is still not followed.
    await expect(follow.textContent()).resolves.toContain('取消')

    await page.goto(harness.baseUrl + '#/pages/shengyi/guanzhu')
    const followed = top(page).locator('.guanzhu')
    await followed.locator('.guanzhu__row').first().waitFor()
    // Only membership is checked, since the visitor may follow other merchants as well.
    await expect(followed.locator('.guanzhu__name').allTextContents()).resolves.toContain(name)
    await expectAccessible(page)
    expect(errors).toEqual([])
  })

  it('outlets tab → an outlet’s detail with its contact and merchant strip', async () => {
    const { page, errors } = await openPage('visitor')
    await page.goto(harness.baseUrl + '#/pages/recovery/recovery')
    const outlets = top(page)
    await outlets.locator('.filter-menu').waitFor()
    await expect(outlets.locator('.filter-menu__title').allTextContents()).resolves.toEqual(['地区', '品类', '类型', '附近'])
    const card = outlets.locator('.outlet-card').first()
    await card.waitFor()
    // Needs a distance made of digits and dots, such as 距你: 3.2KM, so a card drawn without a
    // position fails.
    await expect(card.locator('.outlet-card__distance').textContent()).resolves.toMatch(/^距你: [\d.]+KM$/)
    await expectAccessible(page)

    const title = (await card.locator('.directory-card__title').textContent())!.trim()
    await card.click()
    const detail = top(page).locator('.outlet')
    await detail.waitFor()
    await expect(detail.locator('.outlet__title').textContent()).resolves.toBe(title)
    await expect(detail.locator('.contact-block__phone').textContent()).resolves.toMatch(/联系电话: \S+/)
    await expectAccessible(page)
    // The strip on the outlet's page must lead on to a merchant page, which then becomes the top
    // page.
    await detail.locator('.outlet__shop').click()
    await top(page).locator('.merchant__title').waitFor()
    expect(errors).toEqual([])
  })

  it('as the merchant, "我的发布": refresh a listing, refused the second time, and delete it', async () => {
    // The server runs in the test's own process, so its database can be prepared directly.
    const { db } = harness.server.ctx
    // pluck makes get return the bare id instead of a row object.
    const uid = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILES.member) as number
    // a listing refreshed in the last hours would be refused the first time too
    db.prepare('UPDATE listings SET refreshed_at = 0 WHERE uid = ?').run(uid)
    const { page, errors } = await openPage('member')
    await page.goto(harness.baseUrl + '#/pages/guanzhuchakan/guanzhuchakan?type=1')
    const screen = top(page).locator('.merchant')
    await screen.locator('.merchant__tab').first().waitFor()
    // Counted only after the tabs are drawn, so the missing header is not just a page that is
    // still loading.
    await expect(screen.locator('.merchant__header').count()).resolves.toBe(0)

    // The second tab is 回收市场, whose label carries the number of listings.
    const tab = screen.locator('.merchant__tab').nth(1)
    // Armed before the tab is clicked, so the answer read below belongs to this tab and not to the
    // first one.
    const listAnswer = answerOf(page, 'api/supply/get_list')
    await tab.click()
    const first = (await listAnswer) as { data: { id: number; content: string }[] }
    // 回收市场5 gives 5. Any other leftover text gives NaN and an empty one 0, and both fail the next
    // check.
    const count = Number((await tab.textContent())!.replace('回收市场', ''))
    expect(count).toBeGreaterThan(0)
    const card = screen.locator('.info-card').first()
    await card.waitFor()
    // The first card must be the first listing of the answer, since the refresh and the deletion
    // below act on that card.
    await expect(card.locator('.info-card__content').textContent()).resolves.toBe(first.data[0].content)

    // a refresh the server confirms
    await card.locator('.info-card__refresh').click()
    await page.locator('.merchant__confirm-text', { hasText: '确认刷新?' }).waitFor()
    // The icon only opens the confirmation; the request leaves with the confirm button, so the
    // wait is armed between the two clicks.
    let refresh = answerOf(page, 'api/supply/supply_refresh')
    await page.locator('.merchant__confirm-button').click()
    expect((await refresh).code).toBe(1)
    await page.locator('.van-toast', { hasText: '刷新成功' }).waitFor()
    // The confirmation must be gone before the icon is clicked again, or the later steps could
    // meet the old one.
    await page.locator('.merchant__confirm').waitFor({ state: 'hidden' })
    const today = new Date()
    // getMonth counts from 0, so March is 2 + 1 = 3 and is padded to 03. Browser and test run on
    // one machine and no time zone is set for the context, so both mean the same day.
    const todayText = `${today.getFullYear()}/${String(today.getMonth() + 1).padStart(2, '0')}/${String(today.getDate()).padStart(2, '0')}`
    await expect(card.textContent()).resolves.toContain(todayText)

    // the same listing again: the server refuses and says why
    await card.locator('.info-card__refresh').click()
    refresh = answerOf(page, 'api/supply/supply_refresh')
    await page.locator('.merchant__confirm-button').click()
    const refused = await refresh
    // A refusal still arrives as a readable body, with code 0 and the reason in msg. The toast is
    // matched against that msg, so the wording is not fixed here.
    expect(refused.code).toBe(0)
    await page.locator('.van-toast', { hasText: refused.msg }).waitFor()
    await page.locator('.merchant__confirm').waitFor({ state: 'hidden' })

    // deleted once the server agrees: the card leaves and the count goes down
    await card.locator('.info-card__delete').click()
    // Nothing is sent until the action sheet's entry is chosen, so arming the wait after the
    // delete icon is early enough.
    const removal = answerOf(page, 'api/supply/del_detail')
    await page.locator('.van-action-sheet__item', { hasText: '确认删除?' }).click()
    expect((await removal).code).toBe(1)
    // With 5 listings before, the label must come to 回收市场4. It is polled because the redraw
    // follows the answer.
    await expect.poll(() => tab.textContent()).toBe(`回收市场${count - 1}`)
    // Compares by text, so it relies on no other listing in the tab having the same content.
    await expect(screen.locator('.info-card__content').allTextContents()).resolves.not.toContain(first.data[0].content)
    await expectAccessible(page)
    expect(errors).toEqual([])
  })
})
