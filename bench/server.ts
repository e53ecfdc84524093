// The reference server under load: 100,000 listings in a temporary database, then autocannon at
// 200 connections for 10 s each against the trivial endpoint, the nearest-first listing page with a
// region filter, and the quote table, all on the same server in the same run; then the listing page,
// the merchant directory and the outlets nearest first from a new position on every request, so
// nothing is answered from what the server keeps; then the trivial endpoint once more. The floor is
// the better of its two runs, so a floor slowed by whatever else the machine does meanwhile does not
// flatter the rows.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { autocannon, reportReady, startServerProcess } from './lib/server-process.ts'

const LISTINGS = 100_000
const CONNECTIONS = 200
const SECONDS = 10
const WORKERS = 4
const SHENZHEN = { lat: 22.55, lng: 114.05 }

async function serve(dbPath: string, uploadDir: string) {
  const { buildServer } = await import('../server/app.ts')
  const { defaultReadWorkers } = await import('../server/lib/read-pool.ts')
  const app = await buildServer({
    settings: { dbPath, uploadDir, clientDir: '/nonexistent', readWorkers: defaultReadWorkers() },
    seed: false,
  })
  await reportReady(app)
}

async function prepare(dbPath: string, uploadDir: string) {
  const { openDatabase } = await import('../server/db.ts')
  const { readSettings } = await import('../server/settings.ts')
  const { seedAll } = await import('../server/seed/index.ts')
  const { generateListings } = await import('../server/seed/listings.ts')
  const { issueToken } = await import('../server/lib/auth.ts')
  const { rebuildNearIndex } = await import('../server/lib/listings.ts')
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

async function startServer(dbPath: string, uploadDir: string): Promise<{ port: number; stop: () => void }> {
  const { ready, stop } = await startServerProcess(fileURLToPath(import.meta.url), [dbPath, uploadDir])
  return { port: Number(ready[0]), stop }
}

interface Figures {
  name: string
  p50: number
  p99: number
  rps: number
  errors: number
}

async function measure(name: string, url: string, token: string, setupRequest?: string): Promise<Figures> {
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
    name,
    p50: result.latency.p50,
    p99: result.latency.p99,
    rps: Math.round(result.requests.average),
    errors: result.errors + result.timeouts + result.non2xx,
  }
}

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
    const results = [await measure('ping (trivial)', `${base}/api/ping`, token), await measure('get_supply_list', list, token)]
    if (marketAnswers) results.push(await measure('market_list', market, token))
    const cold = await measure('  new position each', list, token, scatter)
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
    const nearest = [
      await measure('merch_list, new pos.', merchants, token, scatter),
      await measure('store_list, new pos.', outlets, token, scatter),
    ]
    const again = await measure('ping, once more', `${base}/api/ping`, token)
    const trivial = again.p99 < results[0].p99 ? again : results[0]
    console.log(`\n${CONNECTIONS} connections from ${WORKERS} client threads, ${SECONDS} s each; the floor is the better ping`)
    console.log('endpoint            p50 ms   p99 ms   req/s    errors   p99 / trivial')
    for (const r of [...results, cold, ...nearest, again]) {
      console.log(
        `${r.name.padEnd(20)}${String(r.p50).padStart(6)}   ${String(r.p99).padStart(6)}   ${String(r.rps).padStart(7)}  ${String(r.errors).padStart(6)}   ${(r.p99 / Math.max(1, trivial.p99)).toFixed(2)}×`,
      )
    }
    console.log('')
    for (const r of results.slice(1)) {
      const ratio = r.p99 / Math.max(1, trivial.p99)
      const met = ratio <= 3 && r.errors === 0
      console.log(
        `${r.name} p99 is ${ratio.toFixed(2)}× the trivial endpoint's with ${r.errors} errors (target at most 3×, no errors): ${met ? 'met' : 'NOT met'}`,
      )
    }
    if (!marketAnswers) console.log('market_list: NOT measured')
    for (const [name, r] of [
      ['get_supply_list', cold],
      ['merch_list', nearest[0]],
      ['store_list', nearest[1]],
    ] as const) {
      const ratio = r.p99 / Math.max(1, trivial.p99)
      const met = ratio <= 3 && r.errors === 0
      console.log(
        `${name} nearest first from a new position on every request (nothing kept to answer from): p99 ${r.p99} ms, ${ratio.toFixed(2)}× the trivial endpoint's, ${r.errors} errors (target at most 3×, no errors): ${met ? 'met' : 'NOT met'}`,
      )
    }
  } finally {
    server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[2] === '--serve') await serve(process.argv[3], process.argv[4])
else await main()
