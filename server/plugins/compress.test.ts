/*
 * Writes a small client build to a temporary folder, makes the compressed copies as the build
 * does, then starts the whole server over it and asks for files and API answers through inject.
 * The tests compare the bytes and headers a client gets for various accept-encoding values with
 * the uncompressed answer. They share one folder and one server, set up once. The test that edits
 * sw.js leaves it changed, so the tests after it rely only on that file's headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { buildServer } from '../app.ts'
import { compressFile, compressibleFiles } from '../../build/precompress.ts'
import { COMPRESS_MIN_BYTES } from './compress.ts'

// a small build: text files large enough to be worth compressing, given their copies as the build
// makes them, and a picture
let dir: string
let app: FastifyInstance
/**
 * 200 numbered lines: repetitive enough to shrink well below half, long enough to pass
 * COMPRESS_MIN_BYTES. The 15 characters of `.card{margin:0}` give 200 × 16 + 490 digits + 199 line
 * breaks = 3889 bytes.
 */
const filler = (line: string) => Array.from({ length: 200 }, (_, i) => `${line} ${i}`).join('\n')
/**
 * Keys are paths inside the client folder. The 2000 x's put config.json above COMPRESS_MIN_BYTES,
 * so its size cannot be why it goes out uncompressed.
 */
const files: Record<string, string> = {
  'index.html': `<!doctype html><title>Kelvora</title><body>${filler('<p>card</p>')}`,
  'assets/index-C0ffee12.js': filler('console.log("entry")'),
  'assets/index-Beef3456.css': filler('.card{margin:0}'),
  'logo.svg': `<svg xmlns="http://www.w3.org/2000/svg">${filler('<path d="M0 0h1v1z"/>')}</svg>`,
  'sw.js': filler('self.addEventListener("fetch", () => {})'),
  'config.json': JSON.stringify({ baseURL: '/', note: 'x'.repeat(2000) }),
}
// a picture's bytes compress well, yet a picture is sent as it is stored
const picture = Buffer.alloc(8000, 7)

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvora-compress-'))
  const client = join(dir, 'client')
  mkdirSync(join(client, 'assets'), { recursive: true })
  for (const [name, text] of Object.entries(files)) writeFileSync(join(client, name), text)
  writeFileSync(join(client, 'icon.png'), picture)
  // Runs once every client file is on disk, config.json and the picture included, so
  // compressibleFiles alone decides which of them get copies.
  for (const path of await compressibleFiles(client)) await compressFile(path)
  mkdirSync(join(dir, 'uploads'))
  // Uploads lie outside the client folder, so the loop above never sees this picture.
  writeFileSync(join(dir, 'uploads', 'photo.jpg'), picture)
  app = await buildServer({ settings: { dbPath: ':memory:', uploadDir: join(dir, 'uploads'), clientDir: client } })
})
afterAll(async () => {
  // The server is closed before the folders it serves from are removed.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Goes by the coding the answer claims: bytes that are not in that format make zlib throw, so a
 * wrong header fails the test too.
 */
const decoded = (coding: string | undefined, bytes: Buffer) =>
  coding === 'br' ? brotliDecompressSync(bytes) : coding === 'gzip' ? gunzipSync(bytes) : bytes

/**
 * Without `acceptEncoding` the header is left out altogether, which is a different request from
 * one that says `identity`. inject does not decompress, so rawPayload holds the bytes as sent.
 */
const get = (url: string, acceptEncoding?: string) =>
  app.inject({ url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })

describe('compressed answers', () => {
  it('leaves the settings file edited in place without a copy made at build time', () => {
    // Shows that copies were made at all; otherwise the missing config.json.br would prove
    // nothing.
    expect(readFileSync(join(dir, 'client', 'index.html.br')).length).toBeGreaterThan(0)
    expect(() => readFileSync(join(dir, 'client', 'config.json.br'))).toThrow()
  })

  // each file and answer asked for with brotli, with gzip and with neither, and the same bytes come out
  const cases = [
    ['the entry script', '/assets/index-C0ffee12.js', 'application/javascript'],
    ['the styles', '/assets/index-Beef3456.css', 'text/css'],
    ['the page', '/', 'text/html'],
    ['a drawing', '/logo.svg', 'image/svg+xml'],
    ['the service worker', '/sw.js', 'application/javascript'],
    ['a page of listings', '/api/supply/get_list?page=1', 'application/json'],
  ] as const
  it.each(cases)('sends %s as each client accepts it', async (_what, url, type) => {
    const plain = await get(url)
    expect(plain.statusCode).toBe(200)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // An answer under the limit would go out plain for its size alone, and the codings expected
    // below would never appear.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_MIN_BYTES)
    // In `gzip, deflate, br` all three weigh the same, so the server's own preference for brotli
    // decides. `br;q=0` refuses brotli outright, which leaves gzip.
    for (const [accepted, coding] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const res = await get(url, accepted)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding'], accepted).toBe(coding)
      expect(res.headers['content-type']).toContain(type)
      // Holds for `identity` as well: a cache that kept the plain answer must still know that
      // another client may get other bytes.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
      const body = decoded(coding, res.rawPayload)
      expect(body.equals(plain.rawPayload), accepted).toBe(true)
      if (coding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
      // The length must be that of the compressed bytes; the length of the plain answer would
      // leave a client waiting for bytes that never come.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    }
  })

  it('sends a kept answer compressed alike each time, and the API still varies by token', async () => {
    const url = '/api/supply/get_list?page=1'
    // Sent together, so the second may arrive while the first is being compressed. compressedOf
    // keeps the promise rather than the finished bytes, so requests with the same buffer wait for
    // one piece of work.
    const [first, second] = await Promise.all([get(url, 'br'), get(url, 'br')])
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true)
    // The order follows the hooks: `token` is set in onRequest, and onSend appends Accept-Encoding
    // to it instead of replacing it.
    expect(String(first.headers.vary)).toMatch(/^token, accept-encoding$/i)
    expect(first.headers['cache-control']).toBe('no-store')
  })

  it('sends a small answer and the settings file as they are', async () => {
    // Two different reasons to stay plain: the first answer is too short, the second is a file
    // without copies.
    for (const url of ['/api/index/index', '/config.json']) {
      const plain = await get(url)
      const res = await get(url, 'br, gzip')
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-encoding'], url).toBeUndefined()
      expect(res.rawPayload.equals(plain.rawPayload), url).toBe(true)
    }
    expect((await get('/api/index/index')).rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES)
  })

  it('sends a file edited in place after the build as it is now, not its older copy', async () => {
    const edited = join(dir, 'client', 'sw.js')
    writeFileSync(edited, `${files['sw.js']}\n// the next version`)
    // the copies were made before it
    const earlier = new Date(Date.now() - 5000)
    // Five seconds back makes both copies clearly older than the edit, however coarse the file
    // system's times are.
    for (const suffix of ['.br', '.gz']) utimesSync(edited + suffix, earlier, earlier)
    for (const accepted of ['br', 'gzip', 'br, gzip', '*']) {
      const res = await get('/sw.js', accepted)
      expect(res.statusCode).toBe(200)
      // The coding is left open, since plain or newly compressed bytes would both do; only the
      // text must be current.
      expect(decoded(res.headers['content-encoding'] as string | undefined, res.rawPayload).toString(), accepted).toContain(
        'the next version',
      )
    }
    // a copy made after it is sent again
    await compressFile(edited)
    const fresh = await get('/sw.js', 'br')
    // The new copy is younger than the edit, so plain bytes are no longer acceptable here.
    expect(fresh.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(fresh.rawPayload).toString()).toContain('the next version')
  })

  // One picture from the upload folder and one from the client folder.
  it.each(['/uploads/photo.jpg', '/icon.png'])('never compresses a picture again: %s', async (url) => {
    const res = await get(url, 'br, gzip')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload.equals(picture)).toBe(true)
  })

  it('lets a browser keep a hashed asset for good, compressed or not, and the page only until it asks again', async () => {
    for (const accepted of ['br', 'gzip', undefined]) {
      // 31536000 seconds is 365 days, and `immutable` spares even the check on reload. This suits
      // names that carry a hash, where changed content gets a new name.
      expect((await get('/assets/index-C0ffee12.js', accepted)).headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect((await get('/assets/index-Beef3456.css', accepted)).headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // These names stay the same from build to build, so a stored copy counts as stale at once
      // and has to be checked again.
      for (const url of ['/', '/sw.js', '/config.json'])
        expect((await get(url, accepted)).headers['cache-control'], url).toBe('public, max-age=0')
    }
  })
})

describe('headers of a JSON answer', () => {
  it('carry what keeps an answer safe and none of the page-only headers', async () => {
    // A route's answer, the not-found handler's, and the content server's, which lies outside
    // `/api/` and is recognised by its path.
    for (const url of ['/api/supply/get_list?page=1', '/api/nowhere', '/content/api.php?m=article&a=list&c=1']) {
      const res = await get(url, 'br')
      expect(res.headers['content-type'], url).toContain('application/json')
      // Only what all three share: the content server's answer is not given the API's `no-store`
      // and `vary: token`.
      expect(res.headers, url).toMatchObject({
        'x-content-type-options': 'nosniff',
        'cross-origin-resource-policy': 'same-origin',
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      })
      for (const pageOnly of ['cross-origin-opener-policy', 'origin-agent-cluster', 'x-frame-options', 'referrer-policy'])
        expect(res.headers[pageOnly], `${url} ${pageOnly}`).toBeUndefined()
    }
    // the page keeps them all
    const page = await get('/')
    // Matched in part, since the page's policy is built from the client folder and holds further
    // directives.
    expect(String(page.headers['content-security-policy'])).toContain("script-src 'self'")
    expect(page.headers).toMatchObject({ 'x-frame-options': 'DENY', 'cross-origin-opener-policy': 'same-origin' })
  })
})
