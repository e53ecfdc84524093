// Keyboard use of the app's own controls. A tile, a cell or a tab drawn as a plain element takes
// the keyboard once it has a role and `tabindex="0"`: Enter (and Space, for everything but links)
// then taps it, as a real button would be pressed.

const ACTIVATED_ROLES = new Set([
  'button',
  'link',
  'tab',
  'menuitem',
  'menuitemradio',
  'menuitemcheckbox',
  'option',
  'checkbox',
  'radio',
  'switch',
])

/** the element that Enter or Space on `target` taps, or null when the browser already does */
export function keyTarget(target: EventTarget | null, key: string): HTMLElement | null {
  if (!(target instanceof HTMLElement)) return null
  if (key !== 'Enter' && key !== ' ') return null
  const role = target.getAttribute('role')
  if (!role || !ACTIVATED_ROLES.has(role)) return null
  // native controls and text fields handle their own keys
  if (target.matches('button, a[href], input, select, textarea, summary, [contenteditable=""], [contenteditable="true"]')) return null
  if (key === ' ' && role === 'link') return null
  if (target.getAttribute('aria-disabled') === 'true') return null
  return target
}

function onKeydown(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.isComposing) return
  const el = keyTarget(e.target, e.key)
  if (!el) return
  e.preventDefault()
  el.click()
}

let installed = false

/** listens once on the document; the controls need nothing of their own */
export function installKeyboardActivation(doc: Document = document): void {
  if (installed) return
  installed = true
  doc.addEventListener('keydown', onKeydown)
}
