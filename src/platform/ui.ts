// User feedback through Vant: toast, modal dialog, loading indicator and action sheet. A dialog
// or sheet belongs to the page on top when it opens and closes when another page covers it or
// that page closes; only the app's own modals (the network dialog) stay. The dialog and the sheet
// load with their first use: the start of the app shows neither.
import { showToast as vantToast, showLoadingToast, closeToast } from 'vant'
import type { ModalOptions, ModalResult } from './dialogs'

export type { ModalOptions, ModalResult } from './dialogs'

/** the loading indicator is what Vant's one toast currently shows */
let loadingShown = false

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error'
  duration?: number
}

/** Shows a short message; an empty or missing one shows nothing. */
export function showToast(opts: ToastOptions | string | undefined): void {
  const o: Partial<ToastOptions> = typeof opts === 'string' || opts === undefined ? { title: opts } : opts
  if (!o.title) return
  // a message takes the loading indicator's place; the screen's hideLoading must not close it
  loadingShown = false
  const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : 'text'
  vantToast({ message: o.title, type, duration: o.duration ?? 1500, wordBreak: 'break-word' })
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  loadingShown = true
  showLoadingToast({ message: opts.title ?? '', forbidClick: !!opts.mask, duration: 0 })
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}

let dialogs: typeof import('./dialogs') | undefined
/** counts closeModal calls, so a dialog whose code was still loading when it was closed stays closed */
let closings = 0

async function loadDialogs(): Promise<typeof import('./dialogs')> {
  dialogs ??= await import('./dialogs')
  return dialogs
}

/**
 * Loads the dialog's code right after the task under way (the first screen's load): the network
 * dialog must be able to show once the network is gone, when nothing more can be loaded.
 */
export function preloadDialogs(): void {
  setTimeout(() => void loadDialogs().catch(() => undefined), 0)
}

export async function showModal(opts: ModalOptions): Promise<ModalResult> {
  const asked = closings
  let d: typeof import('./dialogs')
  try {
    d = dialogs ?? (await loadDialogs())
  } catch {
    // the dialog's code could not be loaded (no network): the browser's own dialog still asks
    const text = [opts.title, opts.content].filter(Boolean).join('\n')
    const confirm = opts.showCancel === false ? (window.alert(text), true) : window.confirm(text)
    return { confirm, cancel: !confirm }
  }
  if (asked !== closings) return new Promise<ModalResult>(() => undefined)
  return d.showModal(opts)
}

/** Takes the open modal dialog off the screen; its pending result never settles. */
export function closeModal(): void {
  closings++
  dialogs?.closeModal()
}

/** Resolves with the index of the tapped item; rejects when the sheet is dismissed. */
export async function showActionSheet(opts: { itemList: string[] }): Promise<{ tapIndex: number }> {
  return (await loadDialogs()).showActionSheet(opts)
}
