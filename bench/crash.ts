// Writes in flight when the server process is killed (SIGKILL, no chance to close the database),
// three times over on the same database file: after each kill the file passes SQLite's integrity
// check, every write the server acknowledged is there, and the restarted server answers it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { reportReady, startServerProcess } from './lib/server-process.ts'

const ROUNDS = 3
/**
 * Each writer sends its next request only after the last one has ended, so a kill catches at most
 * 20 writes, and the three kills at most 60.
 */
const WRITERS = 20
const WRITE_MS = 1500

/**
 * Runs in the child process only. The server modules are imported here, so the parent that does
 * the killing never loads them.
 */
async function serve(dbPath: string, uploadDir: string) {
  const { buildServer } = await import('../server/app.ts')
  const app = await buildServer({ settings: { dbPath, uploadDir, clientDir: '/nonexistent' }, seed: false })
  await reportReady(app)
}

/**
 * Launches this same file again as the server; the two paths come back to it as argv[3] and
 * argv[4]. The port is read afresh for each process.
 */
async function start(dbPath: string, uploadDir: string) {
  const { ready, kill } = await startServerProcess(fileURLToPath(import.meta.url), [dbPath, uploadDir])
  return { port: Number(ready[0]), kill }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-crash-'))
  const dbPath = join(dir, 'crash.db')
  const uploadDir = join(dir, 'uploads')
  const { openDatabase } = await import('../server/data/sqlite/db.ts')
  const { issueToken } = await import('../server/data/sqlite/accounts.ts')
  // The user and token must exist before the first server starts; this one token then serves every
  // round and the final read.
  const setup = openDatabase(dbPath)
  setup.prepare("INSERT INTO users (id, loginid, mobile, nickname, created_at) VALUES (1, '80000001', '13800000001', 'crash', 0)").run()
  const token = issueToken(setup, 1, 1)
  setup.close()

  // Kept across rounds, so round 3 also checks what rounds 1 and 2 were promised.
  const acknowledged = new Map<number, string>()
  let failed = 0
  let inFlightAtKill = 0
  try {
    for (let round = 1; round <= ROUNDS; round++) {
      const server = await start(dbPath, uploadDir)
      const url = `http://127.0.0.1:${server.port}/api/feedback/add`
      let stop = false
      let inFlight = 0
      let n = 0
      const writer = async (w: number) => {
        while (!stop) {
          // All writers of a round share n, so no two writes have the same text and a row under
          // the wrong id shows up as a mismatch.
          const content = `round ${round} writer ${w} write ${n++}`
          inFlight++
          try {
            const res = await fetch(url, {
              method: 'POST',
              headers: { token, 'content-type': 'application/json' },
              body: JSON.stringify({ type: 1, content }),
            })
            const body = (await res.json()) as { code: number; data?: { id: number } }
            if (body.code === 1 && body.data) acknowledged.set(body.data.id, content)
          } catch {
            // the answer was lost with the process: the write may or may not be stored, and is not counted
          } finally {
            inFlight--
          }
        }
      }
      const writers = Array.from({ length: WRITERS }, (_, w) => writer(w))
      await new Promise((r) => setTimeout(r, WRITE_MS))
      // Read before the kill, because the requests it breaks lower inFlight as they fail.
      const atKill = inFlight
      inFlightAtKill += atKill
      await server.kill()
      // Set only after the kill, so that writers are still sending when it lands. Waiting for them
      // next makes the acknowledged map final before it is compared.
      stop = true
      await Promise.all(writers)

      const db = openDatabase(dbPath)
      const integrity = db.pragma('integrity_check', { simple: true })
      const stored = new Map(
        (db.prepare('SELECT id, content FROM feedback').all() as { id: number; content: string }[]).map((r) => [r.id, r.content]),
      )
      db.close()
      // Checked one way only: with 500 acknowledged and 512 stored, the 12 extra rows are writes
      // whose answer was lost, not an error.
      const missing = [...acknowledged].filter(([id, content]) => stored.get(id) !== content)
      if (integrity !== 'ok' || missing.length > 0) failed++
      console.log(
        `round ${round}: killed with ${atKill} writes in flight; integrity_check ${integrity}; ${acknowledged.size} acknowledged writes so far, ${missing.length} missing; ${stored.size} stored`,
      )
    }
    // the restarted server reads the file as it was left
    const server = await start(dbPath, uploadDir)
    const list = (await (
      await fetch(`http://127.0.0.1:${server.port}/api/feedback/list?page=1&pageSize=50`, { headers: { token } })
    ).json()) as { code: number; data: { id: number }[] }
    // With nothing acknowledged this is -Infinity, which matches no id, so an empty run ends as
    // NOT met.
    const newest = Math.max(...acknowledged.keys())
    const answers = list.code === 1 && list.data.some((f) => f.id === newest)
    await server.kill()
    console.log(
      `\n${ROUNDS} kills with ${inFlightAtKill} writes in flight in all; the restarted server answers the newest acknowledged write: ${answers ? 'yes' : 'no'}`,
    )
    console.log(`every acknowledged write present and integrity_check ok after every kill: ${failed === 0 && answers ? 'met' : 'NOT met'}`)
    // Sets the code without exiting, so the finally block still removes the directory.
    if (failed > 0 || !answers) process.exitCode = 1
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[2] === '--serve') await serve(process.argv[3], process.argv[4])
else await main()
