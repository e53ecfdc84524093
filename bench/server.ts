// The reference server under load: 100,000 listings in a temporary database, then autocannon at
// 200 connections against the listing page nearest first with a region filter, the quote table, and
// the listing page, the merchant directory and the outlets nearest first from a new position on every
// request, so nothing is answered from what the server keeps. The machine's speed drifts by a third
// over tens of seconds, so the trivial endpoint is measured right before and right after every row,
// in several rounds: a row's floor is the better of the two pings around it, so a floor slowed by
// whatever else the machine does meanwhile does not flatter the row, and a slow spell falls on the
// row and its floor alike. Each row's figure is the median of its rounds, printed with every round.
// Then the listing page nearest first from a new position again, from 1 and from 4 server processes
// started as `npm start` starts them (WORKERS), each row between two pings of the same processes;
// and the quote table from two servers alike but for how they read the data version (a read
// transaction on every request, or only when the log's index header moved), in alternating order.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { autocannon, reportReady, startMainProcess, startServerProcess } from './lib/server-process.ts'
import { freePort } from '../server/lib/server-process.ts'
import { median } from './lib/stats.ts'

const LISTINGS = 100_000
const CONNECTIONS = 200
const SECONDS = 5
const ROUNDS = 3
const WORKERS = 4
const PROCESS_COUNTS = [1, 4]
const VERSION_ROUNDS = 5
const SHENZHEN = { lat: 22.55, lng: 114.05 }

async function serve(dbPath: string, uploadDir: string, versionReading?: string) {
  // the other way of reading the data version, to compare with
  if (versionReading === 'transaction') (await import('../server/data/sqlite/version.ts')).readIndexHeaders(false)
  const { buildServer } = await import('../server/app.ts')
  const { defaultReadWorkers } = await import('../server/data/sqlite/read-pool.ts')
  const app = await buildServer({
    settings: { dbPath, uploadDir, clientDir: '/nonexistent', readWorkers: defaultReadWorkers() },
    seed: false,
  })
  await reportReady(app)
}

async function prepare(dbPath: string, uploadDir: string) {
  const { openDatabase } = await import('../server/data/sqlite/db.ts')
  const { readSettings } = await import('../server/settings.ts')
  const { seedAll } = await import('../server/data/sqlite/seed/index.ts')
  const { generateListings } = await import('../server/data/sqlite/seed/listings.ts')
  const { issueToken } = await import('../server/data/sqlite/accounts.ts')
  const { rebuildNearIndex } = await import('../server/data/sqlite/listings.ts')
  const settings = { ...readSettings(), dbPath, uploadDir }
  const started = Date.now()
  const db = openDatabase(dbPath)
  seedAll(db, settings)
  const have = db.prepare('SELECT COUNT(*) FROM listings').pluck().get() as number
  db.transaction(() => {
    generateListings(db, settings, { board: LISTINGS - have, products: 0, comments: false, seed: 99 })
    rebuildNearIndex(db)
  })()
  db.exec('ANALYZE')
  // the server starts from a checkpointed file, as it would after any restart, not from a WAL of 100k rows
  db.pragma('wal_checkpoint(TRUNCATE)')
  const part = db.prepare('SELECT section_id, id FROM quote_parts ORDER BY section_id, sort LIMIT 1').get() as
    { section_id: number; id: number } | undefined
  const token = issueToken(db, 1, 1)
  const total = db.prepare('SELECT COUNT(*) FROM listings').pluck().get() as number
  db.close()
  console.log(`seeded ${total} listings in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  return { part, token }
}

async function startServer(dbPath: string, uploadDir: string, ...more: string[]): Promise<{ port: number; stop: () => void }> {
  const { ready, stop } = await startServerProcess(fileURLToPath(import.meta.url), [dbPath, uploadDir, ...more])
  return { port: Number(ready[0]), stop }
}

interface Figures {
  p50: number
  p99: number
  rps: number
  errors: number
}

async function measure(url: string, token: string, setupRequest?: string): Promise<Figures> {
  // several client threads: one alone cannot read 15 KB answers as fast as the server writes them
  const options = {
    url,
    connections: CONNECTIONS,
    headers: { token },
    workers: WORKERS,
    ...(setupRequest ? { requests: [{ setupRequest }] } : {}),
  }
  await autocannon({ ...options, duration: 2 }) // warm-up
  const result = await autocannon({ ...options, duration: SECONDS })
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    rps: Math.round(result.requests.average),
    errors: result.errors + result.timeouts + result.non2xx,
  }
}

const ratioOf = (row: Figures, floor: Figures) => row.p99 / Math.max(1, floor.p99)

const pathOf = (url: string) => new URL(url).pathname + new URL(url).search

const figuresLine = (f: Figures) =>
  `${String(f.p50).padStart(6)}   ${String(f.p99).padStart(6)}  ${String(f.rps).padStart(7)}  ${String(f.errors).padStart(6)}`

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-bench-'))
  const dbPath = join(dir, 'bench.db')
  const uploadDir = join(dir, 'uploads')
  const { part, token } = await prepare(dbPath, uploadDir)
  const server = await startServer(dbPath, uploadDir)
  const base = `http://127.0.0.1:${server.port}`
  try {
    const list = `${base}/api/supply/get_list?${new URLSearchParams({ page: '1', pageSize: '15', type: '1,2', distance: 'true', lat: String(SHENZHEN.lat), lng: String(SHENZHEN.lng), city: '深圳市', cate_ids: '[]' })}`
    const market = `${base}/api/market/market_list?${new URLSearchParams({ page: '1', pageSize: '15', ...(part ? { parent_id: String(part.section_id), part_id: String(part.id) } : {}) })}`
    // the figures only count when the operations answer what the screens need
    const listAnswer = (await (await fetch(list)).json()) as { code: number; data: { city: string; distance: number }[] }
    if (listAnswer.code !== 1 || listAnswer.data.length !== 15 || listAnswer.data.some((l) => l.city !== '深圳市'))
      throw new Error(`get_supply_list answered ${JSON.stringify(listAnswer).slice(0, 200)}`)
    console.log(`get_supply_list page 1: nearest ${listAnswer.data[0].distance} km, 15th ${listAnswer.data[14].distance} km`)
    const marketAnswer = (await (await fetch(market, { headers: { token } })).json()) as { code: number; data?: { data?: unknown[] } }
    const marketAnswers = marketAnswer.code === 1 && Array.isArray(marketAnswer.data?.data)
    if (!marketAnswers) console.log(`market_list does not answer yet: ${JSON.stringify(marketAnswer).slice(0, 200)}`)

    // every request of the "new position" run comes from another spot around Shenzhen, so none is
    // answered from the kept pages: it shows the cost of the query itself
    const scatter = join(dir, 'scatter.cjs')
    writeFileSync(
      scatter,
      `module.exports = (request) => {
      const lat = (${SHENZHEN.lat} + (Math.random() - 0.5) * 0.4).toFixed(5)
      const lng = (${SHENZHEN.lng} + (Math.random() - 0.5) * 0.4).toFixed(5)
      return { ...request, path: request.path.replace(/lat=[^&]*&lng=[^&]*/, 'lat=' + lat + '&lng=' + lng) }
    }\n`,
    )
    // the merchant directory and the outlets, nearest first from a new position each time too
    const near = { page: '1', pageSize: '15', lat: String(SHENZHEN.lat), lng: String(SHENZHEN.lng) }
    const merchants = `${base}/api/merch/merch_list?${new URLSearchParams(near)}`
    const outlets = `${base}/api/store/merch_list?${new URLSearchParams({ ...near, distance: 'true' })}`
    // a full page, nearest first, from a spot of the scattered ones
    const elsewhere = (url: string) => url.replace(/lat=[^&]*&lng=[^&]*/, `lat=${SHENZHEN.lat + 0.13}&lng=${SHENZHEN.lng - 0.17}`)
    for (const [name, url] of [
      ['merch_list', merchants],
      ['store_list', outlets],
    ]) {
      const answer = (await (await fetch(elsewhere(url))).json()) as { code: number; data?: { distance: number }[] }
      const distances = Array.isArray(answer.data) ? answer.data.map((r) => r.distance) : []
      if (
        answer.code !== 1 ||
        distances.length !== 15 ||
        distances.some((d, i) => typeof d !== 'number' || (i > 0 && d < distances[i - 1]))
      )
        throw new Error(`${name} answered ${JSON.stringify(answer).slice(0, 200)}`)
    }

    // a row with `setup` asks from a new position on every request
    const rows: { name: string; url: string; setup?: string }[] = [
      { name: 'get_supply_list', url: list },
      ...(marketAnswers ? [{ name: 'market_list', url: market }] : []),
      { name: 'get_supply_list', url: list, setup: scatter },
      { name: 'merch_list', url: merchants, setup: scatter },
      { name: 'store_list', url: outlets, setup: scatter },
    ]
    const shortName = (row: (typeof rows)[number]) => `${row.name}${row.setup ? ' new pos.' : ''}`
    const longName = (row: (typeof rows)[number]) => `${row.name}${row.setup ? ' nearest first from a new position on every request' : ''}`
    const ping = () => measure(`${base}/api/ping`, token)
    const rounds: { row: Figures; floor: Figures }[][] = rows.map(() => [])
    console.log(
      `\n${CONNECTIONS} connections from ${WORKERS} client threads, ${SECONDS} s each; the floor of a row is the better ping around it`,
    )
    console.log('round  endpoint                  p50 ms   p99 ms    req/s  errors   floor p99 ms, req/s   p99 / floor')
    for (let round = 1; round <= ROUNDS; round++) {
      let before = await ping()
      for (const [i, row] of rows.entries()) {
        const figures = await measure(row.url, token, row.setup)
        const after = await ping()
        const floor = after.p99 < before.p99 ? after : before
        rounds[i].push({ row: figures, floor })
        console.log(
          `${String(round).padStart(5)}  ${shortName(row).padEnd(24)}${figuresLine(figures)}   ${String(floor.p99).padStart(6)}, ${String(floor.rps).padStart(7)}     ${ratioOf(figures, floor).toFixed(2)}×`,
        )
        before = after
      }
    }
    console.log('')
    for (const [i, row] of rows.entries()) {
      const ratios = rounds[i].map(({ row: r, floor }) => ratioOf(r, floor))
      const ratio = median(ratios)
      const errors = rounds[i].reduce((sum, { row: r }) => sum + r.errors, 0)
      const met = ratio <= 3 && errors === 0
      console.log(
        `${longName(row)}: p99 ${median(rounds[i].map(({ row: r }) => r.p99))} ms, ${ratio.toFixed(2)}× the trivial endpoint's (median of ${ROUNDS} rounds: ${ratios.map((r) => r.toFixed(2)).join(', ')}), ${errors} errors (target at most 3×, no errors): ${met ? 'met' : 'NOT met'}`,
      )
    }
    if (!marketAnswers) console.log('market_list: NOT measured')

    await processRows({ dbPath, uploadDir, token, path: pathOf(list), scatter })
    if (marketAnswers) await versionRows(dbPath, uploadDir, token, pathOf(market))
  } finally {
    server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * The listing page nearest first from a new position on every request, from 1 and from 4 server
 * processes on the bench's database, each as `npm start` runs it (its SMS outbox page off, since
 * that port may be taken): in every round each count's row between two pings of its own processes.
 */
async function processRows(at: { dbPath: string; uploadDir: string; token: string; path: string; scatter: string }) {
  const servers: { workers: number; base: string; stop: () => Promise<void> }[] = []
  try {
    for (const workers of PROCESS_COUNTS) {
      const port = await freePort()
      const { stop } = await startMainProcess({
        HOST: '127.0.0.1',
        PORT: String(port),
        WORKERS: String(workers),
        DB_PATH: at.dbPath,
        UPLOAD_DIR: at.uploadDir,
        CLIENT_DIR: '/nonexistent',
        SMS_OUTBOX_PAGE: '0',
      })
      const base = `http://127.0.0.1:${port}`
      servers.push({ workers, base, stop })
      const answer = (await (await fetch(`${base}${at.path}`)).json()) as { code: number; data?: unknown[] }
      if (answer.code !== 1 || answer.data?.length !== 15)
        throw new Error(`${workers} processes: get_supply_list answered ${JSON.stringify(answer).slice(0, 200)}`)
    }
    const rounds = servers.map(() => [] as { row: Figures; floor: Figures }[])
    console.log(
      `\nget_supply_list nearest first from a new position on every request, by server processes (WORKERS, as npm start runs them)`,
    )
    console.log('round  processes                 p50 ms   p99 ms    req/s  errors   floor p99 ms, req/s   p99 / floor')
    for (let round = 1; round <= ROUNDS; round++) {
      for (const [i, { workers, base }] of servers.entries()) {
        const ping = () => measure(`${base}/api/ping`, at.token)
        const before = await ping()
        const figures = await measure(`${base}${at.path}`, at.token, at.scatter)
        const after = await ping()
        const floor = after.p99 < before.p99 ? after : before
        rounds[i].push({ row: figures, floor })
        console.log(
          `${String(round).padStart(5)}  ${String(workers).padEnd(24)}${figuresLine(figures)}   ${String(floor.p99).padStart(6)}, ${String(floor.rps).padStart(7)}     ${ratioOf(figures, floor).toFixed(2)}×`,
        )
      }
    }
    console.log('')
    const listed = (values: number[], digits = 0) => values.map((v) => v.toFixed(digits)).join(', ')
    for (const [i, { workers }] of servers.entries()) {
      const ratios = rounds[i].map(({ row, floor }) => ratioOf(row, floor))
      const ratio = median(ratios)
      const errors = rounds[i].reduce((sum, { row }) => sum + row.errors, 0)
      const rps = rounds[i].map(({ row }) => row.rps)
      const p99 = rounds[i].map(({ row }) => row.p99)
      const floorP99 = rounds[i].map(({ floor }) => floor.p99)
      console.log(
        `${workers} process${workers > 1 ? 'es' : ''}: ${median(rps)} req/s (${listed(rps)}), p99 ${median(p99)} ms (${listed(p99)}), floor p99 ${median(floorP99)} ms (${listed(floorP99)}), ${ratio.toFixed(2)}× the trivial endpoint's (${listed(ratios, 2)}), ${errors} errors (target at most 2×, aim 1.5×, no errors): ${ratio <= 2 && errors === 0 ? (ratio <= 1.5 ? 'met, aim reached' : 'met') : 'NOT met'}`,
      )
    }
    const first = rounds[0]
    const last = rounds[rounds.length - 1]
    const growth = last.map(({ row }, r) => row.rps / Math.max(1, first[r].row.rps))
    console.log(
      `throughput from ${PROCESS_COUNTS[0]} to ${PROCESS_COUNTS[PROCESS_COUNTS.length - 1]} processes: ${median(growth).toFixed(2)}× (rounds: ${listed(growth, 2)})`,
    )
  } finally {
    await Promise.all(servers.map((s) => s.stop()))
  }
}

/**
 * The quote table from two fresh servers alike but for how they read SQLite's data version: in a
 * read transaction on every request, or only when the log's index header moved. Which of the two
 * goes first alternates from round to round.
 */
async function versionRows(dbPath: string, uploadDir: string, token: string, path: string) {
  const ways: { name: string; reading: string; url?: string; stop?: () => void; rounds: Figures[] }[] = [
    { name: 'transaction each request', reading: 'transaction', rounds: [] },
    { name: 'only when header moved', reading: 'header', rounds: [] },
  ]
  try {
    for (const way of ways) {
      const server = await startServer(dbPath, uploadDir, way.reading)
      way.stop = server.stop
      way.url = `http://127.0.0.1:${server.port}${path}`
    }
    console.log('\nmarket_list by how the data version is read, one process each')
    console.log('round  data version read         p50 ms   p99 ms    req/s  errors')
    for (let round = 1; round <= VERSION_ROUNDS; round++) {
      for (const way of round % 2 ? ways : [...ways].reverse()) {
        const figures = await measure(way.url!, token)
        way.rounds.push(figures)
        console.log(`${String(round).padStart(5)}  ${way.name.padEnd(24)}${figuresLine(figures)}`)
      }
    }
    console.log('')
    for (const way of ways) {
      const rps = way.rounds.map((f) => f.rps)
      console.log(
        `market_list, data version read ${way.name}: ${median(rps)} req/s (median of ${VERSION_ROUNDS} rounds: ${rps.join(', ')}), p99 ${median(way.rounds.map((f) => f.p99))} ms, ${way.rounds.reduce((sum, f) => sum + f.errors, 0)} errors`,
      )
    }
    const [before, after] = ways.map((way) => median(way.rounds.map((f) => f.rps)))
    // each round's two runs are next to each other, so their ratio shows less of the machine's drift
    const paired = ways[1].rounds.map((f, r) => f.rps / Math.max(1, ways[0].rounds[r].rps))
    const percent = (ratio: number) => `${ratio >= 1 ? '+' : ''}${((ratio - 1) * 100).toFixed(1)}%`
    console.log(
      `market_list throughput with the header read: ${percent(after / before)} (medians), ${percent(median(paired))} (median of the rounds: ${paired.map(percent).join(', ')})`,
    )
  } finally {
    for (const way of ways) way.stop?.()
  }
}

if (process.argv[2] === '--serve') await serve(process.argv[3], process.argv[4], process.argv[5])
else await main()
