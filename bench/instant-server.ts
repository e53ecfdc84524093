// A server that answers from memory at once: the built client's files, the API and content
// answers recorded from the reference server, and any extra page (the static copy of a screen).
// The app and its static floor are both served by it, so both pay the same for every request.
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

  const server: Server = createServer((req, res) => {
    const address = req.url ?? '/'
    const answer = answers.get(address) ?? answers.get(address.split('?')[0]) ?? byPath.get(address.split('?')[0])
    if (!answer) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
      return
    }
    res.writeHead(200, { 'content-type': answer.contentType, 'cache-control': 'no-store' }).end(answer.body)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    set: (address, answer) => answers.set(address, answer),
    close: () => new Promise<void>((done) => server.close(() => done())),
  }
}
