/*
 * Drives the real app in a browser through password login, a refused password, SMS-code login and
 * logout. One harness, started before the tests, serves them all with its address, its server and
 * a new page for each test. Each journey first goes through openUserCentre, which gets past the
 * privacy consent, and then reads the name on the user centre to tell whether someone is logged
 * in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness.ts'
import { expectAccessible } from './axe.ts'

let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
})

afterAll(async () => {
  // This hook runs even when startHarness has thrown, and harness is still undefined then.
  await harness?.close()
})

async function openUserCentre(page: Page) {
  await page.goto(harness.baseUrl)
  // a first start on Android asks for the privacy consent before anything else; agreeing restarts the app
  const agree = page.locator('.privacy-consent__agree')
  // waitFor rejects on a timeout, so both outcomes are turned into a boolean. A start without the
  // consent waits the full 5 seconds, then carries on.
  if (
    await agree.waitFor({ timeout: 5000 }).then(
      () => true,
      () => false,
    )
  ) {
    // the consent pop-up is a dialog named by its title
    await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' }).isVisible()).resolves.toBe(true)
    await expectAccessible(page)
    await agree.click()
    // The old document has already reached "load", so waiting for that state alone could return
    // before the restart begins. The button's disappearance comes first for that reason.
    await agree.waitFor({ state: 'detached' })
    await page.waitForLoadState('load')
  }
  // Without exact, getByText would also match longer texts that contain these two characters.
  await page.getByText('我的', { exact: true }).click()
  await page.locator('.user__header').waitFor()
}

async function tickAgreementAndLogin(page: Page) {
  await page.locator('.login__tick').click()
  await page.locator('.login__submit').click()
}

describe('account journeys', () => {
  it('password login from the user centre and back', async () => {
    const { context, page } = await harness.newPage()
    await openUserCentre(page)
    await expect.poll(() => page.locator('.user__name').textContent()).toBe('点击登录')
    await expectAccessible(page)

    await page.getByText('点击登录').click()
    await page.waitForURL(/#\/pages\/login\/login/)
    await page.locator('.login__submit').waitFor()
    await expectAccessible(page)
    await page.getByPlaceholder('请输入手机号').fill('13800000001')
    await page.getByPlaceholder('请输入密码').fill(harness.server.ctx.settings.demoPasswords.vip)
    await tickAgreementAndLogin(page)

    await page.waitForURL(/#\/pages\/user\/user/)
    await expect.poll(() => page.locator('.user__name').textContent()).toBe('13800000001')
    await expect.poll(() => page.locator('.user__member').isVisible()).toBe(true)
    // The hidden state also holds when there is no such toast. Waiting for it keeps a loading
    // overlay out of the screenshot and the accessibility check.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await page.screenshot({ path: '/tmp/kelvora-user-centre.png' })
    await expectAccessible(page)
    await context.close()
  })

  it('a wrong password keeps the user on the login screen with what was typed', async () => {
    const { context, page } = await harness.newPage()
    await openUserCentre(page)
    await page.getByText('点击登录').click()
    await page.getByPlaceholder('请输入手机号').fill('13800000002')
    await page.getByPlaceholder('请输入密码').fill('not-the-password')
    await tickAgreementAndLogin(page)
    // The address and the field below are read once, without retrying. Just after the tap the
    // login route is still open whatever the answer, so something must appear before they are
    // read.
    await page.locator('.van-toast').waitFor()
    expect(page.url()).toMatch(/#\/pages\/login\/login/)
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('not-the-password')
    await context.close()
  })

  it('SMS-code login of a new number with the code from the outbox', async () => {
    const mobile = '13912345678'
    const { context, page } = await harness.newPage()
    await openUserCentre(page)
    await page.getByText('点击登录').click()
    await page.getByText('短信验证码登录').click()
    // exact matters here: "手机号" is also part of the placeholder "请输入手机号".
    await page.getByPlaceholder('手机号', { exact: true }).fill(mobile)
    await page.locator('.login__code').click()
    await expect.poll(() => page.locator('.login__code').textContent()).toMatch(/\d+秒后重新获取/)
    // The code is read straight from the server's outbox. Until a message for this number exists
    // the value is undefined, which fails the match and makes the poll try again; the next line
    // can therefore assert that it is there.
    await expect.poll(() => harness.server.ctx.outbox?.latest(mobile)?.code).toMatch(/^\d{6}$/)
    await page.getByPlaceholder('请输入验证码').fill(harness.server.ctx.outbox!.latest(mobile)!.code)
    await page.screenshot({ path: '/tmp/kelvora-login-sms.png' })
    await expectAccessible(page)
    await tickAgreementAndLogin(page)

    await page.waitForURL(/#\/pages\/user\/user/)
    await expect.poll(() => page.locator('.user__name').textContent()).toBe(mobile)
    await context.close()
  })

  it('logout from the settings restarts at home, logged out', async () => {
    const { context, page } = await harness.newPage()
    await openUserCentre(page)
    await page.getByText('点击登录').click()
    await page.getByPlaceholder('请输入手机号').fill('13800000003')
    await page.getByPlaceholder('请输入密码').fill(harness.server.ctx.settings.demoPasswords.visitor)
    await tickAgreementAndLogin(page)
    await expect.poll(() => page.locator('.user__name').textContent()).toBe('13800000003')

    await page.locator('.user__avatar').click()
    await page.waitForURL(/#\/pages\/bundle\/user_profile\/user_profile/)
    await page.locator('[data-row="version"]').waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await page.screenshot({ path: '/tmp/kelvora-profile.png' })
    await expectAccessible(page)

    // the nickname pop-up is a dialog: it passes the check, Escape closes it and the keyboard is
    // back on its row
    const nicknameRow = page.locator('[data-row="nickname"]')
    // Opening the row by focus and Enter, not by a click, gives Escape a definite element to
    // return the focus to.
    await nicknameRow.focus()
    await page.keyboard.press('Enter')
    const nickname = page.getByRole('dialog', { name: '修改用户名' })
    await nickname.waitFor()
    await expectAccessible(page)
    await page.keyboard.press('Escape')
    await nickname.waitFor({ state: 'hidden' })
    await expect.poll(() => nicknameRow.evaluate((el) => el === document.activeElement)).toBe(true)
    await page.getByText('退出登录').click()

    await page.waitForURL(/#\/pages\/shouye\/shouye/)
    await page.getByText('我的', { exact: true }).click()
    await expect.poll(() => page.locator('.user__name').textContent()).toBe('点击登录')
    // An empty list proves that the key itself is gone, not merely that its value was blanked.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k === 'token'))).toEqual([])
    await context.close()
  })
})
