import sharp from 'sharp'
import type { Repositories } from '../data/index.ts'
import type { UploadQuota, UploadStore } from '../data/uploads.ts'
import { refuse, type Refusal } from '../lib/lists.ts'
import { turns } from '../lib/turns.ts'

export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024
export const UPLOAD_TOO_LARGE = '图片不能超过10MB'
export const NO_PICTURE = '请选择要上传的图片'
const NOT_A_PICTURE = '只能上传图片（PNG、JPG、GIF、WebP）'
const PICTURE_TOO_BIG = '图片尺寸过大，请缩小后再上传'
const DAY_USED_UP = '今日上传已达上限，请明天再试'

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

export interface UploadRules {
  quota: UploadQuota
  budget: PictureBudget
}

/** What the member sent: the file's bytes, or the refusal of a body that holds no whole file (with its status). */
export type ReceivedFile = Buffer | (Refusal & { status?: number })

export interface UploadDone {
  url: string
}

/**
 * Takes one picture of a member: one of the day's uploads is reserved before the file is even
 * received, and given back unless the picture is stored and recorded.
 */
export async function takeUpload(
  data: Repositories,
  files: UploadStore,
  rules: UploadRules,
  upload: { userId: number; nowSec: number; receive: () => Promise<ReceivedFile> },
  log: { warn(details: object, message: string): void },
): Promise<UploadDone | (Refusal & { status?: number })> {
  const reservation = await data.uploads.reserve(upload.userId, rules.quota, upload.nowSec)
  if (reservation === null) return refuse(DAY_USED_UP)
  let kept = false
  try {
    const bytes = await upload.receive()
    if (!Buffer.isBuffer(bytes)) return bytes
    if (bytes.length === 0) return refuse(NO_PICTURE)
    const kind = imageKind(bytes)
    if (!kind) return refuse(NOT_A_PICTURE)
    const picture = await reencode(bytes, kind, rules.budget)
    if (typeof picture === 'string') return refuse(picture)
    const name = await files.put(picture, kind)
    const url = files.addressOf(name)
    try {
      await data.uploads.keep(reservation, url, picture.length)
    } catch (error) {
      await files.remove(name).catch(() => undefined)
      throw error
    }
    kept = true
    return { url }
  } finally {
    if (!kept) {
      try {
        await data.uploads.release(reservation)
      } catch (error) {
        // the reservation then counts for the day, as a file of no bytes
        log.warn({ err: error }, 'an upload reservation could not be given back')
      }
    }
  }
}
