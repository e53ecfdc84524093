// Browser journeys of the applications: a member who is not a merchant applies from the merchant
// directory with real pictures and a place picked on the map, lands on the read-only view of the
// new merchant, and the directory reloads once when shown again; the new merchant then adds an
// outlet from the outlets tab, which reloads once on the return.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { field, navigationSettled, pickPlace, requestsSeen, picture, returningUser, startHarness, type Harness } from './harness.ts'
import { expectAccessible } from './axe.ts'

let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
})

afterAll(async () => {
  await harness?.close()
})

async function addPictures(form: Locator, label: string, files: Awaited<ReturnType<typeof picture>>[]) {
  const row = field(form, label)
  await row.locator('.van-uploader__input').setInputFiles(files)
  await row
    .locator('.van-uploader__preview')
    .nth(files.length - 1)
    .waitFor()
}

/** the first-page requests of a list (not of a carousel) made from now on */
function firstPageLoads(page: Page, path: string): string[] {
  const loads: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.endsWith(path) && !url.searchParams.has('hotlist') && url.searchParams.get('page') === '1') loads.push(url.search)
  })
  return loads
}

describe('applications', () => {
  it('a member applies as a merchant, sees the read-only view, the directory reloads once, and an added outlet reloads the outlets tab once', async () => {
    const { page } = await harness.newPage()
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(err.message))
    await returningUser(page)
    await harness.loginAs(page, 'visitor')
    await page.goto(harness.baseUrl + '#/pages/merch/merch')
    await page.locator('.merch .merch-card').first().waitFor()

    // the phone asks for the camera, then the storage, before the form opens
    await page.locator('.merch__join').click()
    for (const title of ['相机权限使用说明', '存储权限使用说明']) {
      await page.locator('.permission-prompt', { hasText: title }).locator('.permission-prompt__agree').click()
    }
    const form = page.locator('.merch-apply .fabu-form')
    await form.locator('.check-grid__item').first().waitFor()
    // three industries at most, across both groups
    const boxes = form.locator('.check-grid__item')
    for (const i of [0, 1]) await boxes.nth(i).click()
    await form.locator('.check-grid').nth(1).locator('.check-grid__item').first().click()
    await expect(form.locator('.check-grid__item[aria-checked="true"]').count()).resolves.toBe(3)
    await expect(form.locator('.check-grid__item.van-checkbox--disabled').count()).resolves.toBe((await boxes.count()) - 3)

    const name = `鑫源再生${Date.now() % 100000}`
    await form.locator('[name="name"]').fill(name)
    await form.locator('[name="realname"]').fill('赵经理')
    await form.locator('[name="mobile"]').fill('13900000009')
    await pickPlace(page, form, '浙江省杭州市西湖区文三路90号')
    await addPictures(form, '企业简介', [
      await picture('profile1.png', '#2e86c1', { format: 'png' }),
      await picture('profile2.jpg', '#117864', { format: 'jpeg' }),
    ])
    await form.locator('[name="merch_info"]').fill('专业回收废旧锂电池，年处理量一万吨')
    await addPictures(form, 'LOGO', [await picture('logo.png', '#c0392b', { format: 'png' })])
    await addPictures(form, '技术研发', [await picture('rd.jpg', '#7d3c98', { format: 'jpeg' })])
    await addPictures(form, '应用案例', [await picture('case.png', '#d68910', { format: 'png' })])
    await expectAccessible(page)

    const uploads: string[] = []
    page.on('request', (req) => req.url().includes('api/common/upload') && uploads.push(req.url()))
    const answer = page.waitForResponse((res) => res.url().includes('api/merch/apply'))
    await form.locator('.fabu-form__submit button').click()
    await expect((await answer).json()).resolves.toMatchObject({ code: 1 })
    expect(uploads).toHaveLength(5)

    // a second later the read-only view takes the form's place
    await page.waitForFunction(() => location.hash.includes('merch_apply?type=1'))
    const view = page.locator('.merch-view')
    await view.locator('.merch-view__end').waitFor()
    await expect(view.locator('.merch-view__row').nth(1).textContent()).resolves.toBe(`详细名称${name}`)
    await expect(view.locator('.merch-view__section').first().locator('img').count()).resolves.toBe(2)
    await expect(view.locator('input, textarea, button.van-button').count()).resolves.toBe(0)
    await expect(page.title()).resolves.toBe('详情')
    await expectAccessible(page)

    // back on the directory: one reload, and the user is a merchant now
    const loads = firstPageLoads(page, 'api/merch/merch_list')
    await page.goBack()
    await page.waitForFunction(() => location.hash.includes('pages/merch/merch'))
    await page.locator('.merch .merch-card').first().waitFor()
    // a second load would have been asked for by the time the return has settled
    await navigationSettled(page)
    await requestsSeen(page)
    expect(loads).toHaveLength(1)
    await expect(page.locator('.merch__join').count()).resolves.toBe(0)

    // the new merchant adds an outlet from the recycling outlets tab
    await page.goto(harness.baseUrl + '#/pages/recovery/recovery')
    await page.locator('.recovery .outlet-card').first().waitFor()
    await page.locator('.recovery .float-button', { hasText: '添加' }).click()
    const outlet = page.locator('.store-apply .fabu-form')
    await outlet.locator('.check-grid__item').first().waitFor()
    await outlet.locator('[name="merch_name"]').fill(`${name}城西站`)
    await outlet.locator('[name="merch_info"]').fill('每日收购废旧电池')
    await outlet.locator('[name="realname"]').fill('赵经理')
    await outlet.locator('[name="mobile"]').fill('13900000009')
    await addPictures(outlet, '网点照片', [await picture('shop.jpg', '#1e8449', { format: 'jpeg' })])
    await field(outlet, '回收品类').locator('.check-grid__item').first().click()
    await field(outlet, '回收类型').locator('.check-grid__item').first().click()
    await pickPlace(page, outlet, '浙江省杭州市西湖区文三路90号')
    await expectAccessible(page)
    const outletLoads = firstPageLoads(page, 'api/store/merch_list')
    const saved = page.waitForResponse((res) => res.url().includes('api/store/apply'))
    await outlet.locator('.fabu-form__submit button').click()
    await expect((await saved).json()).resolves.toMatchObject({ code: 1 })
    // a second later the outlets tab is back and starts its list over, once
    await page.waitForFunction(() => location.hash.includes('pages/recovery/recovery'))
    await page.locator('.recovery .outlet-card').first().waitFor()
    await navigationSettled(page)
    await requestsSeen(page)
    expect(outletLoads).toHaveLength(1)
    expect(errors).toEqual([])
  })
})
