// The modal dialog and the action sheet, through Vant.
import { createApp, h, ref } from 'vue'
import { showDialog, showConfirmDialog, closeDialog, ActionSheet } from 'vant'

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  /** colour of the confirm button; the app's green when not given */
  confirmColor?: string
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
    confirmButtonColor: opts.confirmColor ?? '#45BC70',
  }
  try {
    if (opts.showCancel === false) await showDialog(options)
    else await showConfirmDialog(options)
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export function closeModal(): void {
  closeDialog()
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
    app.mount(host)
  })
}
