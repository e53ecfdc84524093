// The modal dialog and the action sheet, through Vant; each belongs to the page on top when it
// opens, unless it is one of the app's own modals.
import { createApp, h, ref } from 'vue'
import { showDialog, showConfirmDialog, closeDialog, ActionSheet } from 'vant'
import { ownPopup } from './navigation/stack'
import type { ModalOptions, ModalResult } from './ui'

// While a modal dialog stands, the app beneath it is out of reach: taps, the keyboard and screen
// readers meet only the dialog (Vant puts the dialog outside the app's root).
function holdApp(held: boolean): void {
  const root = document.getElementById('app')
  if (!root) return
  if (held) root.setAttribute('inert', '')
  else root.removeAttribute('inert')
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
      holdApp(false)
      resolve({ confirm, cancel: !confirm })
    }
    // left with its page, the dialog answers as if cancelled
    const release = opts.appModal
      ? () => {}
      : ownPopup(() => {
          closeDialog()
          settle(false)
        })
    holdApp(true)
    const shown = opts.showCancel === false ? showDialog(options) : showConfirmDialog(options)
    shown.then(
      () => settle(true),
      () => settle(false),
    )
  })
}

export function closeModal(): void {
  closeDialog()
  holdApp(false)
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
