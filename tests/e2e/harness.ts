import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { expect } from 'vitest'
import { buildServer } from '../../server/app.ts'
import { testOneTapVerifier, type OutboxMessage } from '../../server/lib/providers.ts'
import { TOKEN, TOKEN_LIFETIME } from '../../src/store/cache.ts'
import { expectAccessible } from './axe.ts'

export type DemoUser = 'vip' | 'member' | 'visitor'
/** The demo accounts of the seed: VIP merchant, plain member (a merchant without VIP), not a merchant. */
export const DEMO_MOBILES: Record<DemoUser, string> = { vip: '13800000001', member: '13800000002', visitor: '13800000003' }

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
}

export interface Harness {
  baseUrl: string
  server: FastifyInstance
  browser: Browser
  /** a fresh phone-sized browser context (375×667, zh-CN) and its first page; `geolocation` is the
   * position to grant, and without one the page's position requests are denied; the app's service
   * worker is blocked unless `serviceWorkers` is 'allow', so every journey starts from the network */
  newPage(options?: {
    geolocation?: { latitude: number; longitude: number } | null
    serviceWorkers?: 'allow' | 'block'
  }): Promise<{ context: BrowserContext; page: Page }>
  /** a fresh session token of a demo user, obtained through the login operation */
  tokenFor(user: DemoUser): Promise<string>
  /** logs the page in as a demo user: the token goes into the client's Cache before the app starts */
  loginAs(page: Page, user: DemoUser): Promise<string>
  /** the SMS messages the local provider has "sent" to a number, oldest first */
  smsOutbox(mobile: string): OutboxMessage[]
  /** every content-security-policy violation reported by a page so far; `close` fails when there is one */
  cspViolations: string[]
  close(): Promise<void>
}

/**
 * Test tools that a journey puts into a page (axe-core) go in through the debugging protocol,
 * which the page's content security policy does not govern; as a script tag the policy would
 * refuse them, rightly, since they are no part of the app.
 */
function letToolsIn(page: Page): void {
  const addScriptTag = page.addScriptTag.bind(page)
  page.addScriptTag = async (options = {}) => {
    if (options.url || options.type === 'module' || (!options.path && !options.content)) return addScriptTag(options)
    await page.evaluate(options.content ?? readFileSync(options.path!, 'utf8'))
    return (await page.$('head'))!
  }
}

/** The reference server on a free port with a fresh database, and Chromium in a phone viewport.
 * `clientDir` serves another copy of the build (a journey that deploys a new version changes it). */
export async function startHarness(options: { clientDir?: string } = {}): Promise<Harness> {
  const clientDir = options.clientDir ?? resolve('dist')
  if (!existsSync(join(clientDir, 'index.html'))) throw new Error('No client build: run `npx vite build` first')
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-e2e-'))
  const server = await buildServer({
    settings: { dbPath: join(dir, 'db.sqlite'), uploadDir: join(dir, 'uploads'), clientDir },
    oneTap: testOneTapVerifier,
  })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const address = server.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const baseUrl = `http://127.0.0.1:${port}/`
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  const contexts: BrowserContext[] = []
  const cspViolations: string[] = []
  const harness: Harness = {
    baseUrl,
    server,
    browser,
    async newPage(options = {}) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        userAgent: 'Mozilla/5.0 (Linux; Android 13; Kelvora-Test) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
        serviceWorkers: options.serviceWorkers ?? 'block',
        ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
      })
      contexts.push(context)
      // the server's content security policy must hold for everything the client does
      await context.exposeFunction('kelvoraCspViolation', (text: string) => cspViolations.push(text))
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { kelvoraCspViolation: (text: string) => void }).kelvoraCspViolation
          report(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`)
        })
      })
      context.on('page', letToolsIn)
      const page = await context.newPage()
      return { context, page }
    },
    async tokenFor(user) {
      const res = await server.inject({
        method: 'POST',
        url: '/api/user/login',
        payload: { account: DEMO_MOBILES[user], password: server.ctx.settings.demoPasswords[user], client: 'app' },
      })
      const body = res.json()
      if (body.code !== 1) throw new Error(`demo login of ${user} failed: ${body.msg}`)
      return body.data.userinfo.token as string
    },
    async loginAs(page, user) {
      const token = await harness.tokenFor(user)
      // the Cache keeps { value, expires } under the key, expires in epoch milliseconds
      const entry = JSON.stringify({ value: token, expires: Date.now() + TOKEN_LIFETIME * 1000 })
      // once per tab: a later logout and reload stays logged out
      await page.addInitScript(
        ([key, value]) => {
          if (window.sessionStorage.getItem('kelvora-e2e-login')) return
          window.sessionStorage.setItem('kelvora-e2e-login', '1')
          window.localStorage.setItem(key, value)
        },
        [TOKEN, entry] as const,
      )
      return token
    },
    smsOutbox(mobile) {
      return (server.ctx.outbox?.messages ?? []).filter((m) => m.mobile === mobile)
    },
    cspViolations,
    async close() {
      for (const c of contexts) await c.close().catch(() => {})
      await browser.close()
      await server.close()
      rmSync(dir, { recursive: true, force: true })
      if (cspViolations.length > 0) throw new Error(`content security policy violated:\n${[...new Set(cspViolations)].join('\n')}`)
    },
  }
  return harness
}

/** a returning user: the privacy policy was accepted on an earlier start */
export async function returningUser(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('privacyAgreed', 'true'))
}

/** the page on top of the stack, the one the user sees */
export const topPage = (page: Page) => page.locator('.k-page:not(.k-page--hidden)').last()

/** once the page has drawn its next frame: what a finger or an eye meets next */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))
}

/** once every navigation has ended and the shield that holds off a double tap's second tap is gone */
export async function navigationSettled(page: Page): Promise<void> {
  await page.locator('.k-app__shield').waitFor({ state: 'detached' })
}

/** Resolves once every request the page sent before the call has been seen: a marker request sent
 * now reaches the browser's network log after all of them. */
export async function requestsSeen(page: Page): Promise<void> {
  const marker = `kelvora-e2e-marker=${Math.random().toString(36).slice(2)}`
  const seen = page.waitForRequest((req) => req.url().includes(marker))
  await page.evaluate((m) => fetch(`config.json?${m}`).catch(() => undefined), marker)
  await seen
}

/** a picture file of one colour, as a file chooser takes it */
export async function picture(name: string, colour: string, options: { format?: 'png' | 'jpeg'; width?: number; height?: number } = {}) {
  const { format = 'png', width = 64, height = 48 } = options
  const image = sharp({ create: { width, height, channels: 3, background: colour } })
  const buffer = await (format === 'png' ? image.png() : image.jpeg()).toBuffer()
  return { name, mimeType: `image/${format}`, buffer }
}

/** a form's field by its label */
export function field(form: Locator, label: string): Locator {
  return form
    .locator('.van-field')
    .filter({ has: form.page().locator('.van-field__label', { hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}$`) }) })
}

/** a place picked on the map picker by typing its address (no map tiles load on this machine) */
export async function pickPlace(page: Page, form: Locator, address: string): Promise<void> {
  await form.locator('.address-field__get').click()
  const picker = page.locator('.map-picker')
  await picker.waitFor()
  await expectAccessible(page)
  await picker.locator('textarea').fill(address)
  await picker.locator('.map-picker__ok').click()
  await picker.waitFor({ state: 'detached' })
  await expect(form.locator('.address-field__text').textContent()).resolves.toBe(address)
}
