// The splash shows the app's logo as markup of the page itself, not as a picture: a picture of an
// SVG is a document of its own, which the browser builds on the main thread just when the app's
// code is due to run. The logo stays one file (src/static/imgs/logo.svg), drawn here at 72 px.
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

const PLACE = '<!-- splash logo -->'

export function splashLogo(logoFile: string): Plugin {
  return {
    name: 'kelvora-splash-logo',
    transformIndexHtml(html) {
      if (!html.includes(PLACE)) throw new Error(`index.html: no "${PLACE}" to draw the splash logo at`)
      const svg = readFileSync(logoFile, 'utf8')
        .trim()
        .replace(/\swidth="[^"]*"\s+height="[^"]*"/, ' width="72" height="72" aria-hidden="true" focusable="false"')
      if (!svg.includes('width="72"')) throw new Error(`${logoFile}: its size is not where the splash expects it`)
      return html.replace(PLACE, svg)
    },
  }
}
