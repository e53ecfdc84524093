import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { vantStyles } from './build/vant-styles'
import { splashLogo } from './build/splash-logo'
import { compileHints } from './build/compile-hints'
import { startPreloads } from './build/start-preloads'
import { precompress } from './build/precompress'

interface ManifestEntry {
  url: string
  revision: string | null
  size: number
}

/**
 * Records which scripts and styles a start needs: the entry chunk and what it imports
 * statically. Only those are precached by the worker; the chunks of other screens (the chart,
 * the map picker) are cached the first time they are used.
 */
function startFiles(): { plugin: Plugin; keep<T extends ManifestEntry>(entries: T[]): { manifest: T[] } } {
  const files = new Set<string>()
  const plugin: Plugin = {
    name: 'kelvora-start-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      files.clear()
      const visit = (fileName: string) => {
        const chunk = bundle[fileName]
        if (!chunk || chunk.type !== 'chunk' || files.has(fileName)) return
        files.add(fileName)
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
        chunk.imports.forEach(visit)
      }
      for (const [fileName, chunk] of Object.entries(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) visit(fileName)
      // the toast, the dialogs, the keys and the worker's services load after the start, but an
      // offline start needs them too
      for (const [fileName, chunk] of Object.entries(bundle)) {
        if (chunk.type === 'chunk' && chunk.moduleIds.some((id) => OFFLINE_NEEDS.test(id))) visit(fileName)
      }
    },
  }
  const keep = <T extends ManifestEntry>(entries: T[]) => {
    if (files.size === 0) throw new Error('kelvora-start-files: the entry chunk was not seen')
    return { manifest: entries.filter((e) => !/\.(?:js|css)$/.test(e.url) || files.has(e.url)) }
  }
  return { plugin, keep }
}

/** modules loaded on first use that an offline start needs all the same */
const OFFLINE_NEEDS = /src\/platform\/(?:dialogs|toast|pwa|update|keyboard|dialog-focus)\.ts$/

const start = startFiles()

function devPort(value: string | undefined): number | undefined {
  if (value === undefined) return undefined
  const port = Number(value)
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`PORT must be a port number, not "${value}"`)
  return port
}

function apiUrl(value: string | undefined): string {
  const url = value ?? 'http://127.0.0.1:8080'
  if (!/^https?:\/\/[^/]+\/?$/.test(url))
    throw new Error(`API_URL must be the reference server's origin (http://host:port), not "${value}"`)
  return url.replace(/\/$/, '')
}

export default defineConfig({
  // every component is written with setup: the options API's support code is left out
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    vue(),
    vantStyles(),
    splashLogo(fileURLToPath(new URL('./src/static/imgs/logo.svg', import.meta.url))),
    compileHints(),
    start.plugin,
    startPreloads(),
    precompress(),
    VitePWA({
      // the update service asks the user before a new version takes over (src/platform/pwa.ts)
      registerType: 'prompt',
      injectRegister: false,
      // no worker under the dev server; unit tests never build one
      devOptions: { enabled: false },
      // the icons are precached with the other public files
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Kelvora',
        short_name: 'Kelvora',
        description: 'Kelvora',
        lang: 'zh-CN',
        dir: 'ltr',
        start_url: './#/pages/shouye/shouye',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#FFFFFF',
        background_color: '#FFFFFF',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        manifestTransforms: [async (entries) => start.keep(entries)],
        // every address of the app is index.html with a hash; server paths are never the shell
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/(?:api|content|uploads|seed|dev)(?:\/|$)/],
        cleanupOutdatedCaches: true,
        // the first install takes the open page at once, so what it loads next is cached already
        clientsClaim: true,
        // API and content-server answers match no rule below: they always go to the network
        runtimeCaching: [
          {
            // a deployment's settings change without a rebuild; the kept copy serves offline
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
            handler: 'NetworkFirst',
            options: {
              cacheName: 'kelvora-config',
              networkTimeoutSeconds: 3,
              expiration: { maxEntries: 1 },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            // file names carry a content hash, so a kept chunk never goes stale
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+\.(?:js|css)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'kelvora-chunks',
              expiration: { maxEntries: 120, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            // uploads and content-server pictures of this origin. Pictures of other origins (map
            // tiles) are left to the browser: the worker would fetch them under the page's
            // connect-src, which names only the servers the app talks to
            urlPattern: ({ request, sameOrigin }) => sameOrigin && request.destination === 'image',
            handler: 'CacheFirst',
            options: {
              cacheName: 'kelvora-pictures',
              expiration: { maxEntries: 200, maxAgeSeconds: 30 * 86400, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  base: './',
  // the browsers the app runs in preload modules themselves
  build: { outDir: 'dist', chunkSizeWarningLimit: 1200, modulePreload: { polyfill: false } },
  // `npm run dev`: the dev server on PORT (Vite's 5173 by default), the server paths passed on to the
  // reference server at API_URL
  server: {
    port: devPort(process.env.PORT),
    strictPort: process.env.PORT !== undefined,
    proxy: Object.fromEntries(['/api', '/content', '/uploads', '/seed'].map((path) => [path, apiUrl(process.env.API_URL)])),
  },
})
