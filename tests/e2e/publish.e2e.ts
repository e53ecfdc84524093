// Browser journeys: a merchant publishes a product with two pictures and a place picked on the
// map (no map tiles load on this machine: the picker must work without them); a member fills
// the supply and demand form, reloads the tab, takes the draft back and publishes it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import sharp from 'sharp'
import { field, pickPlace, picture, returningUser, startHarness, type Harness } from './harness.ts'
import { expectAccessible } from './axe.ts'

/**
 * One harness serves both journeys; each opens its own page on it, so an error collector belongs
 * to one journey only.
 */
let harness: Harness
// pictures as large as a phone's camera takes them
const BIG = { width: 2400, height: 1200 }

beforeAll(async () => {
  harness = await startHarness()
})

afterAll(async () => {
  // The optional call covers a start that failed: the variable is then still unset, and closing
  // must not add a second error to the first.
  await harness?.close()
})

/**
 * Finds the field by its label first, because the same option can stand under two fields: '台' is
 * offered for both 数量单位 and 货量单位. The anchors demand the radio's whole text, so a longer option
 * that merely contains the word is not clicked. The option goes into the pattern unescaped and
 * must hold no regular expression characters.
 */
async function choose(form: Locator, label: string, option: string) {
  await field(form, label)
    .locator('.van-radio', { hasText: new RegExp(`^${option}$`) })
    .click()
}

/**
 * Starts listening before it runs the sending step, because an answer that arrived before the wait
 * began would be missed and the wait would time out. Returns the parsed body, so callers check the
 * server's own code and not just that a response came.
 */
async function published(page: Page, send: () => Promise<void>) {
  const answer = page.waitForResponse((res) => res.url().includes('api/merch/publish'))
  await send()
  return (await (await answer).json()) as { code: number; msg: string }
}

describe('publishing', () => {
  it('a merchant publishes a product with two pictures and a picked place, and the library shows it', async () => {
    const { page } = await harness.newPage()
    // Gathers uncaught page errors from before the login on; the check at the end fails the
    // journey even when every visible step worked.
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(err.message))
    await harness.loginAs(page, 'vip')
    await returningUser(page)
    await page.goto(harness.baseUrl + '#/pages/productlist/productlist')
    await page.locator('.productlist .product-card').first().waitFor()

    await page.locator('.productlist__publish').click()
    const form = page.locator('.product-form')
    await form.locator('.cate-groups__item').first().waitFor()
    // The timestamp makes the text unique, so the card looked up later by this text cannot be one
    // left by another listing.
    const content = `整机回收设备 ${Date.now()}`
    await form.locator('[name="content"]').fill(content)
    const uploads: string[] = []
    // Registered before the files are chosen, so an upload sent at the moment of choosing would be
    // recorded too and fail the empty check below.
    page.on('request', (req) => req.url().includes('api/common/upload') && uploads.push(req.url()))
    await form
      .locator('.van-uploader__input')
      .setInputFiles([await picture('front.png', '#c0392b', BIG), await picture('side.png', '#2980b9', BIG)])
    // The index counts from zero, so this waits for the second preview; the count below is read
    // once and does not wait by itself.
    await form.locator('.van-uploader__preview').nth(1).waitFor()
    // chosen, shown as finished, and nothing sent before the submission
    await expect(form.locator('.van-uploader__preview').count()).resolves.toBe(2)
    expect(uploads).toEqual([])
    await form.locator('[name="price"]').fill('8800')
    await form.locator('[name="num"]').fill('1')
    await choose(form, '数量单位', '台')
    await form.locator('[name="pronum"]').fill('3')
    await choose(form, '货量单位', '台')
    await form.locator('[name="mobile"]').fill('13800000001')
    // the back gesture closes the picker and nothing else
    await form.locator('.address-field__get').click()
    await page.locator('.map-picker').waitFor()
    await page.goBack()
    await page.locator('.map-picker').waitFor({ state: 'detached' })
    await expect(form.locator('[name="content"]').inputValue()).resolves.toBe(content)
    expect(await page.evaluate(() => location.hash)).toContain('pages/yun/fabu/fabu')
    await pickPlace(page, form, '浙江省杭州市西湖区文三路90号')
    await form.locator('.cate-groups__item', { hasText: '回收设备' }).click()
    await expectAccessible(page)

    const answer = await published(page, () => form.locator('.fabu-form__submit button').click())
    expect(answer).toMatchObject({ code: 1 })
    // One upload per picture has gone out by the time publishing is answered.
    expect(uploads).toHaveLength(2)
    await page.waitForFunction(() => location.hash.includes('pages/productlist/productlist'))
    const card = page.locator('.productlist .product-card', { hasText: content })
    await card.waitFor()
    // the pictures went up re-encoded: JPEG, the long side at most 1600 px
    const src = await card.locator('img').first().getAttribute('src')
    // Resolving against the base address handles a relative picture path and leaves an absolute
    // one as it is.
    const stored = await fetch(new URL(src!, harness.baseUrl)).then((r) => r.arrayBuffer())
    const meta = await sharp(Buffer.from(stored)).metadata()
    // The 2400 by 1200 PNG has to shrink by 1600/2400, which makes it 1600 by 800, so the longer
    // side must be exactly 1600.
    expect([meta.format, Math.max(meta.width!, meta.height!)]).toEqual(['jpeg', 1600])
    expect(errors).toEqual([])
  })

  it('a supply and demand listing survives a reload as a draft, is published and shows on the board', async () => {
    const { page } = await harness.newPage()
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(err.message))
    await harness.loginAs(page, 'member')
    await returningUser(page)
    await page.goto(harness.baseUrl + '#/pages/shengyi/shengyi')
    await page.locator('.info-card').first().waitFor()
    await page.locator('.shengyi__publish').click()

    let form = page.locator('.gq-form')
    await form.locator('.cate-groups__item').first().waitFor()
    const content = `长期收购废铜，量大从优 ${Date.now()}`
    await choose(form, '行业', '贸易商')
    await form.locator('.cate-groups__item', { hasText: '铜' }).click()
    await form.locator('[name="content"]').fill(content)
    await form.locator('.van-uploader__input').setInputFiles([await picture('copper.png', '#b87333', BIG)])
    await form.locator('.van-uploader__preview').waitFor()
    await form.locator('[name="realname"]').fill('王经理')
    await form.locator('[name="mobile"]').fill('13900000002')
    await pickPlace(page, form, '广东省佛山市南海区大沥镇')
    await expectAccessible(page)
    // the picture goes to IndexedDB on its own time: once the draft's store holds it
    await page.waitForFunction(
      () =>
        new Promise<boolean>((done) => {
          // Opened without a version number, so the check takes the database at whatever version
          // it has and never triggers an upgrade of an existing one.
          const open = indexedDB.open('kelvora-drafts')
          open.onerror = () => done(false)
          open.onsuccess = () => {
            const db = open.result
            // Opening a transaction on a store that does not exist throws, so a missing store
            // counts as "not yet" and the wait asks again.
            if (!db.objectStoreNames.contains('pictures')) return done(false)
            const all = db.transaction('pictures').objectStore('pictures').getAll()
            // One record holding a list of exactly one file is enough, matching the single picture
            // chosen above.
            all.onsuccess = () => done(all.result.some((files: unknown) => Array.isArray(files) && files.length === 1))
            all.onerror = () => done(false)
            // Closing lets the read already under way finish. Each retry opens another connection,
            // and one left open could block a later version upgrade.
            db.close()
          }
        }),
    )

    // The reload wipes everything held in the page's memory, so the values checked after the
    // dialog must come from what was stored.
    await page.reload()
    const dialog = page.locator('.van-dialog', { hasText: '继续编辑上次未发布的内容？' })
    await dialog.waitFor()
    await dialog.locator('.van-dialog__confirm').click()
    form = page.locator('.gq-form')
    await expect(form.locator('[name="content"]').inputValue()).resolves.toBe(content)
    await expect(form.locator('[name="realname"]').inputValue()).resolves.toBe('王经理')
    await expect(form.locator('.address-field__text').textContent()).resolves.toBe('广东省佛山市南海区大沥镇')
    await expect(form.locator('.van-uploader__preview').count()).resolves.toBe(1)
    // Only the radio marked as checked is read, which proves the choice was restored and not just
    // that the option is listed.
    await expect(field(form, '行业').locator('.van-radio[aria-checked="true"]').textContent()).resolves.toContain('贸易商')

    const answer = await published(page, () => form.locator('.fabu-form__submit button').click())
    expect(answer).toMatchObject({ code: 1 })
    await page.waitForFunction(() => !location.hash.includes('pages/yun/fabu/fabu'))
    // The journey does not insist on where the app lands after publishing; from anywhere but the
    // board it goes there itself.
    if (!(await page.evaluate(() => location.hash.includes('pages/shengyi/shengyi')))) {
      await page.goto(harness.baseUrl + '#/pages/shengyi/shengyi')
    }
    const card = page.locator('.info-card', { hasText: content })
    await card.waitFor()
    await expect(card.locator('.info-card__image').count()).resolves.toBe(1)

    // published: the draft is gone, the form opens empty
    await page.locator('.shengyi__publish').click()
    // Waiting for the categories gives the form time to load; the two checks that follow read the
    // state once and would pass too early on a form still opening.
    await page.locator('.gq-form .cate-groups__item').first().waitFor()
    await expect(page.locator('.gq-form [name="content"]').inputValue()).resolves.toBe('')
    // A dialog that does not exist also counts as not visible here, and the call returns at once
    // without waiting for one.
    await expect(page.locator('.van-dialog', { hasText: '继续编辑' }).isVisible()).resolves.toBe(false)
    expect(errors).toEqual([])
  })
})
