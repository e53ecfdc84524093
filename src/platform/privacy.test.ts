/*
 * Drives the real dialog through showPrivacyConsent, clicking its buttons in the document and
 * awaiting the promises; only navigation is replaced. Storage and body are emptied after each
 * test, but the pending promise inside privacy.ts is not, so a test has to answer the dialog it
 * opens or the next one would be handed the old promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => undefined) }))

import { isPrivacyAgreed, showPrivacyConsent } from './privacy'

// the dialog's code loads with its first showing, which takes a while on a busy machine
const dialogShown = () => vi.waitFor(() => expect(document.querySelector('.privacy-consent__agree')).toBeTruthy(), { timeout: 10000 })

afterEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
})

describe('privacy consent dialog', () => {
  it('asked twice while open, shows one dialog and answers both from it', async () => {
    const first = showPrivacyConsent()
    // The first call sets the shared promise synchronously, so this one gets it even though the
    // dialog's code is still loading.
    const second = showPrivacyConsent()
    await dialogShown()
    await nextTick()
    expect(document.querySelectorAll('.privacy-consent__agree')).toHaveLength(1)
    ;(document.querySelector('.privacy-consent__agree') as HTMLElement).click()
    await expect(first).resolves.toEqual({ code: 1 })
    await expect(second).resolves.toEqual({ code: 1 })
    expect(isPrivacyAgreed()).toBe(true)
  })

  it('asks again after the dialog has been answered', async () => {
    const first = showPrivacyConsent()
    await dialogShown()
    ;(document.querySelector('.privacy-consent__refuse') as HTMLElement).click()
    await expect(first).resolves.toEqual({ code: 0 })
    const answered = document.querySelector('.privacy-consent__agree')
    // The shared promise is cleared before first settles, so this call opens a new dialog. The old
    // button can stay in the document for 300 ms, hence the comparison with answered.
    const again = showPrivacyConsent()
    await vi.waitFor(() => expect([...document.querySelectorAll('.privacy-consent__agree')].some((b) => b !== answered)).toBe(true))
    // the answered dialog may still be fading out; the new one is the last
    const buttons = document.querySelectorAll<HTMLElement>('.privacy-consent__agree')
    buttons[buttons.length - 1].click()
    await expect(again).resolves.toEqual({ code: 1 })
  })
})
