import type { FastifyPluginAsync } from 'fastify'
import { randomBytes } from 'node:crypto'
import { rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { fail, ok } from '../lib/envelope.ts'
import { turns } from '../lib/turns.ts'
import { keepUpload, releaseUpload, reserveUpload } from '../lib/uploads.ts'

export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024
export const UPLOAD_TOO_LARGE = '图片不能超过10MB'
const NO_PICTURE = '请选择要上传的图片'
const NOT_A_PICTURE = '只能上传图片（PNG、JPG、GIF、WebP）'
const PICTURE_TOO_BIG = '图片尺寸过大，请缩小后再上传'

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

export interface PictureBudget {
  /** pixels of every frame together */
  pixels: number
  frames: number
}

// Decoding runs on libuv's worker threads, as the password hashes do: two pictures at a time, so
// that a burst of uploads leaves the hashes and file reads threads of their own.
const DECODES_AT_ONCE = 2
const decodeTurn = turns(DECODES_AT_ONCE)

/**
 * The picture decoded and written afresh in its own format, or the message for the user when it
 * does not decode as one or is over the budget. What is stored is then only pixels: nothing
 * appended to the file, no metadata (a phone photo's position included); a photo is first turned
 * upright by its orientation tag. The size and frames are read from the header, before decoding.
 */
export function reencode(bytes: Buffer, kind: Kind, budget: PictureBudget): Promise<Buffer | string> {
  return decodeTurn(async () => {
    const animated = kind === 'gif' || kind === 'webp'
    try {
      // the header alone, whatever size it claims, so that an oversized picture hears why
      const { format, width = 0, height = 0, pages = 1 } = await sharp(bytes, { animated, limitInputPixels: false }).metadata()
      if (format !== { png: 'png', jpg: 'jpeg', gif: 'gif', webp: 'webp' }[kind]) return NOT_A_PICTURE
      if (pages > budget.frames) return `动图不能超过${budget.frames}帧`
      // an animated picture is as tall as all its frames one above the other
      if (width * height > budget.pixels) return PICTURE_TOO_BIG
      let image = sharp(bytes, { animated, limitInputPixels: budget.pixels, failOn: 'error' })
      if (kind === 'jpg') image = image.rotate()
      const encoded = {
        png: () => image.png(),
        jpg: () => image.jpeg({ quality: 85 }),
        gif: () => image.gif(),
        webp: () => image.webp({ quality: 85 }),
      }[kind]()
      return await encoded.toBuffer()
    } catch {
      return NOT_A_PICTURE
    }
  })
}

/**
 * Stores the picture under a fresh random name and answers its address. It is written under a
 * name that `/uploads/` never serves and renamed once whole, so that a write cut short (a full
 * disk) leaves nothing behind.
 */
async function storeFile(dir: string, picture: Buffer, kind: Kind): Promise<string> {
  // the stored name is ours alone: nothing the client sends reaches the file system
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  const partial = join(dir, `.${name}.part`)
  try {
    await writeFile(partial, picture, { flag: 'wx' })
    await rename(partial, join(dir, name))
  } catch (error) {
    await rm(partial, { force: true }).catch(() => undefined)
    throw error
  }
  return name
}

const isTooLarge = (error: unknown) => (error as { code?: string })?.code === 'FST_REQ_FILE_TOO_LARGE'

const routes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app.ctx
  const { limits } = settings
  const quota = { files: limits.uploadsPerDay, bytes: limits.uploadBytesPerDay }
  const budget = { pixels: limits.picturePixels, frames: limits.pictureFrames }

  app.post(
    '/api/common/upload',
    { preHandler: app.memberOnly, config: { rateLimit: { max: limits.uploadsPerMinute, timeWindow: 60_000 } } },
    async (request, reply) => {
      const user = request.user!
      if (!request.isMultipart()) return fail(NO_PICTURE)
      const reservation = reserveUpload(db, user.id, quota)
      if (reservation === null) return fail('今日上传已达上限，请明天再试')
      let kept = false
      try {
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
        const picture = await reencode(bytes, kind, budget)
        if (typeof picture === 'string') return fail(picture)
        const name = await storeFile(settings.uploadDir, picture, kind)
        const url = `/uploads/${name}`
        try {
          keepUpload(db, reservation, url, picture.length)
        } catch (error) {
          await rm(join(settings.uploadDir, name), { force: true }).catch(() => undefined)
          throw error
        }
        kept = true
        return ok({ url }, '上传成功')
      } finally {
        if (!kept) {
          try {
            releaseUpload(db, reservation)
          } catch (error) {
            // the reservation then counts for the day, as a file of no bytes
            request.log.warn({ err: error }, 'an upload reservation could not be given back')
          }
        }
      }
    },
  )
}

export default routes
