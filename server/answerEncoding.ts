// The API's JSON answers go out compressed when the browser accepts it, as a production server's do: the
// region tree alone is 26 kB of JSON, about 4 kB gzipped, and the first screen waits behind it on a
// slow line. Small answers go as they are (compressing them saves nothing). Files of a compressible kind
// without a copy of the build's (the service worker, stored SVG pictures) are compressed as they are sent.
import fastifyCompress from '@fastify/compress'
import { constants } from 'node:zlib'
import type { FastifyInstance } from 'fastify'

/** Answers smaller than this go uncompressed. */
const COMPRESS_FROM_BYTES = 1024

/** Registers the compression of answers; before the routes, whose replies it hooks as they are added. */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    threshold: COMPRESS_FROM_BYTES,
    encodings: ['br', 'gzip'],
    // Quick settings: the answer is made for each request. The built app's files have their copies already.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } },
    zlibOptions: { level: 6 },
    // Compressed in one go (with its length) up to a megabyte, as every answer but the largest is.
    syncThreshold: 1024 * 1024,
    // The platform's API takes plain bodies only; a compressed upload is not unpacked.
    globalDecompression: false,
  })
}
