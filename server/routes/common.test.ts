/*
 * Drives the picture upload endpoint through a complete in-memory server, checking what is stored,
 * what is refused and how much one account may upload. The tests share one server, one temporary
 * upload folder and one settable clock, so they compare file counts before and after instead of
 * expecting an empty folder. Requests are mostly built by multipart and sent by upload, which
 * signs in as user 1 unless told otherwise. The quota test moves the clock forward for whatever
 * runs after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { buildServer } from '../app.ts'
import { issueToken } from '../lib/auth.ts'
import { UPLOAD_MAX_BYTES } from './common.ts'

let app: FastifyInstance
let dir: string
let token: string
/**
 * Months count from zero, so this is 1 June 2025. It is an object so that a test can move the time
 * seen by the running server through the now callback.
 */
const clock = { now: Date.UTC(2025, 5, 1) }
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvora-upload-'))
  // The per-minute limit is set far above the daily one, so the 41 quick uploads of the quota test
  // run into the day's quota and not the rate limit.
  app = await buildServer({
    settings: { dbPath: ':memory:', uploadDir: dir, clientDir: '/nonexistent', limits: { uploadsPerDay: 40, uploadsPerMinute: 1000 } },
    seed: false,
    now: () => clock.now,
  })
  // No demo data is seeded, so the two accounts are put in by hand. The second exists for the
  // quota test, which uses up its whole allowance.
  const insert = app.ctx.db.prepare('INSERT INTO users (id, loginid, mobile, created_at) VALUES (?, ?, ?, 0)')
  insert.run(1, 'u1', '13800000001')
  insert.run(2, 'u2', '13800000002')
  token = issueToken(app.ctx.db, 1, 30)
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Width and height differ so that a swapped or rotated result would show up in the size checks.
 */
const pixels = () => sharp({ create: { width: 4, height: 3, channels: 3, background: '#45BC70' } })
/**
 * The keys are the extensions expected in the stored names. sharp and the content type say jpeg
 * where the key is jpg, hence the translations in the first test.
 */
const pictures = async () => ({
  png: await pixels().png().toBuffer(),
  jpg: await pixels().jpeg().toBuffer(),
  gif: await pixels().gif().toBuffer(),
  webp: await pixels().webp().toBuffer(),
})
const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>')

/**
 * The part is declared image/png whatever its bytes are, so the accepted and refused cases turn on
 * the content, not on the label.
 */
function multipart(bytes: Buffer, options: { field?: string; filename?: string } = {}) {
  const boundary = '----kelvora'
  return {
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${options.field ?? 'file'}"; filename="${options.filename ?? 'a.png'}"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    type: `multipart/form-data; boundary=${boundary}`,
  }
}

/**
 * Because of ??, an explicit empty token is sent as it is, which is how the last test makes a
 * request without a member.
 */
function upload(bytes: Buffer, options: { field?: string; filename?: string; token?: string } = {}) {
  const { payload, type } = multipart(bytes, options)
  return app.inject({
    method: 'POST',
    url: '/api/common/upload',
    payload,
    headers: { 'content-type': type, token: options.token ?? token },
  })
}

const storedFiles = () => readdirSync(dir).filter((f) => !f.startsWith('.'))
const storedAt = (url: string) => join(dir, url.slice('/uploads/'.length))

describe('upload', () => {
  it('stores each kind of picture re-encoded in its own format under a random name, served as that picture only', async () => {
    for (const [kind, bytes] of Object.entries(await pictures())) {
      // The hostile file name must leave no trace: the next assertion accepts only 32 hex digits
      // plus the extension of the real format.
      const res = await upload(bytes, { filename: '../../etc/evil.txt' })
      const { url } = res.json().data
      expect(url).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${kind}$`))
      const meta = await sharp(readFileSync(storedAt(url))).metadata()
      expect([meta.format, meta.width, meta.height]).toEqual([kind === 'jpg' ? 'jpeg' : kind, 4, 3])
      const served = await app.inject({ url })
      expect(served.headers['content-type']).toBe(`image/${kind === 'jpg' ? 'jpeg' : kind}`)
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      expect(served.headers['content-security-policy']).toContain('sandbox')
    }
  })

  it('keeps only the pixels: nothing appended after the picture, no location metadata', async () => {
    const { png } = await pictures()
    // A PNG decoder stops at the end chunk, so this file still decodes and is accepted;
    // re-encoding has to drop the tail.
    const appended = await upload(Buffer.concat([png, HTML]))
    expect(readFileSync(storedAt(appended.json().data.url)).includes('<script>')).toBe(false)

    const photo = await pixels()
      .jpeg()
      .withExif({ IFD0: { Make: 'Phone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '22/1 32/1 0/1' } })
      .toBuffer()
    // Proves that the sample really carries EXIF; without that, its absence after the upload would
    // show nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined()
    const stored = readFileSync(storedAt((await upload(photo)).json().data.url))
    const meta = await sharp(stored).metadata()
    expect(meta.exif).toBeUndefined()
    expect(stored.includes('GPS')).toBe(false)
  })

  // The cases stop at different stages. Plain text and SVG have no accepted signature, while the
  // signatures followed by HTML pass that test and fail only on decoding. The last two never reach
  // the picture checks and get the message for a missing picture.
  it.each([
    ['a text file named .png', Buffer.from('just some text, not a picture'), {}, '只能上传图片（PNG、JPG、GIF、WebP）'],
    [
      'a PNG signature followed by HTML',
      Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), HTML]),
      {},
      '只能上传图片（PNG、JPG、GIF、WebP）',
    ],
    ['a GIF signature followed by script', Buffer.concat([Buffer.from('GIF89a'), HTML]), {}, '只能上传图片（PNG、JPG、GIF、WebP）'],
    [
      'a JPEG start followed by HTML',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), HTML]),
      {},
      '只能上传图片（PNG、JPG、GIF、WebP）',
    ],
    [
      'an SVG (scripts can live in it)',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      { filename: 'a.svg' },
      '只能上传图片（PNG、JPG、GIF、WebP）',
    ],
    ['an empty file', Buffer.alloc(0), {}, '请选择要上传的图片'],
    ['another field name', Buffer.from('x'), { field: 'image' }, '请选择要上传的图片'],
  ])('refuses %s and stores nothing', async (_case, bytes, options, msg) => {
    const before = storedFiles().length
    const res = await upload(bytes, options)
    expect(res.json()).toMatchObject({ code: 0, msg })
    expect(storedFiles()).toHaveLength(before)
  })

  it('refuses every file over 10 MB with the message, however far over, and stores nothing', async () => {
    const { png } = await pictures()
    const before = storedFiles().length
    // The padding makes the file 10 MiB plus over: one byte too many, a little more, and finally
    // 20 MiB. The real PNG at the front means that size alone can be the reason for refusal.
    for (const over of [1, 4096, UPLOAD_MAX_BYTES]) {
      const res = await upload(Buffer.concat([png, Buffer.alloc(UPLOAD_MAX_BYTES - png.length + over)]))
      expect(res.json()).toMatchObject({ code: 0, msg: '图片不能超过10MB' })
    }
    expect(storedFiles()).toHaveLength(before)
  })

  it.each([
    ['no boundary', 'multipart/form-data', 'abc'],
    ['a body without parts', 'multipart/form-data; boundary=xx', 'garbage'],
    [
      'a part cut short',
      'multipart/form-data; boundary=xx',
      '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc',
    ],
  ])('answers malformed multipart (%s) with 400 and the envelope', async (_case, type, payload) => {
    // Sent directly because the upload helper can only build well-formed bodies.
    const res = await app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { 'content-type': type, token } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 0, msg: '上传内容格式有误，请重新选择图片' })
  })

  it("takes a day's quota of pictures per account, then refuses until a day has passed", async () => {
    const other = issueToken(app.ctx.db, 2, 30)
    const { png } = await pictures()
    const answers: string[] = []
    // Uploads 0 to 39 use up the quota of 40 and the one at index 40 is refused.
    for (let i = 0; i < 41; i++) answers.push((await upload(png, { token: other })).json().msg)
    expect(answers.slice(0, 40).every((m) => m === '上传成功')).toBe(true)
    expect(answers[40]).toBe('今日上传已达上限，请明天再试')
    // the first account's uploads are its own
    expect((await upload(png)).json().code).toBe(1)
    // One day to the second is enough: the quota counts rows created strictly later than now minus
    // 86400 seconds, so the old uploads just drop out. The 30-day tokens remain valid.
    clock.now += 86400 * 1000
    expect((await upload(png, { token: other })).json().code).toBe(1)
  })

  it('needs a member and a multipart body', async () => {
    const { png } = await pictures()
    expect((await upload(png, { token: '' })).json()).toMatchObject({ code: -1 })
    // An object payload is sent as JSON, so this signed-in request is turned away for its body
    // type.
    const json = await app.inject({ method: 'POST', url: '/api/common/upload', payload: { file: 'x' }, headers: { token } })
    expect(json.json()).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
  })
})
