// Browser journey of the installed app: the first visit installs the worker, a returning start
// takes the shell from it, an offline start shows the home screen with what the device kept,
// and a version deployed meanwhile is offered by the update page once the network is back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { IncomingMessage } from 'node:http'
import { chromiumPath, returningUser, startHarness, type Harness } from './harness.ts'
import { expectAccessible } from './axe.ts'

let harness: Harness
let clientDir: string
const temps: string[] = []

function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  temps.push(dir)
  return dir
}

beforeAll(async () => {
  // a copy of the build, so this journey can deploy a new version without touching dist/
  clientDir = tempDir('kelvora-client-')
  cpSync(resolve('dist'), clientDir, { recursive: true })
  harness = await startHarness({ clientDir })
})

afterAll(async () => {
  await harness?.close()
  for (const dir of temps) rmSync(dir, { recursive: true, force: true })
})

/** the paths of the requests that reach the server from now on */
function serverLog(h: Harness): { paths: () => string[]; clear: () => void } {
  let paths: string[] = []
  h.server.server.on('request', (req: IncomingMessage) => paths.push(new URL(req.url ?? '/', 'http://x').pathname))
  return { paths: () => paths, clear: () => (paths = []) }
}

/** Deploys a new version into the served build the way a build does: a changed index.html,
 * and a worker whose precache list carries its new revision. */
function deployNewVersion(dir: string, marker: string): void {
  const htmlPath = join(dir, 'index.html')
  const html = readFileSync(htmlPath, 'utf8').replace('</head>', `<meta name="kelvora-build" content="${marker}"></head>`)
  writeFileSync(htmlPath, html)
  const swPath = join(dir, 'sw.js')
  const sw = readFileSync(swPath, 'utf8')
  const revision = createHash('md5').update(html).digest('hex')
  const updated = sw.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, `$1${revision}"`)
  if (updated === sw) throw new Error('sw.js: no precache entry for index.html')
  writeFileSync(swPath, updated)
}

// Chromium's offline emulation blocks every request, but a document loaded while it is on still
// reads navigator.onLine as true, and the network's return fires no event in it. The page is
// told what a phone reports: offline at start, and an "online" event on return.
const OFFLINE_FLAG = 'kelvora-e2e-offline'

// runs in the page before its scripts, as source text: it names the flag itself
function reportDeviceOffline() {
  if (sessionStorage.getItem('kelvora-e2e-offline')) Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false })
}

async function setDeviceOnline(context: BrowserContext, page: Page, online: boolean): Promise<void> {
  await context.setOffline(!online)
  await page.evaluate(
    ([flag, online]) => {
      if (!online) return sessionStorage.setItem(flag, '1')
      sessionStorage.removeItem(flag)
      delete (navigator as { onLine?: boolean }).onLine
      dispatchEvent(new Event('online'))
    },
    [OFFLINE_FLAG, online] as const,
  )
}

async function waitForWorkerControl(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.ready).active?.state === 'activated' && !!navigator.serviceWorker.controller,
  )
}

/** every request kept by the worker's caches, as cache name and path */
function cached(page: Page): Promise<{ cache: string; path: string }[]> {
  return page.evaluate(async () => {
    const kept: { cache: string; path: string }[] = []
    for (const cache of await caches.keys())
      for (const req of await (await caches.open(cache)).keys()) kept.push({ cache, path: new URL(req.url).pathname })
    return kept
  })
}

describe('installed app', () => {
  it('is installable, starts offline from the kept shell, and takes a new version offered by the update page', async () => {
    // Chromium's own installability check; it answers only for a browser profile on disk
    const profile = await chromium.launchPersistentContext(tempDir('kelvora-profile-'), {
      executablePath: chromiumPath(),
      args: ['--disable-gpu'],
    })
    try {
      const probe = profile.pages()[0] ?? (await profile.newPage())
      await probe.goto(harness.baseUrl)
      await waitForWorkerControl(probe)
      const cdp = await profile.newCDPSession(probe)
      const manifest = await cdp.send('Page.getAppManifest')
      expect(manifest.errors).toEqual([])
      expect(manifest.url).toBe(new URL('manifest.webmanifest', harness.baseUrl).href)
      // not in Playwright's typed protocol any more, still answered by Chromium
      const installability = (await cdp.send('Page.getInstallabilityErrors' as 'Page.getAppManifest')) as unknown as {
        installabilityErrors: unknown[]
      }
      expect(installability.installabilityErrors).toEqual([])
    } finally {
      await profile.close()
    }

    const log = serverLog(harness)
    const { context, page } = await harness.newPage({ serviceWorkers: 'allow' })
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(err.message))
    // a returning user: the privacy policy was accepted on an earlier start
    await returningUser(page)
    await page.addInitScript(reportDeviceOffline)
    const home = page.locator('.shouye')

    // first visit: the worker installs and takes the page
    await page.goto(harness.baseUrl)
    await home.locator('.product-card').first().waitFor()
    await waitForWorkerControl(page)
    // installed: the shell and the entry, nothing of the other screens
    // (each named twice: preloaded at the top, then loaded)
    const entry = [
      ...new Set(
        [...readFileSync(join(clientDir, 'index.html'), 'utf8').matchAll(/(?:src|href)="\.\/(assets\/index-[^"]+\.(?:js|css))"/g)].map(
          (m) => '/' + m[1],
        ),
      ),
    ]
    expect(entry).toHaveLength(2)
    const precached = (await cached(page)).filter((k) => k.cache.startsWith('workbox-precache')).map((k) => k.path)
    expect(precached).toEqual(
      expect.arrayContaining([
        '/index.html',
        '/manifest.webmanifest',
        '/icons/icon-192.png',
        '/icons/icon-512.png',
        '/icons/maskable-512.png',
        ...entry,
      ]),
    )
    // of what loads on first use only the dialogs, which the network dialog of an offline start needs
    const entryScript = readFileSync(
      join(
        clientDir,
        entry.find((p) => p.endsWith('.js'))!,
      ),
      'utf8',
    )
    // the entry asks on its first line to be compiled ahead, since nearly all of it runs at a start
    expect(entryScript.slice(0, entryScript.indexOf('\n'))).toBe('//# allFunctionsCalledOnLoad')
    const onFirstUse = [...entryScript.matchAll(/import\(`\.\/([^`]+\.js)`\)/g)].map((m) => '/assets/' + m[1])
    expect(onFirstUse.some((p) => /\/news-[^/]+\.js$/.test(p))).toBe(true)
    const dialogs = onFirstUse.filter((p) => /\/dialogs-[^/]+\.js$/.test(p))
    expect(dialogs).toHaveLength(1)
    expect(precached).toContain(dialogs[0])
    // of the code loaded after the start, only what an offline start needs is kept: the dialogs,
    // the toast, the keys, the dialogs' focus and the worker's services
    const keptLater = onFirstUse.filter((p) => precached.includes(p)).map((p) => p.replace(/^\/assets\/(.+)-[\w-]{8}\.js$/, '$1'))
    expect(keptLater.sort()).toEqual(['dialog-focus', 'dialogs', 'keyboard', 'pwa', 'toast', 'update'])

    // a returning start: the shell comes from the worker, the data from the server
    log.clear()
    const shell = await page.reload()
    await home.locator('.product-card').first().waitFor()
    expect(shell?.fromServiceWorker()).toBe(true)
    const shellRequests = log.paths().filter((p) => p === '/' || p.endsWith('.html') || /^\/assets\/index-[^/]+\.(?:js|css)$/.test(p))
    expect(shellRequests).toEqual([])
    expect(log.paths()).toEqual(
      expect.arrayContaining(['/config.json', '/api/index/index', '/api/market/marketQh', '/api/supply/get_list']),
    )
    const onlineQuotes = await home.locator('.shouye__quote-name').allTextContents()
    const onlineCards = await home.locator('.product-card').allTextContents()
    const onlineSlides = await home.locator('.van-swipe-item').count()
    expect(onlineQuotes.length).toBeGreaterThan(0)
    expect(onlineCards.length).toBeGreaterThan(0)
    const picture = await home.locator('.product-card img').first().getAttribute('src')
    // another screen's chunk is kept the first time it is used
    await page.locator('.k-tab-bar [data-tab="pages/news/news"]').click()
    await page.locator('.k-page[data-route="pages/news/news"]').waitFor()
    await expect
      .poll(async () => (await cached(page)).some((k) => k.cache === 'kelvora-chunks' && /\/assets\/news-[^/]+\.js$/.test(k.path)))
      .toBe(true)
    await page.locator('.k-tab-bar [data-tab="pages/shouye/shouye"]').click()

    // an offline start: the home screen from the kept shell, with the lost-connection dialog
    await setDeviceOnline(context, page, false)
    await page.reload()
    const dialog = page.getByRole('dialog').filter({ hasText: '当前设备无网络或网络较差' })
    await dialog.waitFor()
    // under it the home screen shows what the device kept, marked as not current
    await expect.poll(() => home.locator('.shouye__offline').textContent()).toBe('离线数据')
    await expect(home.locator('.shouye__quote-name').allTextContents()).resolves.toEqual(onlineQuotes)
    await expect(home.locator('.product-card').allTextContents()).resolves.toEqual(onlineCards)
    await expect(home.locator('.van-swipe-item').count()).resolves.toBe(onlineSlides)
    // its pictures come from the worker's cache
    await expect
      .poll(() =>
        home
          .locator(`.product-card img[src="${picture}"]`)
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true)
    await expectAccessible(page)
    // "确定" starts over at home, still offline; the tab visited before opens from its kept chunk
    await dialog.getByRole('button', { name: '确定' }).tap()
    await dialog.waitFor({ state: 'hidden' })
    await page.locator('.k-tab-bar [data-tab="pages/news/news"]').click()
    await page.locator('.k-page[data-route="pages/news/news"]').waitFor()
    await page.locator('.k-tab-bar [data-tab="pages/shouye/shouye"]').click()
    // the worker keeps the settings but no API or content-server answer
    const kept = await cached(page)
    expect(kept.some((k) => k.cache === 'kelvora-config' && k.path === '/config.json')).toBe(true)
    expect(kept.filter((k) => /\/api\/|api\.php/.test(k.path))).toEqual([])

    // a new version is deployed while the device is offline; the network's return finds it
    deployNewVersion(clientDir, 'second')
    await setDeviceOnline(context, page, true)
    const popup = page.locator('.update')
    await popup.getByText('发现新版本').waitFor({ timeout: 20000 })
    expect(await popup.locator('button').allInnerTexts()).toEqual(['以后再说', '立即更新'])
    await expectAccessible(page)
    // the home screen stays visible under the pop-up, and the address still names it
    expect(await page.locator('.k-page:not(.k-page--hidden)').count()).toBe(2)
    expect(page.url()).toContain('#/pages/shouye/shouye')

    // "以后再说": the running version stays until the next start, which offers the new one again
    await popup.getByRole('button', { name: '以后再说' }).tap()
    await popup.waitFor({ state: 'detached' })
    expect(await page.locator('meta[name="kelvora-build"]').count()).toBe(0)
    await page.reload()
    await popup.getByText('发现新版本').waitFor()
    expect(await page.locator('meta[name="kelvora-build"]').count()).toBe(0)

    // "立即更新": the new version takes over and the app reloads into it
    await Promise.all([page.waitForEvent('load'), popup.getByRole('button', { name: '立即更新' }).tap()])
    await expect.poll(() => page.locator('meta[name="kelvora-build"]').getAttribute('content')).toBe('second')
    await home.locator('.product-card').first().waitFor()
    expect(errors).toEqual([])
  }, 90000)
})
