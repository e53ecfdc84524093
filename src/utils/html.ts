// Server HTML made safe for the rich-text view.
import DOMPurify from 'dompurify'

// One sanitiser instance of our own, so nothing we set touches other users of DOMPurify.
const purifier = typeof window !== 'undefined' ? DOMPurify(window) : undefined

const FORBID_TAGS = [
  'script',
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'link',
  'meta',
  'base',
  'noscript',
  'template',
]
const URL_ATTRS = ['href', 'src', 'xlink:href', 'action', 'formaction', 'background', 'poster', 'cite']
const UNSAFE_URL = /^\s*(javascript|vbscript|data):/i

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

// A second pass over DOMPurify's result, in a document that loads nothing: it holds even where
// DOMPurify cannot work fully (a DOM without every API it needs), and sets the picture width.
function scrub(html: string): string {
  const doc = document.implementation.createHTMLDocument('')
  const root = doc.createElement('div')
  root.innerHTML = html
  for (const el of Array.from(root.querySelectorAll('*'))) {
    if (FORBID_TAGS.includes(el.tagName.toLowerCase())) {
      el.remove()
      continue
    }
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      const dataImage = name === 'src' && el.tagName === 'IMG' && /^\s*data:image\//i.test(attr.value)
      if (name.startsWith('on') || name === 'srcdoc' || (URL_ATTRS.includes(name) && UNSAFE_URL.test(attr.value) && !dataImage)) {
        el.removeAttribute(attr.name)
      }
    }
    if (el.tagName === 'IMG') {
      const img = el as HTMLElement
      img.style.maxWidth = '100%'
      img.style.height = 'auto'
    }
    if (el.tagName === 'A' && el.getAttribute('target') === '_blank') el.setAttribute('rel', 'noopener noreferrer')
  }
  return root.innerHTML
}

/**
 * Server HTML made safe for the rich-text view: no scripts, event handlers, javascript: links,
 * forms or frames; pictures fit the screen width.
 */
export function formatHtml(html: unknown): string {
  const text = typeof html === 'string' ? html : html == null ? '' : String(html)
  if (!text) return ''
  if (!purifier?.isSupported || typeof document === 'undefined') return escapeHtml(text)
  const purified = purifier.sanitize(text, { FORBID_TAGS, FORBID_ATTR: ['srcdoc', 'formaction'] }) as string
  return scrub(purified)
}
