// The market board under a long list: pages of 15 listing cards appended one after another up to
// 1,000 cards at 4× CPU slowdown, the longest task of each append (from the answer to the cards
// on screen), and the longest task while the whole list is scrolled through. The floor is the
// same cards as plain markup (the app's own rendered cards with its styles, no script), scrolled,
// appended and measured the same way in the same run.
import type { Page, Route } from 'playwright-core'
import sharp from 'sharp'
import { startHarness, type Harness } from '../tests/e2e/harness.ts'

const BOARD = '#/pages/shengyi/shengyi'
const CPU_SLOWDOWN = 4
const TARGET_CARDS = 1000
const PAGE_SIZE = 15
const LONG_TASK_MS = 50

// ten photos as a phone would send them (JPEG, decoded off the main thread like any upload)
const PICTURES = Promise.all(
  Array.from({ length: 10 }, (_, n) =>
    sharp({ create: { width: 300, height: 300, channels: 3, background: { r: (n * 53) % 256, g: (n * 97) % 256, b: 160 } } })
      .jpeg({ quality: 80 })
      .toBuffer(),
  ),
)

function fakeListing(id: number) {
  return {
    id,
    uid: 1 + (id % 40),
    type: id % 3 ? 1 : 2,
    name: `测试回收站 ${id % 40}`,
    realname: '王先生',
    logoimage: `/bench-pic/${id % 10}.jpg`,
    sf_name: id % 2 ? '废旧电池' : '',
    updatetime: 1766534400 - id * 600,
    content: `长期大量回收三元锂电池、磷酸铁锂电池包与废旧铜铝边料 ${id}，价格面议，欢迎来电咨询。`,
    productimages: id % 4 ? [0, 1, 2, 3].map((k) => `/bench-pic/${(id + k) % 10}.jpg`) : [],
    address: '广东省深圳市宝安区福永街道',
    mobile: '13800000011',
    comment_num: id % 7,
    distance: (id % 90) + 0.5,
  }
}

async function routeFakes(page: Page, hold: (page: number) => Promise<void>): Promise<void> {
  const pictures = await PICTURES
  await page.route('**/bench-pic/*.jpg', (route: Route) => {
    const n = Number(new URL(route.request().url()).pathname.match(/(\d+)\.jpg$/)?.[1] ?? 0)
    return route.fulfill({ contentType: 'image/jpeg', body: pictures[n % pictures.length] })
  })
  await page.route('**/api/supply/get_list**', async (route: Route) => {
    const p = Number(new URL(route.request().url()).searchParams.get('page') ?? 1)
    await hold(p)
    const data = Array.from({ length: PAGE_SIZE }, (_, i) => fakeListing(p * 1000 + i))
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data }) })
  })
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

// long tasks of the page, kept with their start, so each step can take those of its own window
const OBSERVE_LONG_TASKS = `(() => {
  window.__long = []
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__long.push([e.startTime, e.duration]) }).observe({ type: 'longtask' })
})()`

const TWO_FRAMES = 'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))'

interface Run {
  appends: number
  cards: number
  /** the longest task of each append */
  longest: number[]
  /** the longest task while the full list is scrolled from top to bottom */
  scrollLongest: number
}

/** How a list takes its next 15 cards. */
interface Grower {
  /** brings the list to where the next cards are about to join (the app: its request is out) */
  ready(): Promise<void>
  /** makes them join: the app's answer goes out, the floor inserts its markup */
  append(): Promise<void>
}

const SETTLE_MS = 300

function longestIn(tasks: [number, number][], from: number, to: number): number {
  return Math.max(0, ...tasks.filter(([start]) => start >= from && start <= to).map(([, d]) => d))
}

/**
 * Grows a list 15 cards at a time. Each append is measured on its own: from the moment the cards
 * are handed over to two frames after they are in the document, the scrolling that led there
 * having settled. Then the whole list is scrolled through, a screen a frame.
 */
async function growAndScroll(page: Page, scroller: string, countExpr: string, grower: Grower): Promise<Run> {
  await page.evaluate(OBSERVE_LONG_TASKS)
  const longest: number[] = []
  for (let n = await page.evaluate<number>(countExpr); n < TARGET_CARDS;) {
    await grower.ready()
    await page.waitForTimeout(SETTLE_MS)
    const from = await page.evaluate<number>('performance.now()')
    await grower.append()
    const [to, count] = await page.evaluate<[number, number]>(`(async () => {
      const before = ${n}
      const give = performance.now() + 20000
      while (${countExpr} <= before) {
        if (performance.now() > give) throw new Error('no cards came after ' + before)
        await new Promise((done) => setTimeout(done, 5))
      }
      await ${TWO_FRAMES}
      return [performance.now(), ${countExpr}]
    })()`)
    longest.push(longestIn(await page.evaluate<[number, number][]>('window.__long'), from, to))
    n = count
    if (process.env.BENCH_VERBOSE) console.log(n, longest.at(-1)?.toFixed(0))
  }
  const [from, to] = await page.evaluate<[number, number]>(`(async () => {
    const target = ${scroller}
    target.scrollTop = 0
    await ${TWO_FRAMES}
    const from = performance.now()
    while (target.scrollTop + target.clientHeight < target.scrollHeight - 1) {
      target.scrollTop += target.clientHeight
      await new Promise((done) => requestAnimationFrame(done))
    }
    await ${TWO_FRAMES}
    return [from, performance.now()]
  })()`)
  const scrollLongest = longestIn(await page.evaluate<[number, number][]>('window.__long'), from, to)
  return { appends: longest.length, cards: await page.evaluate<number>(countExpr), longest, scrollLongest }
}

// the end of the page is reported once per approach: leave the end, then go back to it
const toTheEnd = (scroller: string) => `(async () => {
  const target = ${scroller}
  target.scrollTop = Math.max(0, target.scrollHeight - target.clientHeight - 2000)
  await ${TWO_FRAMES}
  target.scrollTop = target.scrollHeight
  await ${TWO_FRAMES}
})()`

const APP_SCROLLER = `(document.querySelector('.shengyi')?.closest('.k-page__body') ?? document.scrollingElement)`
const APP_COUNT = `document.querySelectorAll('.shengyi .info-card').length`

/** the board's next page is held until the bench lets it go */
class PageGate {
  private asked: (() => void) | null = null
  private release: (() => void) | null = null
  private open: Promise<void> | null = null

  /** the answer to a request for a page after the first waits for `let()` */
  async hold(page: number): Promise<void> {
    if (page <= 1 || !this.open) return
    this.asked?.()
    await this.open
  }

  async ready(page: Page): Promise<void> {
    this.open = new Promise((done) => (this.release = done))
    const asked = new Promise<void>((done) => (this.asked = done))
    // blocks drawn for the first time may change the height: go to the new end until it is asked
    for (let tries = 0; ; tries++) {
      await page.evaluate(toTheEnd(APP_SCROLLER))
      const got = await Promise.race([asked.then(() => true), new Promise<boolean>((done) => setTimeout(() => done(false), 400))])
      if (got) return
      if (tries > 50) throw new Error('the board asked for no further page')
    }
  }

  let(): void {
    this.open = null
    this.asked = null
    this.release?.()
  }
}

async function measureApp(harness: Harness): Promise<{ run: Run; copy: { html: string; card: string[] } }> {
  const { context, page } = await harness.newPage()
  const gate = new PageGate()
  try {
    await page.addInitScript(`localStorage.setItem('privacyAgreed', 'true')`)
    await routeFakes(page, (n) => gate.hold(n))
    await page.goto(harness.baseUrl + BOARD)
    await page.waitForSelector('.shengyi .info-card', { state: 'attached' })
    await page.waitForTimeout(500)
    // the floor's material, taken before the slowdown: the document without scripts, its styles
    // inlined, the list emptied, and the markup of the first 15 cards
    const copy = await page.evaluate(() => {
      const css = [...document.styleSheets]
        .map((sheet) => {
          try {
            return [...sheet.cssRules].map((r) => r.cssText).join('\n')
          } catch {
            return ''
          }
        })
        .join('\n')
      const chunks = [...document.querySelectorAll('.shengyi .info-list__chunk')]
      const card = [...document.querySelectorAll('.shengyi .info-card')].slice(0, 15).map((c) => c.outerHTML)
      const chunkHtml = chunks[0]?.cloneNode(false) as HTMLElement
      const doc = document.documentElement.cloneNode(true) as HTMLElement
      doc.querySelectorAll('script, link[rel="stylesheet"], link[rel="modulepreload"], style').forEach((n) => n.remove())
      doc.querySelectorAll('.info-list').forEach((list) => list.replaceChildren())
      const style = document.createElement('style')
      style.textContent = css
      doc.querySelector('head')?.appendChild(style)
      doc.querySelector('.info-list')?.setAttribute('data-chunk', chunkHtml?.outerHTML ?? '<div></div>')
      return { html: '<!doctype html>' + doc.outerHTML, card }
    })
    await throttle(page, CPU_SLOWDOWN)
    const run = await growAndScroll(page, APP_SCROLLER, APP_COUNT, {
      ready: () => gate.ready(page),
      append: async () => gate.let(),
    })
    return { run, copy }
  } finally {
    await context.close()
  }
}

// the floor scrolls the same way, then appends the same 15 cards in the same blocks of ten the
// app draws
const FLOOR_SCROLLER = `(document.querySelector('.info-list')?.closest('.k-page__body') ?? document.scrollingElement)`
const FLOOR_COUNT = `document.querySelectorAll('.info-list .info-card').length`
const FLOOR_INSERT = `(() => {
  const list = document.querySelector('.info-list')
  let count = list.querySelectorAll('.info-card').length
  for (const html of window.__cards) {
    let chunk = list.lastElementChild
    if (!chunk || count % 10 === 0) {
      const holder = document.createElement('div')
      holder.innerHTML = list.getAttribute('data-chunk')
      chunk = list.appendChild(holder.firstElementChild)
    }
    chunk.insertAdjacentHTML('beforeend', html)
    count++
  }
})()`

async function measureFloor(harness: Harness, copy: { html: string; card: string[] }): Promise<Run> {
  const { context, page } = await harness.newPage()
  try {
    await routeFakes(page, async () => undefined)
    const url = harness.baseUrl + 'bench-static-board.html'
    await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: copy.html }))
    await page.goto(url)
    await page.evaluate((cards) => ((window as unknown as { __cards: string[] }).__cards = cards), copy.card)
    await page.evaluate(FLOOR_INSERT)
    await page.waitForTimeout(500)
    await throttle(page, CPU_SLOWDOWN)
    return await growAndScroll(page, FLOOR_SCROLLER, FLOOR_COUNT, {
      ready: async () => void (await page.evaluate(toTheEnd(FLOOR_SCROLLER))),
      append: async () => void (await page.evaluate(FLOOR_INSERT)),
    })
  } finally {
    await context.close()
  }
}

function summary(name: string, run: Run): string {
  const over = run.longest.filter((t) => t > LONG_TASK_MS).length
  const where = run.longest.flatMap((t, i) => (t > LONG_TASK_MS ? [`#${i + 1} ${t.toFixed(0)} ms`] : []))
  const sorted = [...run.longest].sort((a, b) => a - b)
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0
  return `${name}: ${run.appends} appends to ${run.cards} cards, longest task per append median ${median.toFixed(0)} ms, worst ${Math.max(0, ...run.longest).toFixed(0)} ms, ${over} over ${LONG_TASK_MS} ms${where.length ? ` (${where.join(', ')})` : ''}; scrolling the whole list: longest task ${run.scrollLongest.toFixed(0)} ms`
}

async function main(): Promise<void> {
  const harness = await startHarness()
  try {
    const app = await measureApp(harness)
    const floor = await measureFloor(harness, app.copy)
    const over = app.run.longest.filter((t) => t > LONG_TASK_MS).length
    console.log(`board at ${CPU_SLOWDOWN}× CPU, 15 cards a page up to ${TARGET_CARDS}:`)
    console.log(
      '  ' +
        summary('app', app.run) +
        ` (target none over ${LONG_TASK_MS} ms: ${over === 0 && app.run.scrollLongest <= LONG_TASK_MS ? 'ok' : 'OVER'})`,
    )
    console.log('  ' + summary('floor (the same cards as plain markup)', floor))
  } finally {
    await harness.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
