// The one place that loads Vant's style sheets: a module that imports a Vant component (or one of
// its functions, such as showToast) gets that component's style entry imported beside it, so each
// screen's chunk carries exactly the styles of the controls it uses and no file lists them by hand.
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

/** Vant's functions and the component whose styles they need */
const FUNCTION_COMPONENTS: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify',
  closeNotify: 'notify',
}

const VANT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

/** "DatePicker" → "date-picker" */
export function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/** The style entries a module needs for the names it imports from Vant, in import order. */
export function styleEntries(code: string, hasStyle: (component: string) => boolean): string[] {
  const out: string[] = []
  for (const m of code.matchAll(VANT_IMPORT)) {
    for (const part of m[1].split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)[0]
        .replace(/^type\s+/, '')
      if (!name || part.trim().startsWith('type ')) continue
      const component = FUNCTION_COMPONENTS[name] ?? (/^[A-Z]/.test(name) ? kebab(name) : undefined)
      const entry = component && `vant/es/${component}/style/index`
      if (entry && hasStyle(component) && !out.includes(entry)) out.push(entry)
    }
  }
  return out
}

export function vantStyles(): Plugin {
  const vantRoot = dirname(createRequire(import.meta.url).resolve('vant/package.json'))
  const known = new Map<string, boolean>()
  const hasStyle = (component: string) => {
    if (!known.has(component)) known.set(component, existsSync(join(vantRoot, 'es', component, 'style', 'index.mjs')))
    return known.get(component)!
  }
  return {
    name: 'kelvora-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(ts|vue)($|\?)/.test(id) || !code.includes('vant')) return null
      const entries = styleEntries(code, hasStyle)
      if (!entries.length) return null
      // on the module's first line, so every other line keeps its number for the source map
      return { code: entries.map((e) => `import '${e}';`).join('') + code, map: null }
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string') continue
        file.source = file.source.replace(ICON_FONT, (_match, base64: string) => {
          const font = Buffer.from(base64, 'base64')
          const fileName = `assets/vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
          if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source: font })
          return `url(${fileName.slice('assets/'.length)})`
        })
      }
    },
  }
}

/**
 * Vant's icon font, inlined in its style sheet as base64 (about 25 KB that does not compress):
 * in a file of its own the browser fetches it only when an icon is drawn, not with every start.
 * Style sheets sit beside it in assets/, so the address is relative to them.
 */
const ICON_FONT = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/g
