// The privacy-consent state, and the first-start consent dialog that is shown on Android.
import { storage } from './storage'

export const PRIVACY_KEY = 'privacyAgreed'

export function isPrivacyAgreed(): boolean {
  return storage.get(PRIVACY_KEY) === true
}

export function setPrivacyAgreed(agreed: boolean): void {
  storage.set(PRIVACY_KEY, agreed)
}

let firstStartShown = false

/**
 * The first-start dialog: on Android, while the policy has not been accepted, it comes once per
 * start of the app.
 */
export function showFirstStartConsent(platform: string): Promise<{ code: 1 | 0 } | undefined> {
  if (platform !== 'android' || isPrivacyAgreed() || firstStartShown) return Promise.resolve(undefined)
  firstStartShown = true
  return showPrivacyConsent()
}

// the dialog on screen: a second ask while it is open (the first start and a screen's position
// request, say) waits for the same answer instead of laying a second dialog over the first
let open: Promise<{ code: 1 | 0 }> | null = null

/** Shows the consent dialog; resolves { code: 1 } when the user agrees, { code: 0 } otherwise.
 * The dialog's code loads with its first showing: most starts never need it. */
export function showPrivacyConsent(): Promise<{ code: 1 | 0 }> {
  open ??= import('./privacy-consent')
    .then(({ askConsent }) => askConsent())
    .finally(() => {
      open = null
    })
  return open
}
