// The home screen's cost: the JavaScript and CSS (gzip) it loads before its product cards show,
// the time to those cards at 4× CPU slowdown beside a static copy of the rendered screen, and
// the longest task while a page of 15 cards joins a list of 1,000 on the home screen and in the
// product library, with the memory each card costs early and late in the list.
//
// The app and its static copy are served alike, from memory by one instant server (the API and
// content answers recorded once from the reference server), the cards are detected the same way
// in both, the runs alternate, and each start waits until the browser has finished closing the
// last, so only the client's own cost separates the two figures.
// The time to cards is the first card in the document (the table's figure) and, beside it, the
// first paint of its text (element timing), both taken the same way in app and copy. It is taken
// for a new user and for a returning one, whose profile (storage, HTTP cache, the app's service
// worker) is kept from a first visit; the static copy is opened the same way in a profile of its
// own. One returning row holds the server's answers back, so the cards shown before any answer
// can only be those the app kept on the device.
//
// The append is measured several times per screen, each in a new profile, against the app as the
// reference server serves it from dist/; beside each run, the cost of a frame of the same page
// that runs none of the app's code.
import { gzipSync } from 'node:zlib'
import { resolve } from 'node:path'
import type { BrowserContext, Page, Route } from 'playwright-core'
import { startHarness, type Harness } from '../tests/e2e/harness.ts'
import { startInstantServer, type InstantServer, type Recorded } from './instant-server.ts'
import { median } from './lib/stats.ts'

const HOME = '#/pages/shouye/shouye'
const CARD = '.product-card'
/** where the app keeps the home screen's first product page for the next start */
const KEPT_PRODUCTS = 'kept_home_products'
const CPU_SLOWDOWN = 4
const RUNS = 9
/** the targets: what this build must meet, and where we aim beyond it */
const BYTES_TARGET_KB = 75
const BYTES_AIM_KB = 60
const RATIO_TARGET = 2.5
const RATIO_AIM = 1.5
const LONG_TASK_MS = 50

// every start measured here is one whose user accepted the privacy policy on an earlier start, so
// no consent dialog
const PRIVACY_AGREED = `localStorage.setItem('privacyAgreed', 'true')`

/** a fresh phone: a new browser profile (storage, HTTP cache, service workers) and its first tab */
async function newPhone(
  harness: Harness,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await harness.newPage(options)
  await phone.page.addInitScript(PRIVACY_AGREED)
  return phone
}

/** another tab of the same phone: the app opened again, with all the profile kept */
async function reopen(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  await page.addInitScript(PRIVACY_AGREED)
  return page
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

// the moment the first product card is in the document, in ms since navigation started, and how
// many of the server's answers (API and content) were back by then; the page reports it on its
// console, so nothing of Playwright's runs in the page while it starts. The same script marks the
// first card's title for element timing, so the moment its text is first painted is reported too.
const CARD_MARK = 'first-product-card'
const PAINT_MARK = 'first-product-card-painted'
const CARD_TITLE = '.product-card__title'
const RECORD_FIRST_CARD = `(() => {
  let inserted = false
  const observer = new MutationObserver(() => {
    if (!inserted && document.querySelector('${CARD}')) {
      inserted = true
      const answered = performance
        .getEntriesByType('resource')
        .filter((e) => /^\\/(?:api|content)\\//.test(new URL(e.name).pathname) && e.responseEnd > 0).length
      console.debug('${CARD_MARK} ' + performance.now() + ' ' + answered)
    }
    const title = document.querySelector('${CARD_TITLE}')
    if (!title || !title.firstChild) return
    observer.disconnect()
    title.setAttribute('elementtiming', '${PAINT_MARK}')
  })
  observer.observe(document, { childList: true, subtree: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.identifier === '${PAINT_MARK}') console.debug('${PAINT_MARK} ' + e.renderTime)
  }).observe({ type: 'element', buffered: true })
})()`

interface CardMark {
  /** ms from navigation to the first product card in the document */
  at: number
  /** the server's answers (API and content) that were back by then */
  answered: number
  /** ms from navigation to the first paint of the first card's title (element timing) */
  painted: number
}

/** opens `url` in `page` at 4× CPU and waits for the page's own marks of its first card */
async function markFirstCard(page: Page, url: string): Promise<CardMark> {
  await page.addInitScript(RECORD_FIRST_CARD)
  const reported = new Promise<CardMark>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no product card painted at ${url}`)), 60000)
    let inserted: Omit<CardMark, 'painted'> | undefined
    let painted: number | undefined
    const done = () => {
      if (!inserted || painted === undefined) return
      clearTimeout(timer)
      resolve({ ...inserted, painted })
    }
    page.on('console', (msg) => {
      const [mark, at, answered] = msg.text().split(' ')
      if (mark === CARD_MARK) inserted = { at: Number(at), answered: Number(answered) }
      else if (mark === PAINT_MARK) painted = Number(at)
      done()
    })
  })
  await throttle(page, CPU_SLOWDOWN)
  await page.goto(url, { waitUntil: 'commit' })
  return await reported
}

/**
 * How long the browser is left alone after a measured start's tab or profile is closed. Closing
 * one goes on in the browser after the call returns (its renderer, its network and storage work);
 * without the pause that work falls on the next start measured, app or copy alike, and makes it
 * slower by up to twice at random.
 */
const CLOSE_SETTLE_MS = 500

const settle = () => new Promise<void>((done) => setTimeout(done, CLOSE_SETTLE_MS))

/** a new user's first start: a fresh profile */
async function timeToCards(harness: Harness, url: string): Promise<CardMark> {
  const { context, page } = await newPhone(harness)
  try {
    return await markFirstCard(page, url)
  } finally {
    await context.close()
    await settle()
  }
}

/** after its first start, the page stays open this long, idle, before the user closes it */
const FIRST_VISIT_SETTLE_MS = 1000
/** how late the server's answers come in the row that shows what a returning user sees first */
const LATE_ANSWERS_MS = 300

/** what a start opens: the app at its home screen, or the static copy of that screen */
interface Start {
  url: string
  /** the app: its first start keeps the home screen for the next and registers the service worker */
  app: boolean
}

interface ReturningOptions {
  /** the profile runs service workers, as a phone does; otherwise only storage and HTTP cache are kept */
  worker: boolean
  /** the server's answers leave this many ms late on the measured start */
  lateMs: number
}

/** stops every service worker of the profile and waits until none runs */
async function stopWorkers(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page)
  const running = new Map<string, string>()
  let changed = () => undefined as void
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const v of versions) running.set(v.versionId, v.runningStatus)
    changed()
  })
  await cdp.send('ServiceWorker.enable')
  await cdp.send('ServiceWorker.stopAllWorkers')
  const allStopped = () => [...running.values()].every((status) => status === 'stopped')
  for (let waited = 0; !allStopped(); waited += 20) {
    if (waited > 10000) throw new Error('a service worker did not stop')
    await new Promise<void>((done) => {
      changed = done
      setTimeout(done, 20)
    })
  }
  await cdp.detach()
}

/**
 * A returning user: a fresh profile opens the start once (at full speed, not measured) and
 * closes it once that start has settled: its cards shown and, for the app, the home screen's
 * products kept and (with `worker`) its service worker installed and in control, as production
 * registers it; then an idle second, the same for both. The same profile then opens the start
 * again, measured like a first start. Between the two, every service worker of the profile is
 * stopped, as a phone stops it once the app has been closed a while: the second start pays for
 * waking it.
 */
async function returningTimeToCards(harness: Harness, instant: InstantServer, start: Start, options: ReturningOptions): Promise<CardMark> {
  // the copy's profile is set up the same; it has no worker to register
  const { context, page } = await newPhone(harness, { serviceWorkers: options.worker ? 'allow' : 'block' })
  try {
    await page.goto(start.url)
    await page.waitForSelector(CARD, { state: 'attached', timeout: 60000 })
    if (start.app) {
      await page.waitForFunction((key) => localStorage.getItem(key) !== null, KEPT_PRODUCTS, { timeout: 30000 })
      if (options.worker) await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30000 })
    }
    await page.waitForTimeout(FIRST_VISIT_SETTLE_MS)
    await page.close()
    await settle()

    const again = await reopen(context)
    await stopWorkers(context, again)
    instant.delayRecorded(options.lateMs)
    return await markFirstCard(again, start.url)
  } finally {
    instant.delayRecorded(0)
    await context.close()
    await settle()
  }
}

/**
 * JS and CSS asked for before the first card is in the document, gzip-compressed as a server
 * would send them; the card's moment is the page's own mark, so a file the app asks for right
 * after its cards (the offline worker's library) is not counted however quickly the bench looks.
 */
async function bytesBeforeContent(harness: Harness, baseUrl: string): Promise<{ js: number; css: number; files: number }> {
  const { context, page } = await newPhone(harness)
  const bodies: Promise<{ kind: string; size: number; askedAt: number }>[] = []
  page.on('response', (res) => {
    const kind = res.request().resourceType()
    if (kind !== 'script' && kind !== 'stylesheet') return
    const askedAt = res.request().timing().startTime
    bodies.push(
      res
        .body()
        .then((b) => ({ kind, size: gzipSync(b, { level: 9 }).length, askedAt }))
        .catch(() => ({ kind, size: 0, askedAt })),
    )
  })
  const cardAt = new Promise<number>((resolve) =>
    page.on('console', (msg) => msg.text().split(' ')[0] === CARD_MARK && resolve(Number(msg.text().split(' ')[1]))),
  )
  await page.addInitScript(RECORD_FIRST_CARD)
  await page.goto(baseUrl + HOME)
  await page.waitForSelector(CARD, { state: 'attached', timeout: 60000 })
  const shownAt = (await page.evaluate(() => performance.timeOrigin)) + (await cardAt)
  await page.waitForTimeout(500)
  const sizes = (await Promise.all(bodies)).filter((s) => s.askedAt <= shownAt)
  await context.close()
  const sum = (kind: string) => sizes.filter((s) => s.kind === kind).reduce((a, s) => a + s.size, 0)
  return { js: sum('script'), css: sum('stylesheet'), files: sizes.length }
}

/**
 * What the home screen is answered by the reference server: API and content answers. Pictures are
 * left out of both runs: the static copy would ask for every card picture while it is still being
 * parsed, and decoding them slows its floor, where the app asks for them only once its cards show.
 */
const RECORDED_PREFIXES = ['/api/', '/content/']

/**
 * The rendered home screen as one HTML file (its styles inlined, its scripts gone), and the
 * answers the reference server gave while it rendered, by address.
 */
async function recordHome(harness: Harness): Promise<{ html: string; recorded: Map<string, Recorded> }> {
  const { context, page } = await newPhone(harness)
  const recorded = new Map<string, Recorded>()
  const pending: Promise<void>[] = []
  page.on('response', (res) => {
    const url = new URL(res.url())
    if (!RECORDED_PREFIXES.some((prefix) => url.pathname.startsWith(prefix)) || res.status() !== 200) return
    pending.push(
      res
        .body()
        .then(
          (body) =>
            void recorded.set(url.pathname + url.search, {
              contentType: res.headers()['content-type'] ?? 'application/octet-stream',
              body,
            }),
        )
        .catch(() => {}),
    )
  })
  await page.goto(harness.baseUrl + HOME)
  await page.waitForSelector(CARD, { state: 'attached', timeout: 60000 })
  await page.waitForTimeout(300)
  const html = await page.evaluate(() => {
    const css = [...document.styleSheets]
      .map((sheet) => {
        try {
          return [...sheet.cssRules].map((r) => r.cssText).join('\n')
        } catch {
          return ''
        }
      })
      .join('\n')
    const doc = document.documentElement.cloneNode(true) as HTMLElement
    doc.querySelectorAll('script, link[rel="stylesheet"], link[rel="modulepreload"], style').forEach((n) => n.remove())
    const style = document.createElement('style')
    style.textContent = css
    doc.querySelector('head')?.appendChild(style)
    return '<!doctype html>' + doc.outerHTML
  })
  await Promise.all(pending)
  await context.close()
  return { html, recorded }
}

function fakeListing(id: number) {
  return {
    id,
    uid: 1,
    type: id % 2 ? 6 : 7,
    content: `测试产品 ${id} 三元锂电池包 回收 二手设备`,
    // a picture the app serves, drawn as a product's picture is
    productimages: ['/icons/icon-192.png'],
    price: id % 3 ? 1000 + id : 0,
    num: id,
    weigh_name: '吨',
    label: ['九成新', '可议价'],
  }
}

/** answers every product page with 15 made-up products, so the list can grow to any length */
interface Gate {
  page: number
  /** resolved once that page has been asked for */
  asked: Promise<void>
  onAsked: () => void
  open: Promise<void>
}

function endlessProducts(gate: Gate) {
  return async (route: Route): Promise<void> => {
    const url = new URL(route.request().url())
    const page = Number(url.searchParams.get('page') ?? 1)
    if (page === gate.page) {
      gate.onAsked()
      await gate.open
    }
    const data = Array.from({ length: 15 }, (_, i) => fakeListing(page * 1000 + i))
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data }) })
  }
}

/** a list screen the long-list figures are taken on: where it opens, and its one card grid */
interface ListScreen {
  name: string
  url: string
  /** the page's root element, inside the page's own scroll container */
  root: string
}

const LIST_SCREENS: ListScreen[] = [
  { name: 'home screen', url: HOME, root: '.shouye' },
  { name: 'product library', url: '#/pages/productlist/productlist', root: '.productlist' },
]
const LONG_LIST = 1000
/** appends measured on each screen, each in a new profile */
const APPEND_RUNS = 5
const IDLE_FRAMES = 10

interface LongListFigures {
  before: number
  after: number
  longest: number
  longTasks: number
  /** the median cost of frames of the same page that change one word */
  idleFrame: number
  /** JavaScript heap after collection and DOM nodes, per card, over the first and the second half of the list */
  heapPerCard: [number, number]
  nodesPerCard: [number, number]
}

async function appendToLongList(harness: Harness, screen: ListScreen): Promise<LongListFigures> {
  const { context, page } = await newPhone(harness)
  try {
    // the page after the long list waits until the scrolling that asked for it has settled, so
    // only the append itself is measured
    let release!: () => void
    let onAsked!: () => void
    const gate: Gate = {
      page: Math.ceil(LONG_LIST / 15) + 1,
      asked: new Promise<void>((done) => (onAsked = done)),
      onAsked: () => onAsked(),
      open: new Promise<void>((done) => (release = done)),
    }
    await page.route('**/api/supply/get_list**', endlessProducts(gate))
    await page.goto(harness.baseUrl + screen.url)
    await page.waitForSelector(`${screen.root} ${CARD}`, { state: 'attached' })
    const cdp = await context.newCDPSession(page)
    // the cards of the list, drawn or not: far off screen a block keeps only its height
    const count = () =>
      page.evaluate((root) => Number(document.querySelector<HTMLElement>(`${root} .product-list1`)?.dataset.cards ?? 0), screen.root)
    // the last card of the list is drawn
    const drawnUpTo = (id: number) =>
      page.evaluate(
        ([root, text]) => [...document.querySelectorAll(`${root} .product-card__title`)].at(-1)?.textContent?.includes(text) ?? false,
        [screen.root, `测试产品 ${id} `] as const,
      )
    // the page's own scroll container reports the end of the page once per approach, so each
    // step first leaves the end and then goes back to it
    const scrollToEnd = () =>
      page.evaluate(async (root) => {
        const body = document.querySelector(root)?.closest('.k-page__body')
        const target = body ?? document.scrollingElement!
        target.scrollTop = Math.max(0, target.scrollHeight - target.clientHeight - 2000)
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
        target.scrollTop = target.scrollHeight
      }, screen.root)
    const memory = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize
      const nodes = (await cdp.send('Memory.getDOMCounters')).nodes
      return { cards: await count(), heap, nodes }
    }
    const grow = async (to: number) => {
      for (let n = await count(); n < to;) {
        await scrollToEnd()
        const from = n
        for (let waited = 0; (n = await count()) <= from; waited += 20) {
          if (waited > 10000) throw new Error(`${screen.name}: no new cards after ${from}`)
          await page.waitForTimeout(20)
        }
        await page.waitForTimeout(150) // the footer turns back to "more" after its short delay
      }
    }
    const start = await memory()
    await grow(LONG_LIST / 2)
    const half = await memory()
    await grow(LONG_LIST)
    const full = await memory()
    const perCard = (a: { cards: number; heap: number; nodes: number }, b: typeof a, key: 'heap' | 'nodes') =>
      (b[key] - a[key]) / (b.cards - a.cards)

    const before = await count()
    await throttle(page, CPU_SLOWDOWN)
    await scrollToEnd()
    await gate.asked
    await page.waitForTimeout(1500)
    await page.evaluate(() => {
      const w = window as unknown as { __long: number[] }
      w.__long = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__long.push(e.duration)
      }).observe({ type: 'longtask' })
    })
    release()
    for (let waited = 0; !(await drawnUpTo(gate.page * 1000 + 14)); waited += 20) {
      if (waited > 30000) throw new Error(`${screen.name}: the appended page did not show`)
      await page.waitForTimeout(20)
    }
    await page.waitForTimeout(1000)
    const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long)
    // the floor: frames of the same page at the same slowdown in which none of the app's code
    // runs, each changing one word on screen; a frame's cost is taken from its animation frame
    // to the first task after it, which runs once the frame's style, layout and paint are done
    const idle = await page.evaluate(async (frames) => {
      const word = document.body.appendChild(document.createElement('div'))
      word.style.cssText = 'position:fixed;left:0;top:0;font-size:12px;background:#fff'
      const costs: number[] = []
      for (let i = 0; i < frames; i++) {
        costs.push(
          await new Promise<number>((done) =>
            requestAnimationFrame(() => {
              const t0 = performance.now()
              word.textContent = i % 2 ? '加载' : '更多'
              const channel = new MessageChannel()
              channel.port1.onmessage = () => done(performance.now() - t0)
              channel.port2.postMessage(0)
            }),
          ),
        )
      }
      word.remove()
      return costs
    }, IDLE_FRAMES)
    return {
      before,
      after: await count(),
      longest: long.length ? Math.max(...long) : 0,
      longTasks: long.length,
      idleFrame: median(idle),
      heapPerCard: [perCard(start, half, 'heap'), perCard(half, full, 'heap')],
      nodesPerCard: [perCard(start, half, 'nodes'), perCard(half, full, 'nodes')],
    }
  } finally {
    await context.close()
  }
}

const verdict = (value: number, target: number, aim: number) => (value <= aim ? 'ok, within the aim' : value <= target ? 'ok' : 'OVER')

async function main(): Promise<void> {
  const harness = await startHarness()
  const { html, recorded } = await recordHome(harness)
  const instant = await startInstantServer(resolve('dist'), recorded)
  const STATIC_PATH = '/bench-static-home.html'
  instant.set(STATIC_PATH, { contentType: 'text/html; charset=utf-8', body: Buffer.from(html) })
  try {
    const bytes = await bytesBeforeContent(harness, instant.baseUrl)
    const totalKb = (bytes.js + bytes.css) / 1024
    console.log(
      `home JS+CSS before the product cards (gzip): ${totalKb.toFixed(1)} KB (JS ${(bytes.js / 1024).toFixed(1)} KB, CSS ${(bytes.css / 1024).toFixed(1)} KB, ${bytes.files} files); ` +
        `target ≤ ${BYTES_TARGET_KB} KB, aim ≤ ${BYTES_AIM_KB} KB: ${verdict(totalKb, BYTES_TARGET_KB, BYTES_AIM_KB)}`,
    )

    const appStart: Start = { url: instant.baseUrl + HOME, app: true }
    const copyStart: Start = { url: instant.baseUrl + STATIC_PATH.slice(1), app: false }
    const rows: { name: string; meaning: string; measure: (start: Start) => Promise<CardMark> }[] = [
      {
        name: 'first visit',
        meaning: 'a new profile, nothing kept; answers at once',
        measure: (start) => timeToCards(harness, start.url),
      },
      {
        name: 'returning user',
        meaning:
          'the profile of a first visit opened again: storage, HTTP cache (every file asked again and answered "not modified") and the app\'s ' +
          'service worker kept, the worker stopped in between; answers at once',
        measure: (start) => returningTimeToCards(harness, instant, start, { worker: true, lateMs: 0 }),
      },
      {
        name: 'returning user, no service worker',
        meaning: 'as above in a profile without service workers: only storage and HTTP cache kept',
        measure: (start) => returningTimeToCards(harness, instant, start, { worker: false, lateMs: 0 }),
      },
      {
        name: `returning user, answers ${LATE_ANSWERS_MS} ms late`,
        meaning:
          `as "returning user", but every API and content answer leaves the server ${LATE_ANSWERS_MS} ms late: the cards the app shows ` +
          'before any answer is back are the copy it kept on the device; the static copy needs no answer, so the floor is the same',
        measure: (start) => returningTimeToCards(harness, instant, start, { worker: true, lateMs: LATE_ANSWERS_MS }),
      },
    ]
    const marks = rows.map(() => ({ app: [] as CardMark[], copy: [] as CardMark[] }))
    // alternating, app and copy and row after row, so a slow moment of the machine falls on all
    for (let i = 0; i < RUNS; i++) {
      for (const [r, row] of rows.entries()) {
        marks[r].app.push(await row.measure(appStart))
        marks[r].copy.push(await row.measure(copyStart))
      }
    }
    const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`
    console.log(
      `time to product cards at ${CPU_SLOWDOWN}× CPU, ${RUNS} alternating runs, app and static copy served alike from memory; ` +
        'the floor of each row is the static copy opened the same way (in its own profile, a second time for a returning user):',
    )
    for (const [r, row] of rows.entries()) {
      const app = marks[r].app.map((m) => m.at)
      const copy = marks[r].copy.map((m) => m.at)
      const ratio = median(app) / median(copy)
      const answered = marks[r].app.map((m) => m.answered)
      const kept = answered.filter((n) => n === 0).length
      const target =
        r === 0
          ? `target ≤ ${RATIO_TARGET}×, aim ≤ ${RATIO_AIM}×: ${verdict(ratio, RATIO_TARGET, RATIO_AIM)}`
          : `beside the first-visit target ≤ ${RATIO_TARGET}×: ${ratio <= RATIO_TARGET ? 'met' : 'NOT met'}`
      console.log(
        `  ${row.name}: app median ${median(app).toFixed(0)} ms (${spread(app)}), static copy median ${median(copy).toFixed(0)} ms (${spread(copy)}), ` +
          `ratio ${ratio.toFixed(2)}×; ${target}; of the app's ${answered.length} starts, ${kept} showed their first cards before any answer was back ` +
          `(answers back then: median ${median(answered)}, ${spread(answered)})\n    (${row.meaning})`,
      )
      // each app start against the copy's start that follows it: a slow spell of the machine falls on both of a
      // pair, so where these disagree with the ratio of the medians, the machine moved under the runs
      const paired = app.map((a, i) => a / copy[i])
      console.log(
        `    each app start ÷ the copy's start after it: median ${median(paired).toFixed(2)}× (${Math.min(...paired).toFixed(2)}–${Math.max(...paired).toFixed(2)}×)`,
      )
      // what the user sees: the first card's text painted, in both measured the same way
      const appPaint = marks[r].app.map((m) => m.painted)
      const copyPaint = marks[r].copy.map((m) => m.painted)
      console.log(
        `    first paint of the first card (element timing), same runs: app median ${median(appPaint).toFixed(0)} ms (${spread(appPaint)}), ` +
          `static copy median ${median(copyPaint).toFixed(0)} ms (${spread(copyPaint)}), ratio ${(median(appPaint) / median(copyPaint)).toFixed(2)}×`,
      )
    }

    const ms = (xs: number[]) => xs.map((x) => (x ? x.toFixed(0) : '–')).join(' ')
    for (const screen of LIST_SCREENS) {
      const runs: LongListFigures[] = []
      for (let i = 0; i < APPEND_RUNS; i++) runs.push(await appendToLongList(harness, screen))
      const clean = runs.filter((r) => r.longTasks === 0).length
      const [heapEarly, heapLate] = [0, 1].map((h) => median(runs.map((r) => r.heapPerCard[h])) / 1024)
      const [nodesEarly, nodesLate] = [0, 1].map((h) => median(runs.map((r) => r.nodesPerCard[h])))
      // the second half of the list may cost no more per card than the first, within 10 %
      const flat = heapLate <= heapEarly * 1.1 && nodesLate <= nodesEarly * 1.1
      console.log(
        `${screen.name}: append 15 cards to ${runs[0].before} at ${CPU_SLOWDOWN}× CPU, ${APPEND_RUNS} runs in new profiles: ` +
          `longest task per run ${ms(runs.map((r) => r.longest))} ms (– none over ${LONG_TASK_MS} ms), ${runs.map((r) => r.longTasks).join(' ')} over ${LONG_TASK_MS} ms; ` +
          `runs with none: ${clean} of ${APPEND_RUNS} (target: every run: ${clean === APPEND_RUNS ? 'ok' : 'OVER'})\n` +
          `    floor, the same page after the append: median cost of ${IDLE_FRAMES} frames that each change one word and run none of the app's code, per run: ${runs.map((r) => r.idleFrame.toFixed(0)).join(' ')} ms\n` +
          `    per card, first half of the list against the second (median of the runs): heap ${heapEarly.toFixed(1)} / ${heapLate.toFixed(1)} KB, DOM nodes ${nodesEarly.toFixed(1)} / ${nodesLate.toFixed(1)} ` +
          `(target not growing: ${flat ? 'ok' : 'OVER'})`,
      )
    }
  } finally {
    await instant.close()
    await harness.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
