/*
 * Checks keyTarget by itself against a table of elements and keys, then checks the document
 * listener built on it by dispatching keydown events. Nothing removes that listener, so it stays
 * on the document once a test has installed it.
 */
import { describe, expect, it, vi } from 'vitest'
import { installKeyboardActivation, keyTarget } from './keyboard'

/**
 * The element is attached to the body because the listener sits on the document: an event from a
 * detached node would not bubble up to it.
 */
function el(html: string): HTMLElement {
  const host = document.createElement('div')
  host.innerHTML = html
  document.body.append(host)
  return host.firstElementChild as HTMLElement
}

describe('keyboard activation', () => {
  it.each([
    ['<div role="button" tabindex="0">x</div>', 'Enter', true],
    ['<div role="button" tabindex="0">x</div>', ' ', true],
    ['<div role="tab" tabindex="0">x</div>', 'Enter', true],
    ['<span role="link" tabindex="0">x</span>', 'Enter', true],
    // a link takes Enter only; Space scrolls the page
    ['<span role="link" tabindex="0">x</span>', ' ', false],
    ['<div role="button" tabindex="0">x</div>', 'a', false],
    ['<div tabindex="0">x</div>', 'Enter', false],
    ['<div role="region" tabindex="0">x</div>', 'Enter', false],
    ['<div role="button" tabindex="0" aria-disabled="true">x</div>', 'Enter', false],
    // the browser presses a real button itself: a second tap would press it twice
    ['<button role="tab">x</button>', 'Enter', false],
    ['<input role="combobox">', 'Enter', false],
  ])('%s with %j taps: %s', (html, key, taps) => {
    const target = el(html)
    expect(keyTarget(target, key)).toBe(taps ? target : null)
  })

  it('taps the focused control once per key press, and leaves a handled key alone', () => {
    installKeyboardActivation()
    // The second call returns early on the module's installed flag.
    installKeyboardActivation()
    const target = el('<div role="button" tabindex="0">x</div>')
    const tap = vi.fn()
    target.addEventListener('click', tap)
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    target.dispatchEvent(enter)
    expect(tap).toHaveBeenCalledTimes(1)
    expect(enter.defaultPrevented).toBe(true)

    const handled = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    // Cancelling before dispatch takes effect because the event is cancelable; onKeydown then
    // finds defaultPrevented set and returns, so the count stays at 1.
    handled.preventDefault()
    target.dispatchEvent(handled)
    expect(tap).toHaveBeenCalledTimes(1)
  })
})
