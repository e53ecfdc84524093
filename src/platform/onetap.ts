// The carrier one-tap login service. A browser has no carrier service, so its pre-fetch fails
// and the login screen leaves one-tap out; tests and a native shell put their own service in.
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

export function setOneTapService(next: OneTapService | null): void {
  service = next ?? browserOneTap
}

export function oneTap(): OneTapService {
  return service
}
