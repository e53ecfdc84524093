/*
 * Checks what formatHtml leaves of unwanted and ordinary markup by parsing its string into a
 * detached element and querying that, so attribute order or quoting in the output does not matter.
 */
import { describe, expect, it } from 'vitest'
import { formatHtml } from './html'

describe('formatHtml', () => {
  function parse(html: string): HTMLElement {
    const root = document.createElement('div')
    root.innerHTML = formatHtml(html)
    return root
  }

  it.each([
    ['a script', '<p>价格</p><script>alert(1)</script>', 'script'],
    ['a form with its fields', '<form action="/x"><input name="a"><button>ok</button></form>', 'form, input, button'],
    ['a frame', '<iframe srcdoc="<b>x</b>"></iframe><frameset></frameset>', 'iframe, frameset'],
    ['a handler on a kept element', '<p onclick="steal()">文字</p>', '[onclick]'],
  ])('removes %s', (_, html, selector) => {
    expect(parse(html).querySelector(selector)).toBeNull()
  })

  it('removes event handlers and javascript: links but keeps the text and safe links', () => {
    const root = parse('<img src="a.png" onerror="alert(1)"><a href="javascript:alert(1)">看</a><a href="https://ok.example/x">好</a>')
    expect(root.querySelector('[onerror]')).toBeNull()
    // Only the href goes and the anchor stays, so index 0 is still the 看 link and its text
    // survives.
    expect(root.querySelectorAll('a')[0].getAttribute('href')).toBeNull()
    expect(root.querySelectorAll('a')[1].getAttribute('href')).toBe('https://ok.example/x')
    expect(root.textContent).toBe('看好')
  })

  it('makes pictures fit the screen width', () => {
    const img = parse('<p><img src="/u/1.jpg" width="1600"></p>').querySelector('img')!
    // The cap is an inline style, which limits the drawn width whatever the width attribute says.
    expect(img.style.maxWidth).toBe('100%')
    expect(img.getAttribute('src')).toBe('/u/1.jpg')
  })

  it.each([[null], [undefined], ['']])('gives empty text for %s', (v) => {
    // String(null) would print the word "null", so both nullish values need a case of their own.
    expect(formatHtml(v)).toBe('')
  })
})
