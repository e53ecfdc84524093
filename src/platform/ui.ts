// User feedback through Vant: toast, modal dialog, loading indicator and action sheet. A dialog
// or sheet belongs to the page on top when it opens and closes when another page covers it or
// that page closes; only the app's own modals (the network dialog) stay.
import { ownPopup } from './navigation/stack'
import { createApp, h, ref } from 'vue'
import { showToast as vantToast, showLoadingToast, closeToast, showDialog, showConfirmDialog, closeDialog, ActionSheet } from 'vant'

/** the loading indicator is what Vant's one toast currently shows */
let loadingShown = false

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error'
  duration?: number
}

export function showToast(opts: ToastOptions | string): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  if (!o.title) return
  // a message takes the loading indicator's place; the screen's hideLoading must not close it
  loadingShown = false
  const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : 'text'
  vantToast({ message: o.title, type, duration: o.duration ?? 1500, wordBreak: 'break-word' })
}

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

export async function showModal(opts: ModalOptions): Promise<ModalResult> {
  const options = {
    title: opts.title,
    message: opts.content ?? '',
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonColor: opts.confirmColor ?? '#1f7f44',
  }
  return new Promise((resolve) => {
    let settled = false
    const settle = (confirm: boolean) => {
      if (settled) return
      settled = true
      release()
      resolve({ confirm, cancel: !confirm })
    }
    // left with its page, the dialog answers as if cancelled
    const release = opts.appModal
      ? () => {}
      : ownPopup(() => {
          closeDialog()
          settle(false)
        })
    const shown = opts.showCancel === false ? showDialog(options) : showConfirmDialog(options)
    shown.then(
      () => settle(true),
      () => settle(false),
    )
  })
}

/** Takes the open modal dialog off the screen; its pending result never settles. */
export function closeModal(): void {
  closeDialog()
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

/** Resolves with the index of the tapped item; rejects when the sheet is dismissed. */
export function showActionSheet(opts: { itemList: string[] }): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const finish = (result: { tapIndex: number } | null) => {
      if (settled) return
      settled = true
      release()
      show.value = false
      if (result) resolve(result)
      else reject(new Error('cancel'))
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: opts.itemList.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          // the sheet closes before it reports the tapped item: give the choice a moment to arrive
          'onUpdate:show': (v: boolean) => {
            if (!v) setTimeout(() => finish(null), 0)
          },
          onSelect: (_: unknown, index: number) => finish({ tapIndex: index }),
          onCancel: () => finish(null),
        }),
    })
    const release = ownPopup(() => finish(null))
    app.mount(host)
  })
}
