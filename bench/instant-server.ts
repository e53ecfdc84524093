// A server that answers from memory at once: the built client's files, the API and content
// answers recorded from the reference server, and any extra page (the static copy of a screen).
// The app and its static floor are both served by it, so both pay the same for every request.
// Files are answered as the reference server answers them: each with its validator, to be asked
// again on every use (a browser that kept one gets "not modified"); the recorded answers are
// never kept, and can be held back for a while to show what a screen draws before they come.
import { createHash } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { extname, join, relative } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
}

export interface Recorded {
  contentType: string
  body: Buffer
}

export interface InstantServer {
  baseUrl: string
  /** adds or replaces an answer for one address (path and query, e.g. "/api/home?x=1") */
  set(address: string, answer: Recorded): void
  /** from now on, the answers recorded from the reference server leave this many ms late (0: at once) */
  delayRecorded(ms: number): void
  close(): Promise<void>
}

function filesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesOf(path) : [path]
  })
}

export async function startInstantServer(clientDir: string, recorded: Map<string, Recorded>): Promise<InstantServer> {
  const answers = new Map<string, Recorded>()
  for (const file of filesOf(clientDir)) {
    const address = '/' + relative(clientDir, file).split('\\').join('/')
    answers.set(address, { contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) })
  }
  const index = answers.get('/index.html')
  if (index) answers.set('/', index)
  for (const [address, answer] of recorded) answers.set(address, answer)
  // an API address asked with other parameters than recorded is answered like its path
  const byPath = new Map<string, Recorded>()
  for (const [address, answer] of recorded) byPath.set(address.split('?')[0], answer)

  const recordedAnswers = new Set<Recorded>([...recorded.values()])
  const tags = new WeakMap<Recorded, string>()
  const tagOf = (answer: Recorded) => {
    let tag = tags.get(answer)
    if (!tag) tags.set(answer, (tag = `"${createHash('sha1').update(answer.body).digest('base64url')}"`))
    return tag
  }
  let delayMs = 0

  const server: Server = createServer((req, res) => {
    const address = req.url ?? '/'
    const answer = answers.get(address) ?? answers.get(address.split('?')[0]) ?? byPath.get(address.split('?')[0])
    if (!answer) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
      return
    }
    if (recordedAnswers.has(answer)) {
      const send = () => res.writeHead(200, { 'content-type': answer.contentType, 'cache-control': 'no-store' }).end(answer.body)
      if (delayMs > 0) setTimeout(send, delayMs)
      else send()
      return
    }
    const etag = tagOf(answer)
    const headers = { 'content-type': answer.contentType, 'cache-control': 'public, max-age=0', etag }
    if (req.headers['if-none-match'] === etag) res.writeHead(304, headers).end()
    else res.writeHead(200, headers).end(answer.body)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    set: (address, answer) => answers.set(address, answer),
    delayRecorded: (ms) => (delayMs = ms),
    close: () => new Promise<void>((done) => server.close(() => done())),
  }
}
