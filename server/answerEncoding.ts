// The API's JSON answers go out compressed when the browser accepts it, as a production server's do: the
// region tree alone is 26 kB of JSON, about 4 kB gzipped, and the first screen waits behind it on a
// slow line. Small answers go as they are (compressing them saves nothing).
import type { FastifyInstance } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { acceptedEncodings } from './encoding'

/** Answers smaller than this go uncompressed. */
const COMPRESS_FROM_BYTES = 1024

export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' || Buffer.byteLength(payload) < COMPRESS_FROM_BYTES) return payload
    if (reply.getHeader('content-encoding') || !/^application\/json\b/.test(String(reply.getHeader('content-type') ?? ''))) return payload
    const encoding = acceptedEncodings(request.headers['accept-encoding'])[0]
    reply.header('vary', 'Accept-Encoding')
    if (!encoding) return payload
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    // Quick settings: the answer is made for each request.
    return encoding === 'br'
      ? brotliCompressSync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } })
      : gzipSync(payload, { level: 6 })
  })
}
