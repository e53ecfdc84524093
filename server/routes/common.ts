import type { FastifyPluginAsync } from 'fastify'
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fail, ok } from '../lib/envelope.ts'
import { requireUser } from '../lib/auth.ts'

export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024

/** The picture kind of a file by its first bytes, or null when it is not a picture we take. */
export function imageKind(bytes: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length >= 6 && ['GIF87a', 'GIF89a'].includes(bytes.subarray(0, 6).toString('latin1'))) return 'gif'
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

const routes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app.ctx

  app.post('/api/common/upload', async (request, reply) => {
    const user = requireUser(db, request, reply)
    if (!user) return reply
    if (!request.isMultipart()) return fail('请选择要上传的图片')
    const part = await request.file({ limits: { fileSize: UPLOAD_MAX_BYTES, files: 1 } })
    if (!part || part.fieldname !== 'file') {
      part?.file.resume()
      return fail('请选择要上传的图片')
    }
    // toBuffer throws the "file too large" error past the limit, answered by the app's error handler
    const bytes = await part.toBuffer()
    if (bytes.length === 0) return fail('请选择要上传的图片')
    const kind = imageKind(bytes)
    if (!kind) return fail('只能上传图片（PNG、JPG、GIF、WebP）')
    // the stored name is ours alone: nothing the client sends reaches the file system
    const name = `${randomBytes(16).toString('hex')}.${kind}`
    await writeFile(join(settings.uploadDir, name), bytes, { flag: 'wx' })
    return ok({ url: `/uploads/${name}` }, '上传成功')
  })
}

export default routes
