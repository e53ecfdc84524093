import fp from 'fastify-plugin'
import { negotiate } from '@fastify/accept-negotiator'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { promisify } from 'node:util'

// JSON answers go out compressed to a client that accepts it. The work is done on zlib's own
// threads, not the server's one. On a page of 15 listings (17 KB) brotli 5 makes 2.4 KB in about
// 250 µs, a sixth smaller than gzip 6 (2.9 KB, 130 µs) and than brotli 4 (2.8 KB, 180 µs); above
// those levels the time grows for a few bytes. A kept answer is the same buffer on every request,
// so its compressed bytes are made once and kept as long as it is.

/** an answer below this goes in one TCP segment with its headers: compressing it saves no packet */
export const COMPRESS_MIN_BYTES = 1024

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)
const CODINGS = ['br', 'gzip'] as const
type Coding = (typeof CODINGS)[number]

const encoders: Record<Coding, (bytes: Buffer | string) => Promise<Buffer>> = {
  br: (bytes) =>
    brotli(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(bytes) },
    }),
  gzip: (bytes) => gzipped(bytes, { level: 6 }),
}

const compressedOf = new WeakMap<Buffer, Partial<Record<Coding, Promise<Buffer>>>>()

function compress(payload: Buffer | string, coding: Coding): Promise<Buffer> {
  if (typeof payload === 'string') return encoders[coding](payload)
  let made = compressedOf.get(payload)
  if (!made) compressedOf.set(payload, (made = {}))
  return (made[coding] ??= encoders[coding](payload))
}

/** `vary` with Accept-Encoding added to what it names already */
function withAcceptEncoding(vary: unknown): string {
  const names = typeof vary === 'string' && vary !== '' ? vary : ''
  if (/(?:^|,)\s*(?:accept-encoding|\*)\s*(?:,|$)/i.test(names)) return names
  return names ? `${names}, Accept-Encoding` : 'Accept-Encoding'
}

export default fp(
  async (app) => {
    app.addHook('onSend', async (request, reply, payload) => {
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
      if (reply.hasHeader('content-encoding')) return payload
      const type = reply.getHeader('content-type')
      if (typeof type !== 'string' || !type.startsWith('application/json')) return payload
      // what is sent depends on the header whether or not this answer is large enough
      reply.header('vary', withAcceptEncoding(reply.getHeader('vary')))
      if (Buffer.byteLength(payload) < COMPRESS_MIN_BYTES) return payload
      const accepted = request.headers['accept-encoding']
      const coding = typeof accepted === 'string' ? (negotiate(accepted, [...CODINGS]) as Coding | null) : null
      if (!coding) return payload
      let bytes: Buffer
      try {
        bytes = await compress(payload, coding)
      } catch {
        // out of memory for zlib's state, say: the answer still goes out, as it is
        if (Buffer.isBuffer(payload)) compressedOf.delete(payload)
        return payload
      }
      reply.header('content-encoding', coding).removeHeader('content-length')
      return bytes
    })
  },
  { name: 'compress', dependencies: ['answers'] },
)
