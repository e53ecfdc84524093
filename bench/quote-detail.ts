// The quote detail's lifecycle cost in Chromium: open and close the page 50 times, then keep one
// open for 10 minutes of fake time. Figures: repeating timers still alive after each close, detail
// requests sent by a closed page, refreshes while open, and the heap after the run against the
// heap after the first open (target: within 10 %).
//
// The heap is read from heap snapshots (each after a forced full GC) and split by kind. V8 keeps
// compiling the functions that every open runs into faster code until they have all been
// optimised, which takes some twenty opens; that compiled code is the engine's, not the page's, and
// a single warm-up open does not get past it. So the target applies to what the page itself holds
// (objects, arrays, closures, strings and their shapes), and the whole heap is also compared with
// a second baseline taken once the compiled code has settled, at the middle open of the 50: that
// one must stay within 10 % as well, so a leak of browser-side objects or of code shows too.
import type { CDPSession, Page } from 'playwright-core'
import { startHarness } from '../tests/e2e/harness.ts'

const MARKET = '#/pages/market/market'
const CYCLES = 50
// the open at which the compiled code has settled: the second baseline of the whole heap
const SETTLED_AT = 25
const OPEN_MS = 10 * 60 * 1000
const REFRESH_MS = 5000
const HEAP_TOLERANCE = 0.1

// counts the live repeating timers of the page: wraps the (fake) setInterval and clearInterval
const COUNT_INTERVALS = `(() => {
  const live = new Set()
  const set = window.setInterval.bind(window)
  const clear = window.clearInterval.bind(window)
  window.setInterval = (fn, ms, ...args) => { const id = set(fn, ms, ...args); live.add(id); return id }
  window.clearInterval = (id) => { live.delete(id); clear(id) }
  window.__liveIntervals = () => live.size
})()`

interface HeapFigures {
  /** everything in the snapshot */
  total: number
  /** compiled code */
  code: number
  /** browser-side objects (DOM backing, network and performance buffers) */
  native: number
  /** the page's own JavaScript objects */
  js: number
}

async function heap(cdp: CDPSession): Promise<HeapFigures> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  let data = ''
  const onChunk = (e: { chunk: string }) => {
    data += e.chunk
  }
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snap = JSON.parse(data) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }
  const fields = snap.snapshot.meta.node_fields
  const kinds = snap.snapshot.meta.node_types[0]
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  const out: HeapFigures = { total: 0, code: 0, native: 0, js: 0 }
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const kind = kinds[snap.nodes[i + typeAt]]
    const size = snap.nodes[i + sizeAt]
    out.total += size
    if (kind === 'code') out.code += size
    else if (kind === 'native') out.native += size
    else out.js += size
  }
  return out
}

const liveIntervals = (page: Page) => page.evaluate(() => (window as unknown as { __liveIntervals(): number }).__liveIntervals())

async function openDetail(page: Page): Promise<void> {
  await page.locator('.market-list__row').first().click()
  await page.waitForURL(/#\/pages\/market\/detail/)
  await page.locator('.detail__figure').first().waitFor()
  // the chart and the first statistics page come after the first detail answer
  await page.locator('.list-pool__row').first().waitFor()
  await page.locator('.detail__chart canvas').first().waitFor()
}

async function closeDetail(page: Page): Promise<void> {
  await page.goBack()
  await page.waitForURL(/#\/pages\/market\/market/)
  await page.locator('.market-list__row').first().waitFor()
}

async function main(): Promise<void> {
  const harness = await startHarness()
  try {
    const { page } = await harness.newPage()
    await harness.loginAs(page, 'vip')
    await page.goto(harness.baseUrl + MARKET)
    const agree = page.getByRole('button', { name: '同意', exact: true })
    if (
      await agree.waitFor({ timeout: 3000 }).then(
        () => true,
        () => false,
      )
    )
      await agree.click()
    await page.locator('.market-list__row').first().waitFor()
    await page.waitForTimeout(1500)

    await page.clock.install()
    await page.evaluate(COUNT_INTERVALS)
    const cdp = await page.context().newCDPSession(page)
    let detailRequests = 0
    page.on('request', (r) => {
      if (r.url().includes('api/market/market_detail')) detailRequests++
    })

    const idle = await liveIntervals(page)
    let leftAfterClose = 0
    let sentWhileClosed = 0
    let heapFirstOpen: HeapFigures | null = null
    let heapSettled: HeapFigures | null = null
    for (let i = 0; i < CYCLES; i++) {
      await openDetail(page)
      if (i === 0) heapFirstOpen = await heap(cdp)
      if (i === SETTLED_AT) heapSettled = await heap(cdp)
      await page.clock.runFor(REFRESH_MS)
      await closeDetail(page)
      leftAfterClose = Math.max(leftAfterClose, (await liveIntervals(page)) - idle)
      const before = detailRequests
      await page.clock.runFor(3 * REFRESH_MS)
      await page.waitForTimeout(20)
      sentWhileClosed += detailRequests - before
    }

    await openDetail(page)
    const atOpen = detailRequests
    for (let t = 0; t < OPEN_MS; t += REFRESH_MS) {
      const answered = page.waitForResponse(/api\/market\/market_detail/, { timeout: 10000 }).catch(() => undefined)
      await page.clock.runFor(REFRESH_MS)
      await answered
    }
    const refreshes = detailRequests - atOpen
    const heapAfter = await heap(cdp)
    await closeDetail(page)
    leftAfterClose = Math.max(leftAfterClose, (await liveIntervals(page)) - idle)

    const first = heapFirstOpen!
    const settled = heapSettled!
    const growth = heapAfter.js / first.js - 1
    const wholeGrowth = heapAfter.total / settled.total - 1
    const mb = (n: number) => (n / 1024 / 1024).toFixed(2)
    const pct = (n: number) => `${n >= 0 ? '+' : ''}${(n * 100).toFixed(1)}%`
    const verdict = (n: number) => `target within ${HEAP_TOLERANCE * 100}%: ${Math.abs(n) <= HEAP_TOLERANCE ? 'ok' : 'OVER'}`
    console.log(
      `open/close ${CYCLES}×: repeating timers left after close ${leftAfterClose} (target 0: ${leftAfterClose === 0 ? 'ok' : 'LEAK'}); detail requests from closed pages ${sentWhileClosed} (target 0: ${sentWhileClosed === 0 ? 'ok' : 'LEAK'})`,
    )
    console.log(
      `one page open for ${OPEN_MS / 60000} min of fake time: ${refreshes} refreshes (one per ${REFRESH_MS / 1000} s: ${OPEN_MS / REFRESH_MS})`,
    )
    console.log(
      `page heap (JS objects) after first open ${mb(first.js)} MB, after the run ${mb(heapAfter.js)} MB: ${pct(growth)} (${verdict(growth)})`,
    )
    console.log(
      `whole heap after first open ${mb(first.total)} MB, after the run ${mb(heapAfter.total)} MB: ${pct(heapAfter.total / first.total - 1)} (not a target); of the ${mb(heapAfter.total - first.total)} MB, compiled code ${mb(heapAfter.code - first.code)} MB (${mb(first.code)} → ${mb(heapAfter.code)}), browser-native ${mb(heapAfter.native - first.native)} MB, page objects ${mb(heapAfter.js - first.js)} MB`,
    )
    console.log(
      `whole heap after open ${SETTLED_AT + 1} (compiled code settled at ${mb(settled.code)} MB) ${mb(settled.total)} MB, after the run ${mb(heapAfter.total)} MB: ${pct(wholeGrowth)} (${verdict(wholeGrowth)})`,
    )
    if (leftAfterClose !== 0 || sentWhileClosed !== 0 || growth > HEAP_TOLERANCE || wholeGrowth > HEAP_TOLERANCE) process.exitCode = 1
  } finally {
    await harness.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
