// User feedback through Vant: toast, modal dialog, loading indicator and action sheet. A dialog
// or sheet belongs to the page on top when it opens and closes when another page covers it or
// that page closes; only the app's own modals (the network dialog) stay. The toast, the dialog
// and the sheet load right after the first screen or with their first use, whichever is first:
// the start of the app shows none of them.

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  /** colour of the confirm button; the app's green when not given */
  confirmColor?: string
  /** a modal of the app itself, not of the page on top: it stays when the page changes */
  appModal?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** the loading indicator is what Vant's one toast currently shows */
let loadingShown = false

type Toasts = typeof import('./toast')
let toasts: Toasts | undefined
/** what was asked of the toast while its code was on its way, in call order */
let waiting: ((t: Toasts) => void)[] = []
let toastsLoading: Promise<void> | undefined

function loadToasts(): Promise<void> {
  toastsLoading ??= import('./toast').then(
    (loaded) => {
      toasts = loaded
      for (const use of waiting.splice(0)) use(loaded)
    },
    () => {
      // no network: what was asked is dropped, the next message tries again
      toastsLoading = undefined
      waiting = []
    },
  )
  return toastsLoading
}

/** Runs `use` with the toast's code: at once when it is in, else once it has arrived. */
function withToasts(use: (t: Toasts) => void): void {
  if (toasts) return use(toasts)
  waiting.push(use)
  void loadToasts()
}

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
  withToasts((t) => t.showToast({ message: o.title, type, duration: o.duration ?? 1500, wordBreak: 'break-word' }))
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  loadingShown = true
  withToasts((t) => t.showLoadingToast({ message: opts.title ?? '', forbidClick: !!opts.mask, duration: 0 }))
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  withToasts((t) => t.closeToast())
}

let dialogs: typeof import('./dialogs') | undefined
/** counts closeModal calls, so a dialog whose code was still loading when it was closed stays closed */
let closings = 0

async function loadDialogs(): Promise<typeof import('./dialogs')> {
  dialogs ??= await import('./dialogs')
  return dialogs
}

/**
 * Loads the toast's and the dialog's code right after the task under way (the first screen's
 * load): the network dialog and a failure's message must be able to show once the network is
 * gone, when nothing more can be loaded.
 */
export function preloadDialogs(): void {
  setTimeout(() => {
    void loadToasts()
    void loadDialogs().catch(() => undefined)
  }, 0)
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
