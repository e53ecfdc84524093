// The entry script and its styles are named at the very top of the page, ahead of the inline
// splash and start-up scripts, so that the browser asks for them first of all.
import type { HtmlTagDescriptor, Plugin } from 'vite'

export function startPreloads(): Plugin {
  let base = './'
  return {
    name: 'kelvora-start-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const entry = ctx.chunk
        if (!entry || !ctx.bundle) throw new Error('kelvora-start-preloads: the entry chunk of index.html was not seen')
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head-prepend' })
        const scripts = [entry.fileName, ...entry.imports].map((file) =>
          link({ rel: 'modulepreload', crossorigin: true, href: base + file }),
        )
        const styles = [...(entry.viteMetadata?.importedCss ?? [])].map((file) =>
          link({ rel: 'preload', as: 'style', crossorigin: true, href: base + file }),
        )
        return [...scripts, ...styles]
      },
    },
  }
}
