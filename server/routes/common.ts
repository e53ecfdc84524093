import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { fail, ok } from '../lib/envelope.ts'
import { refuse } from '../lib/lists.ts'
import { common } from '../contract/common.ts'
import { forOperation, urlOf } from '../plugins/answers.ts'
import { NO_PICTURE, takeUpload, UPLOAD_MAX_BYTES, UPLOAD_TOO_LARGE, type ReceivedFile } from '../services/uploads.ts'

const isTooLarge = (error: unknown) => (error as { code?: string })?.code === 'FST_REQ_FILE_TOO_LARGE'

/** The bytes of the multipart field `file`, or why there are none. */
async function receivePicture(request: FastifyRequest): Promise<ReceivedFile> {
  try {
    const part = await request.file({ limits: { fileSize: UPLOAD_MAX_BYTES, files: 1 } })
    if (!part || part.fieldname !== 'file') {
      part?.file.resume()
      return refuse(NO_PICTURE)
    }
    const bytes = await part.toBuffer()
    // a file cut off at the limit is never taken for the whole one
    if (part.file.truncated || bytes.length > UPLOAD_MAX_BYTES) return refuse(UPLOAD_TOO_LARGE)
    return bytes
  } catch (error) {
    if (isTooLarge(error)) return refuse(UPLOAD_TOO_LARGE)
    // a body that is not well-formed multipart (no boundary, broken part headers, cut short)
    return { ...refuse('上传内容格式有误，请重新选择图片'), status: 400 }
  }
}

const routes: FastifyPluginAsync = async (app) => {
  const { data, files, settings } = app.ctx
  const { limits } = settings
  const rules = {
    quota: { files: limits.uploadsPerDay, bytes: limits.uploadBytesPerDay },
    budget: { pixels: limits.picturePixels, frames: limits.pictureFrames },
  }
  // the parts are read by the route itself, so the operation lends it only its answer's schema
  const { config } = forOperation(common.upload)

  app.post(
    urlOf(common.upload),
    { preHandler: app.memberOnly, config: { ...config, rateLimit: { max: limits.uploadsPerMinute, timeWindow: 60_000 } } },
    async (request, reply) => {
      if (!request.isMultipart()) return fail(NO_PICTURE)
      const upload = { userId: request.user!.id, nowSec: Math.floor(app.ctx.now() / 1000), receive: () => receivePicture(request) }
      const taken = await takeUpload(data, files, rules, upload, request.log)
      if ('url' in taken) return ok(taken, '上传成功')
      return reply.status(taken.status ?? 200).send(fail(taken.error))
    },
  )
}

export default routes
