// The app object: the resume rule, the network watcher and the pre-login. The shell calls
// onShow at start and whenever the document becomes visible, onHide when it is hidden.
// (Seam for the shell; the lifecycle rules are filled in with the session store.)
export interface AppObject {
  onLaunch(): void
  onShow(): void
  onHide(): void
  checknetwork(): void
  checkpreLogin(): void
}

export const appObject: AppObject = {
  onLaunch() {},
  onShow() {},
  onHide() {},
  checknetwork() {},
  checkpreLogin() {},
}

export function getApp(): AppObject {
  return appObject
}
