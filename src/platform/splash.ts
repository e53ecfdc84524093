// The splash drawn by index.html: it stays up until the first page has rendered, then fades
// out. When the app cannot start it stays and tells the user what to do.
const SPLASH_ID = 'k-splash'
const FADE_MS = 200

export function hideSplash(): void {
  const splash = document.getElementById(SPLASH_ID)
  if (!splash || splash.classList.contains('k-splash--done')) return
  splash.classList.add('k-splash--done')
  setTimeout(() => splash.remove(), FADE_MS)
}

export function showStartFailure(message: string): void {
  const splash = document.getElementById(SPLASH_ID)
  const line = splash?.querySelector('.k-splash__message')
  if (!splash || !line) {
    const root = document.getElementById('app')
    if (root) root.textContent = message
    return
  }
  splash.classList.remove('k-splash--done')
  line.textContent = message
}
