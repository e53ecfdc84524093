import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../app.ts'
import { issueToken } from '../lib/auth.ts'
import { UPLOAD_MAX_BYTES } from './common.ts'

let app: FastifyInstance
let dir: string
let token: string
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvora-upload-'))
  app = await buildServer({ settings: { dbPath: ':memory:', uploadDir: dir, clientDir: '/nonexistent' }, seed: false })
  app.ctx.db.prepare("INSERT INTO users (id, loginid, mobile, created_at) VALUES (1, 'u1', '13800000001', 0)").run()
  token = issueToken(app.ctx.db, 1, 30)
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 2)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20)])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(20)])

function upload(bytes: Buffer, filename: string, options: { field?: string; token?: string } = {}) {
  const boundary = '----kelvora'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${options.field ?? 'file'}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return app.inject({
    method: 'POST',
    url: '/api/common/upload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: options.token ?? token },
  })
}

const storedFiles = () => readdirSync(dir).filter((f) => !f.startsWith('.'))

describe('upload', () => {
  it.each([
    [PNG, 'png'],
    [JPEG, 'jpg'],
    [GIF, 'gif'],
    [WEBP, 'webp'],
  ])('stores a picture by its content under a random name (%#)', async (bytes, ext) => {
    const res = await upload(bytes, '../../etc/evil.txt')
    const { url } = res.json().data
    expect(url).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
    expect(existsSync(join(dir, url.slice('/uploads/'.length)))).toBe(true)
    const served = await app.inject({ url })
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it.each([
    ['a text file named .png', Buffer.from('just some text, not a picture'), 'photo.png', {}, '只能上传图片（PNG、JPG、GIF、WebP）'],
    ['an SVG (scripts can live in it)', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg', {}, '只能上传图片（PNG、JPG、GIF、WebP）'],
    ['an empty file', Buffer.alloc(0), 'a.png', {}, '请选择要上传的图片'],
    ['another field name', PNG, 'a.png', { field: 'image' }, '请选择要上传的图片'],
  ])('refuses %s', async (_case, bytes, name, options, msg) => {
    const before = storedFiles().length
    const res = await upload(bytes, name, options)
    expect(res.json()).toMatchObject({ code: 0, msg })
    expect(storedFiles()).toHaveLength(before)
  })

  it('refuses a file over 10 MB and stores nothing', async () => {
    const before = storedFiles().length
    const res = await upload(Buffer.concat([PNG, Buffer.alloc(UPLOAD_MAX_BYTES)]), 'big.png')
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ code: 0, msg: '图片不能超过10MB' })
    expect(storedFiles()).toHaveLength(before)
  })

  it('needs a member and a multipart body', async () => {
    expect((await upload(PNG, 'a.png', { token: '' })).json()).toMatchObject({ code: -1 })
    const json = await app.inject({ method: 'POST', url: '/api/common/upload', payload: { file: 'x' }, headers: { token } })
    expect(json.json()).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
  })
})
