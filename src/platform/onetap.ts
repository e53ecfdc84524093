// The carrier one-tap login service. A browser has no carrier service, so its pre-fetch fails
// and the login screen leaves one-tap out; tests and a native shell put their own service in.
import { isPrivacyAgreed } from './privacy'
import { getSystemInfo } from './system'
export interface OneTapService {
  preLogin(): Promise<void>
  login(): Promise<{ openid: string; access_token: string }>
  close(): void
}

export const browserOneTap: OneTapService = {
  preLogin: () => Promise.reject(new Error('no carrier one-tap service in this browser')),
  login: () => Promise.reject(new Error('no carrier one-tap service in this browser')),
  close: () => undefined,
}

let service: OneTapService = browserOneTap
let prefetch: Promise<void> | null = null

export function setOneTapService(next: OneTapService | null): void {
  service = next ?? browserOneTap
  prefetch = null
}

/**
 * The pre-fetch of this run, asked for once: by the app at start, or by the login screen when it
 * opens first (an address opened straight). One-tap serves only once it has succeeded; on
 * Android it waits for the privacy consent.
 */
export function prefetchOneTap(): Promise<void> {
  if (getSystemInfo().platform === 'android' && !isPrivacyAgreed()) return Promise.reject(new Error('privacy policy not accepted yet'))
  prefetch ??= Promise.resolve().then(() => service.preLogin())
  return prefetch
}

export function oneTap(): OneTapService {
  return service
}
