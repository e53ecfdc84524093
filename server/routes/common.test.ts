import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import sharp from 'sharp'
import { buildServer } from '../app.ts'
import { issueToken } from '../data/sqlite/accounts.ts'
import { addUser, fillDatabase, testServer } from '../data/sqlite/fixtures.ts'
import { UPLOAD_MAX_BYTES } from '../services/uploads.ts'
import type { ServerLimits } from '../settings.ts'

// A full disk is had by a write that fails as the file system fails it: part of the file written,
// then ENOSPC. Every other write goes through.
const disk = vi.hoisted(() => ({ full: null as null | ((path: string, data: Buffer) => Promise<void>) }))
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>()
  const writeFile = (async (path: string, data: Buffer, options?: object) =>
    disk.full ? disk.full(path, data) : actual.writeFile(path, data, options)) as typeof actual.writeFile
  return { ...actual, writeFile, default: { ...actual, writeFile } }
})
const { writeFile: realWrite } = await vi.importActual<typeof import('node:fs/promises')>('node:fs/promises')

let app: FastifyInstance
let dir: string
let token: string
const clock = { now: Date.UTC(2025, 5, 1) }
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvora-upload-'))
  app = await buildServer({
    settings: { dbPath: ':memory:', uploadDir: dir, clientDir: '/nonexistent', limits: { uploadsPerDay: 40, uploadsPerMinute: 1000 } },
    seed: false,
    now: () => clock.now,
  })
  const insert = app.ctx.db.prepare('INSERT INTO users (id, loginid, mobile, created_at) VALUES (?, ?, ?, 0)')
  insert.run(1, 'u1', '13800000001')
  insert.run(2, 'u2', '13800000002')
  token = issueToken(app.ctx.db, 1, 30)
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const pixels = () => sharp({ create: { width: 4, height: 3, channels: 3, background: '#45BC70' } })
const pictures = async () => ({
  png: await pixels().png().toBuffer(),
  jpg: await pixels().jpeg().toBuffer(),
  gif: await pixels().gif().toBuffer(),
  webp: await pixels().webp().toBuffer(),
})
const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>')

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

function upload(bytes: Buffer, options: { field?: string; filename?: string; token?: string; app?: FastifyInstance } = {}) {
  const { payload, type } = multipart(bytes, options)
  return (options.app ?? app).inject({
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
    const appended = await upload(Buffer.concat([png, HTML]))
    expect(readFileSync(storedAt(appended.json().data.url)).includes('<script>')).toBe(false)

    const photo = await pixels()
      .jpeg()
      .withExif({ IFD0: { Make: 'Phone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '22/1 32/1 0/1' } })
      .toBuffer()
    expect((await sharp(photo).metadata()).exif).toBeDefined()
    const stored = readFileSync(storedAt((await upload(photo)).json().data.url))
    const meta = await sharp(stored).metadata()
    expect(meta.exif).toBeUndefined()
    expect(stored.includes('GPS')).toBe(false)
  })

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
    const res = await app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { 'content-type': type, token } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 0, msg: '上传内容格式有误，请重新选择图片' })
  })

  it("takes a day's quota of pictures per account, then refuses until a day has passed", async () => {
    const other = issueToken(app.ctx.db, 2, 30)
    const { png } = await pictures()
    const answers: string[] = []
    for (let i = 0; i < 41; i++) answers.push((await upload(png, { token: other })).json().msg)
    expect(answers.slice(0, 40).every((m) => m === '上传成功')).toBe(true)
    expect(answers[40]).toBe('今日上传已达上限，请明天再试')
    // the first account's uploads are its own
    expect((await upload(png)).json().code).toBe(1)
    clock.now += 86400 * 1000
    expect((await upload(png, { token: other })).json().code).toBe(1)
  })

  it('needs a member and a multipart body', async () => {
    const { png } = await pictures()
    expect((await upload(png, { token: '' })).json()).toMatchObject({ code: -1 })
    const json = await app.inject({ method: 'POST', url: '/api/common/upload', payload: { file: 'x' }, headers: { token } })
    expect(json.json()).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
  })
})

/** A server of its own with these limits, a token for its account 1, and the files it stored. */
async function serverWith(limits: Partial<ServerLimits>) {
  const own = await testServer({ uploadsPerMinute: 1000, ...limits })
  return { ...own, token: addUser(own.db, 1), files: () => readdirSync(own.app.ctx.settings.uploadDir) }
}

describe('the day quota under uploads sent at once', () => {
  it('lets exactly the quota through, and gives back what a refused upload took', async () => {
    const s = await serverWith({ uploadsPerDay: 3 })
    const { png } = await pictures()
    const send = (bytes: Buffer) => upload(bytes, { app: s.app, token: s.token })
    // a refused upload holds its place only while it is on its way
    for (let i = 0; i < 5; i++) expect((await send(HTML)).json().msg).toBe('只能上传图片（PNG、JPG、GIF、WebP）')

    const answers = (await Promise.all(Array.from({ length: 20 }, () => send(png)))).map((r) => r.json().msg)
    expect(answers.filter((m) => m === '上传成功')).toHaveLength(3)
    expect(answers.filter((m) => m === '今日上传已达上限，请明天再试')).toHaveLength(17)
    expect(s.files()).toHaveLength(3)
    expect(s.app.ctx.db.prepare('SELECT COUNT(*) FROM uploads WHERE path IS NOT NULL').pluck().get()).toBe(3)
    await s.close()
  })
})

describe('the decoding budget', () => {
  const gif = async (frames: number, width: number, height: number) => {
    const frame = (i: number) =>
      sharp({ create: { width, height, channels: 3, background: i % 2 ? '#45BC70' : '#3A7BD5' } })
        .png()
        .toBuffer()
    return sharp(await Promise.all(Array.from({ length: frames }, (_, i) => frame(i))), { join: { animated: true } })
      .gif()
      .toBuffer()
  }

  it('counts every frame of an animated picture and caps the frames, before decoding them', async () => {
    const s = await serverWith({ picturePixels: 2000, pictureFrames: 4 })
    const send = (bytes: Buffer) => upload(bytes, { app: s.app, token: s.token })
    const still = (width: number, height: number) =>
      sharp({ create: { width, height, channels: 3, background: '#45BC70' } })
        .png()
        .toBuffer()
    const cases: [string, Buffer, string][] = [
      ['four frames of 20×20 (1,600 pixels)', await gif(4, 20, 20), '上传成功'],
      ['five small frames', await gif(5, 8, 8), '动图不能超过4帧'],
      ['three frames of 20×40, each under the cap, together over it', await gif(3, 20, 40), '图片尺寸过大，请缩小后再上传'],
      ['a still picture of 50×50', await still(50, 50), '图片尺寸过大，请缩小后再上传'],
      ['a still picture of 40×40', await still(40, 40), '上传成功'],
    ]
    for (const [name, bytes, msg] of cases) expect([name, (await send(bytes)).json().msg]).toEqual([name, msg])
    expect(s.files()).toHaveLength(2)
    await s.close()
  })
})

describe('a full disk', () => {
  const STORAGE_FULL = { code: 0, msg: '服务器存储空间不足，暂时无法保存，请稍后再试', show: 1, data: null }

  it('cuts an upload short: nothing of it is served or kept, its quota is given back, and the answer says why', async () => {
    // one upload a day, so that the next one shows the first gave its place back
    const s = await serverWith({ uploadsPerDay: 1 })
    const { png } = await pictures()
    let servedWhileWriting = 0
    disk.full = async (path, data) => {
      await realWrite(path, data.subarray(0, data.length >> 1))
      servedWhileWriting = (await s.app.inject({ url: `/uploads/${basename(path)}` })).statusCode
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
    }
    const errors = vi.spyOn(s.app.log, 'error')
    const res = await upload(png, { app: s.app, token: s.token })
    disk.full = null
    expect([res.statusCode, res.json()]).toEqual([503, STORAGE_FULL])
    expect(servedWhileWriting).not.toBe(200)
    expect(s.files()).toEqual([])
    expect(s.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
    expect(errors.mock.calls.map((call) => String(call.at(-1)))).toEqual([expect.stringContaining('storage full')])

    expect((await upload(png, { app: s.app, token: s.token })).json()).toMatchObject({ code: 1, msg: '上传成功' })
    expect(s.files()).toHaveLength(1)
    await s.close()
  })

  it('answers 503 with the message while the database is full, and keeps no file', async () => {
    const s = await serverWith({})
    fillDatabase(s.db, 'uploads')
    const res = await upload((await pictures()).png, { app: s.app, token: s.token })
    expect([res.statusCode, res.json()]).toEqual([503, STORAGE_FULL])
    expect(s.files()).toEqual([])
    await s.close()
  })

  it('leaves no file behind when the row of an upload cannot be written', async () => {
    const s = await serverWith({})
    // the row may be written once the picture is known, and not a moment before
    s.db.exec("CREATE TEMP TRIGGER no_room BEFORE UPDATE ON main.uploads BEGIN SELECT RAISE(ABORT, 'no room'); END")
    s.db.exec(
      "CREATE TEMP TRIGGER no_room_insert BEFORE INSERT ON main.uploads WHEN NEW.bytes > 0 BEGIN SELECT RAISE(ABORT, 'no room'); END",
    )
    expect((await upload((await pictures()).png, { app: s.app, token: s.token })).statusCode).toBe(500)
    expect(s.files()).toEqual([])
    expect(s.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
    await s.close()
  })
})
