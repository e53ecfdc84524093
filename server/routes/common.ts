import type { FastifyPluginAsync } from 'fastify'
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { prepared } from '../db.ts'
import { fail, ok } from '../lib/envelope.ts'
import { nowSec, requireUser } from '../lib/auth.ts'

export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024
export const UPLOAD_TOO_LARGE = '图片不能超过10MB'
const NO_PICTURE = '请选择要上传的图片'
const NOT_A_PICTURE = '只能上传图片（PNG、JPG、GIF、WebP）'
// a picture larger than this many pixels is refused before it is decoded
const MAX_PIXELS = 50_000_000

type Kind = 'png' | 'jpg' | 'gif' | 'webp'

/** The picture kind of a file by its first bytes, or null when it is not a picture we take. */
export function imageKind(bytes: Buffer): Kind | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length >= 6 && ['GIF87a', 'GIF89a'].includes(bytes.subarray(0, 6).toString('latin1'))) return 'gif'
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'webp'
  return null
}

/**
 * The picture decoded and written afresh in its own format, or null when it does not decode as
 * one. What is stored is then only pixels: nothing appended to the file, no metadata (a phone
 * photo's position included); a photo is first turned upright by its orientation tag.
 */
export async function reencode(bytes: Buffer, kind: Kind): Promise<Buffer | null> {
  const animated = kind === 'gif' || kind === 'webp'
  try {
    let image = sharp(bytes, { animated, limitInputPixels: MAX_PIXELS, failOn: 'error' })
    const { format } = await image.metadata()
    if (format !== { png: 'png', jpg: 'jpeg', gif: 'gif', webp: 'webp' }[kind]) return null
    if (kind === 'jpg') image = image.rotate()
    const encoded = {
      png: () => image.png(),
      jpg: () => image.jpeg({ quality: 85 }),
      gif: () => image.gif(),
      webp: () => image.webp({ quality: 85 }),
    }[kind]()
    return await encoded.toBuffer()
  } catch {
    return null
  }
}

const isTooLarge = (error: unknown) => (error as { code?: string })?.code === 'FST_REQ_FILE_TOO_LARGE'

const routes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app.ctx
  const { limits } = settings

  /** The pictures and bytes an account stored in the last day. */
  const uploadedToday = (userId: number) =>
    prepared(db, 'SELECT COUNT(*) AS files, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?').get(
      userId,
      nowSec(db) - 86400,
    ) as { files: number; bytes: number }

  app.post(
    '/api/common/upload',
    { config: { rateLimit: { max: limits.uploadsPerMinute, timeWindow: 60_000 } } },
    async (request, reply) => {
      const user = requireUser(db, request, reply)
      if (!user) return reply
      if (!request.isMultipart()) return fail(NO_PICTURE)
      const today = uploadedToday(user.id)
      if (today.files >= limits.uploadsPerDay || today.bytes >= limits.uploadBytesPerDay) return fail('今日上传已达上限，请明天再试')

      let bytes: Buffer
      try {
        const part = await request.file({ limits: { fileSize: UPLOAD_MAX_BYTES, files: 1 } })
        if (!part || part.fieldname !== 'file') {
          part?.file.resume()
          return fail(NO_PICTURE)
        }
        bytes = await part.toBuffer()
        // a file cut off at the limit is never taken for the whole one
        if (part.file.truncated || bytes.length > UPLOAD_MAX_BYTES) return fail(UPLOAD_TOO_LARGE)
      } catch (error) {
        if (isTooLarge(error)) return fail(UPLOAD_TOO_LARGE)
        // a body that is not well-formed multipart (no boundary, broken part headers, cut short)
        return reply.status(400).send(fail('上传内容格式有误，请重新选择图片'))
      }
      if (bytes.length === 0) return fail(NO_PICTURE)
      const kind = imageKind(bytes)
      if (!kind) return fail(NOT_A_PICTURE)
      const picture = await reencode(bytes, kind)
      if (!picture) return fail(NOT_A_PICTURE)
      // the stored name is ours alone: nothing the client sends reaches the file system
      const name = `${randomBytes(16).toString('hex')}.${kind}`
      await writeFile(join(settings.uploadDir, name), picture, { flag: 'wx' })
      prepared(db, 'INSERT INTO uploads (user_id, bytes, created_at) VALUES (?, ?, ?)').run(user.id, picture.length, nowSec(db))
      return ok({ url: `/uploads/${name}` }, '上传成功')
    },
  )
}

export default routes
