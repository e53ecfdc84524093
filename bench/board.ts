// The market board under a long list: pages of 15 listing cards appended one after another up to
// 1,000 cards at 4× CPU slowdown, the longest task of each append, and the longest task while the
// whole list is scrolled through. The floor is the same cards as plain markup (the app's own
// rendered cards with its styles, no script), appended and scrolled the same way in the same run.
import type { Page, Route } from 'playwright-core'
import { startHarness, type Harness } from '../tests/e2e/harness.ts'

const BOARD = '#/pages/shengyi/shengyi'
const CPU_SLOWDOWN = 4
const TARGET_CARDS = 1000
const PAGE_SIZE = 15
const LONG_TASK_MS = 50

const PICTURE = (n: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><rect width="300" height="300" fill="hsl(${(n * 37) % 360},55%,55%)"/><text x="150" y="160" font-size="40" text-anchor="middle" fill="#fff">${n}</text></svg>`

function fakeListing(id: number) {
  return {
    id,
    uid: 1 + (id % 40),
    type: id % 3 ? 1 : 2,
    name: `测试回收站 ${id % 40}`,
    realname: '王先生',
    logoimage: `/bench-pic/${id % 10}.svg`,
    sf_name: id % 2 ? '废旧电池' : '',
    updatetime: 1766534400 - id * 600,
    content: `长期大量回收三元锂电池、磷酸铁锂电池包与废旧铜铝边料 ${id}，价格面议，欢迎来电咨询。`,
    productimages: id % 4 ? [0, 1, 2, 3].map((k) => `/bench-pic/${(id + k) % 10}.svg`) : [],
    address: '广东省深圳市宝安区福永街道',
    mobile: '13800000011',
    comment_num: id % 7,
    distance: (id % 90) + 0.5,
  }
}

async function routeFakes(page: Page): Promise<void> {
  await page.route('**/bench-pic/*.svg', (route: Route) => {
    const n = Number(new URL(route.request().url()).pathname.match(/(\d+)\.svg$/)?.[1] ?? 0)
    return route.fulfill({ contentType: 'image/svg+xml', body: PICTURE(n) })
  })
  await page.route('**/api/supply/get_list**', (route: Route) => {
    const p = Number(new URL(route.request().url()).searchParams.get('page') ?? 1)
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

/**
 * Grows a list step by step: `grow` makes the next 15 cards appear (a scroll to the end for the
 * app, an insertion for the floor); each step's window runs from the trigger to two frames after
 * the new cards are in the document.
 */
async function growAndScroll(page: Page, scroller: string, countExpr: string, grow: string, nudge = ''): Promise<Run> {
  await page.evaluate(OBSERVE_LONG_TASKS)
  const longest: number[] = []
  for (let n = await page.evaluate<number>(countExpr); n < TARGET_CARDS; ) {
    const [from, to, count] = await page.evaluate<[number, number, number]>(`(async () => {
      const before = ${countExpr}
      const from = performance.now()
      ${grow}
      const give = performance.now() + 20000
      let nudged = performance.now()
      while (${countExpr} <= before) {
        if (performance.now() > give) throw new Error('no cards came after ' + before)
        // blocks drawn for the first time may change the height: go to the new end
        if (performance.now() - nudged > 300) {
          ${nudge}
          nudged = performance.now()
        }
        await new Promise((done) => setTimeout(done, 5))
      }
      await ${TWO_FRAMES}
      return [from, performance.now(), ${countExpr}]
    })()`)
    const tasks = await page.evaluate<[number, number][]>('window.__long')
    longest.push(Math.max(0, ...tasks.filter(([start]) => start >= from && start <= to).map(([, d]) => d)))
    n = count
    if (process.env.BENCH_VERBOSE) console.log(n, longest.at(-1)?.toFixed(0))
  }
  // through the whole list, a screen at a time, one frame per step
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
  const tasks = await page.evaluate<[number, number][]>('window.__long')
  const scrollLongest = Math.max(0, ...tasks.filter(([start]) => start >= from && start <= to).map(([, d]) => d))
  return { appends: longest.length, cards: await page.evaluate<number>(countExpr), longest, scrollLongest }
}

const APP_SCROLLER = `(document.querySelector('.shengyi')?.closest('.k-page__body') ?? document.scrollingElement)`
const APP_COUNT = `document.querySelectorAll('.shengyi .info-card').length`
// the page's own scroll container reports the end once per approach: leave the end, then go back
const APP_GROW = `const target = ${APP_SCROLLER}
  target.scrollTop = Math.max(0, target.scrollHeight - target.clientHeight - 2000)
  await ${TWO_FRAMES}
  target.scrollTop = target.scrollHeight`

async function measureApp(harness: Harness): Promise<{ run: Run; copy: { html: string; card: string[] } }> {
  const { context, page } = await harness.newPage()
  try {
    await page.addInitScript(`localStorage.setItem('privacyAgreed', 'true')`)
    await routeFakes(page)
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
    const run = await growAndScroll(page, APP_SCROLLER, APP_COUNT, APP_GROW, APP_GROW)
    return { run, copy }
  } finally {
    await context.close()
  }
}

// the floor scrolls the same way, then appends the same 15 cards in the same blocks of ten the
// app draws
const FLOOR_SCROLLER = `(document.querySelector('.info-list')?.closest('.k-page__body') ?? document.scrollingElement)`
const FLOOR_COUNT = `document.querySelectorAll('.info-list .info-card').length`
const FLOOR_INSERT = `const list = document.querySelector('.info-list')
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
  }`
const FLOOR_GROW = `{
  const target = ${FLOOR_SCROLLER}
  target.scrollTop = Math.max(0, target.scrollHeight - target.clientHeight - 2000)
  await ${TWO_FRAMES}
  target.scrollTop = target.scrollHeight
  await ${TWO_FRAMES}
}
${FLOOR_INSERT}`

async function measureFloor(harness: Harness, copy: { html: string; card: string[] }): Promise<Run> {
  const { context, page } = await harness.newPage()
  try {
    await routeFakes(page)
    const url = harness.baseUrl + 'bench-static-board.html'
    await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: copy.html }))
    await page.goto(url)
    await page.evaluate((cards) => ((window as unknown as { __cards: string[] }).__cards = cards), copy.card)
    await page.evaluate(`(async () => { ${FLOOR_INSERT} })()`)
    await page.waitForTimeout(500)
    await throttle(page, CPU_SLOWDOWN)
    return await growAndScroll(page, FLOOR_SCROLLER, FLOOR_COUNT, FLOOR_GROW)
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
    console.log('  ' + summary('app', app.run) + ` (target none over ${LONG_TASK_MS} ms: ${over === 0 && app.run.scrollLongest <= LONG_TASK_MS ? 'ok' : 'OVER'})`)
    console.log('  ' + summary('floor (the same cards as plain markup)', floor))
  } finally {
    await harness.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
