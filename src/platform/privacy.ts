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

/** Shows the consent dialog; resolves { code: 1 } when the user agrees, { code: 0 } otherwise.
 * The dialog's code loads with its first showing: most starts never need it. */
export async function showPrivacyConsent(): Promise<{ code: 1 | 0 }> {
  const { openPrivacyConsent } = await import('./privacy-consent')
  return openPrivacyConsent()
}
