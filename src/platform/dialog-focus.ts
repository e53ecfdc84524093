// Pop-ups are dialogs for the keyboard and for screen readers: when one opens the focus moves into
// it, and when it closes the focus goes back to where it was before, so that closing a date
// picker or a confirmation leaves the user at the control that opened it. Escape closes a pop-up
// that a tap beside it closes. Toasts are messages, not dialogs: they never take the focus.

const DIALOG = '[role="dialog"], [role="alertdialog"]'
const NOT_A_DIALOG = '.van-toast'
/** the shade behind a pop-up, a button when a tap on it closes the pop-up */
const CLOSING_SHADE = '.van-overlay[role="button"]'
/** the controls that close a pop-up and show only an icon: the shade and the pop-up's cross */
const UNNAMED_CLOSERS = `${CLOSING_SHADE}:not([aria-label]), .van-popup__close-icon[role="button"]:not([aria-label])`
const CLOSE_LABEL = '关闭'

function shown(el: Element): boolean {
  if (!el.isConnected) return false
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (node.hasAttribute('hidden')) return false
    const style = getComputedStyle(node)
    if (style.display === 'none') return false
  }
  return true
}

function openDialogs(doc: Document): Set<HTMLElement> {
  const found = new Set<HTMLElement>()
  for (const el of doc.querySelectorAll<HTMLElement>(DIALOG)) if (!el.matches(NOT_A_DIALOG) && shown(el)) found.add(el)
  return found
}

/** Watches the document for dialogs that open and close; the returned function stops watching. */
export function trackDialogFocus(doc: Document = document): () => void {
  // a pop-up already open when the watch begins (its code came first) takes the focus as well
  let open = new Set<HTMLElement>()
  const returnTo = new Map<HTMLElement, HTMLElement>()

  function opened(dialog: HTMLElement): void {
    const before = doc.activeElement
    if (before instanceof HTMLElement && before !== doc.body && !dialog.contains(before)) returnTo.set(dialog, before)
    if (dialog.contains(doc.activeElement)) return
    if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1')
    dialog.focus({ preventScroll: true })
  }

  function closed(dialog: HTMLElement): void {
    const target = returnTo.get(dialog)
    returnTo.delete(dialog)
    const active = doc.activeElement
    const lost = !active || active === doc.body || dialog.contains(active) || !active.isConnected
    if (target && lost && target.isConnected) target.focus({ preventScroll: true })
  }

  function check(): void {
    for (const closer of doc.querySelectorAll(UNNAMED_CLOSERS)) closer.setAttribute('aria-label', CLOSE_LABEL)
    const now = openDialogs(doc)
    for (const d of open) if (!now.has(d)) closed(d)
    for (const d of now) if (!open.has(d)) opened(d)
    open = now
  }

  function onKeydown(e: KeyboardEvent): void {
    if (e.key !== 'Escape' || e.defaultPrevented) return
    const dialog = [...open].find((d) => d.contains(doc.activeElement))
    const shade = dialog?.previousElementSibling
    if (!shade?.matches(CLOSING_SHADE) || !shown(shade)) return
    e.preventDefault()
    ;(shade as HTMLElement).click()
  }

  // Only changes that can open, close or add a pop-up are looked at: a page of cards joining a
  // list must not make every dialog's style be computed again.
  const POPUP_PARTS = `${DIALOG}, .van-overlay`
  const touchesPopups = (node: Node) => node instanceof Element && (node.matches(POPUP_PARTS) || !!node.querySelector(POPUP_PARTS))
  function relevant(records: MutationRecord[]): boolean {
    for (const r of records) {
      if (r.type === 'attributes') {
        if (r.target instanceof Element && (r.target.matches(POPUP_PARTS) || !!r.target.querySelector(POPUP_PARTS))) return true
      } else if ([...r.addedNodes].some(touchesPopups) || [...r.removedNodes].some(touchesPopups)) return true
    }
    return false
  }
  const observer = new MutationObserver((records) => {
    if (relevant(records)) check()
  })
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'hidden'] })
  doc.addEventListener('keydown', onKeydown)
  check()
  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKeydown)
  }
}
