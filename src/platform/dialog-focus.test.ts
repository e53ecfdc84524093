/*
 * Checks where the keyboard focus stands after pop-ups appear, hide or leave the page, using real
 * elements in the document and no mocks of the tracker. Most steps change the DOM, wait with
 * `settle` and then read `document.activeElement`, because the tracker learns of changes through a
 * MutationObserver. The running watch is kept in the shared `stop`, which the cleanup after each
 * test calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { trackDialogFocus } from './dialog-focus'

/**
 * Mutation observer callbacks run as microtasks, so a zero timeout, being a later task, resolves
 * after them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
let stop: () => void = () => undefined

afterEach(() => {
  // The observer and the keydown listener sit on the body and the document, which outlive a test;
  // emptying the body would not remove them.
  stop()
  document.body.innerHTML = ''
})

function opener(): HTMLButtonElement {
  const button = document.createElement('button')
  button.textContent = '选择日期'
  document.body.append(button)
  // The tracker remembers whatever has the focus when a dialog opens, so the button must be in the
  // page and focused first.
  button.focus()
  return button
}

describe('dialog focus', () => {
  it('moves the focus into a dialog that is shown, and back to the opener when it is hidden', async () => {
    stop = trackDialogFocus()
    const button = opener()
    const dialog = document.createElement('div')
    dialog.setAttribute('role', 'dialog')
    dialog.style.display = 'none'
    dialog.innerHTML = '<button>确定</button>'
    document.body.append(dialog)
    await settle()
    expect(document.activeElement).toBe(button)

    dialog.style.display = ''
    await settle()
    expect(document.activeElement).toBe(dialog)
    // With the focus on a control inside the dialog, hiding the dialog still counts as losing the
    // focus, so it goes back to the opener.
    dialog.querySelector('button')!.focus()

    dialog.style.display = 'none'
    await settle()
    expect(document.activeElement).toBe(button)
  })

  it('moves the focus into a dialog already open when the watch begins, and back when it closes', async () => {
    const button = opener()
    const dialog = document.createElement('div')
    dialog.setAttribute('role', 'dialog')
    document.body.append(dialog)
    stop = trackDialogFocus()
    // No wait is needed: `trackDialogFocus` makes a first check before it returns.
    expect(document.activeElement).toBe(dialog)
    dialog.style.display = 'none'
    await settle()
    expect(document.activeElement).toBe(button)
  })

  it('returns the focus when the dialog is taken out of the page, but not when the user has moved on', async () => {
    stop = trackDialogFocus()
    const button = opener()
    const dialog = document.createElement('div')
    dialog.setAttribute('role', 'alertdialog')
    document.body.append(dialog)
    await settle()
    expect(document.activeElement).toBe(dialog)
    dialog.remove()
    await settle()
    expect(document.activeElement).toBe(button)

    const again = document.createElement('div')
    again.setAttribute('role', 'dialog')
    document.body.append(again)
    await settle()
    const elsewhere = document.createElement('input')
    document.body.append(elsewhere)
    // The focus is now on a connected element outside the dialog, so closing must not pull it back
    // to the remembered button.
    elsewhere.focus()
    again.remove()
    await settle()
    expect(document.activeElement).toBe(elsewhere)
  })

  it('names the shade and the cross that close a pop-up, and Escape inside the pop-up taps the shade', async () => {
    stop = trackDialogFocus()
    const button = opener()
    const shade = document.createElement('div')
    shade.className = 'van-overlay'
    shade.setAttribute('role', 'button')
    const dialog = document.createElement('div')
    dialog.setAttribute('role', 'dialog')
    dialog.innerHTML = '<button>确定</button><i class="van-popup__close-icon" role="button" tabindex="0"></i>'
    let closed = 0
    shade.addEventListener('click', () => closed++)
    // The shade has to stand directly before the dialog, since Escape looks only at the dialog's
    // previous sibling.
    document.body.append(shade, dialog)
    await settle()
    expect(shade.getAttribute('aria-label')).toBe('关闭')
    expect(dialog.querySelector('.van-popup__close-icon')!.getAttribute('aria-label')).toBe('关闭')
    const escape = () => new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })
    // the keyboard has left the pop-up: Escape is not its
    button.focus()
    button.dispatchEvent(escape())
    expect(closed).toBe(0)
    dialog.querySelector('button')!.focus()
    dialog.querySelector('button')!.dispatchEvent(escape())
    expect(closed).toBe(1)
  })

  it('leaves the focus where it is for a toast', async () => {
    stop = trackDialogFocus()
    const field = document.createElement('input')
    document.body.append(field)
    field.focus()
    const toast = document.createElement('div')
    toast.setAttribute('role', 'dialog')
    // The role alone would make this a dialog; the `van-toast` class is what excludes it.
    toast.className = 'van-popup van-toast'
    document.body.append(toast)
    await settle()
    expect(document.activeElement).toBe(field)
  })

  it('leaves the styles alone while a list grows beside an open dialog', async () => {
    const dialog = document.createElement('div')
    dialog.setAttribute('role', 'dialog')
    document.body.append(dialog)
    const list = document.createElement('ul')
    document.body.append(list)
    // Started before the spy, because the first check itself computes the open dialog's styles.
    stop = trackDialogFocus()
    const styles = vi.spyOn(window, 'getComputedStyle')
    for (let i = 0; i < 15; i++) list.append(Object.assign(document.createElement('li'), { className: 'card', textContent: `卡片 ${i}` }))
    // Class changes are observed, so this one reaches the tracker and is dropped only because the
    // item neither is nor contains a pop-up part.
    list.firstElementChild!.setAttribute('class', 'card is-read')
    await settle()
    expect(styles).not.toHaveBeenCalled()
    styles.mockRestore()
  })
})
