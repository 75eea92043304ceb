// Files on the one origin: stored pictures and uploads (uploads/…, resource/…) by their records in the database,
// and the built app from dist/ (index.html at "/").
import { createReadStream } from 'node:fs'
import { join, normalize, relative, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { Code, isApiPath } from './envelope'
import { cacheControlFor } from './encoding'
import { COMPRESSIBLE } from '../shared/compressible'
import { distSecurityHeaders, securityHeaders } from './securityHeaders'

/** Folders whose files are recorded in the database. */
const STORED_PREFIXES = ['uploads/', 'resource/']

function notFound(reply: FastifyReply) {
  return reply.status(404).send({ code: Code.notFound, message: '文件不存在', data: null })
}

/** The path part of a request address, decoded; undefined when it cannot be a file name. */
function relativePath(url: string): string | undefined {
  let path: string
  try {
    path = decodeURIComponent(url.split('?')[0])
  } catch {
    return undefined
  }
  if (path.includes('\0')) return undefined
  const clean = normalize(path).replace(/^[/\\]+/, '')
  if (clean.split(/[/\\]/).includes('..')) return undefined
  return clean
}

/**
 * The one byte range of a Range header ("bytes=0-", "bytes=100-199", "bytes=-500") within a file of `size`
 * bytes; undefined when there is none to honour (absent, several ranges, malformed), 'unsatisfiable' past the end.
 */
export function byteRange(header: string | undefined, size: number): [number, number] | 'unsatisfiable' | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '')
  if (!m || (m[1] === '' && m[2] === '')) return undefined
  let start: number
  let end: number
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0) return 'unsatisfiable'
    start = Math.max(0, size - suffix)
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
    if (end < start) return m[2] === '' || start >= size ? 'unsatisfiable' : undefined
  }
  if (start >= size) return 'unsatisfiable'
  return [start, end]
}

interface StaticOptions {
  distDir?: string
}

const files: FastifyPluginAsync<StaticOptions> = async (app, opts) => {
  const { db, filesDir } = app.ctx
  const stored = db.prepare('SELECT mime, COALESCE(size, length(bytes)) AS size, bytes IS NULL AS onDisk FROM files WHERE path = ?')
  const slicePart = db.prepare('SELECT substr(bytes, ?, ?) AS part FROM files WHERE path = ?')
  const distRoot = opts.distDir ? resolve(opts.distDir) : undefined
  const headersOfDist = distRoot ? distSecurityHeaders(distRoot) : () => securityHeaders(undefined)

  // The built app's files, each as its brotli or gzip copy when the browser takes one (the build writes them).
  if (distRoot) {
    await app.register(fastifyStatic, {
      root: distRoot,
      serve: false,
      preCompressed: true,
      index: 'index.html',
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', cacheControlFor(relative(distRoot, path).split(sep).join('/'))).headers(headersOfDist())
        if (COMPRESSIBLE.test(path.replace(/\.(br|gz)$/, ''))) reply.header('vary', 'Accept-Encoding')
      },
    })
    // Scripts under their current type (the plugin's table still names the old application/javascript).
    app.addHook('onSend', async (_request, reply) => {
      if (String(reply.getHeader('content-type') ?? '').startsWith('application/javascript')) reply.header('content-type', 'text/javascript; charset=utf-8')
    })
  }

  // HEAD is answered by this handler too (the one Fastify makes would read a streamed file to its end).
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: async (request, reply) => {
      if (isApiPath(request.url)) {
        return reply.status(404).send({ code: Code.notFound, message: '接口不存在', data: null })
      }
      const rel = relativePath(request.url)
      if (rel === undefined) return notFound(reply)
      const normalised = rel.replace(/\\/g, '/')
      if (STORED_PREFIXES.some((p) => normalised.startsWith(p))) {
        const row = stored.get(normalised) as { mime: string; size: number; onDisk: number } | undefined
        if (!row) return notFound(reply)
        // Stored files may come from users: they never run as a page of this origin.
        reply
          .header('content-type', row.mime)
          .header('cache-control', 'public, max-age=86400')
          .header('accept-ranges', 'bytes')
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox")
        const range = byteRange(request.headers.range, row.size)
        if (range === 'unsatisfiable') return reply.status(416).header('content-range', `bytes */${row.size}`).send()
        const [start, end] = range ?? [0, row.size - 1]
        if (range) reply.status(206).header('content-range', `bytes ${start}-${end}/${row.size}`)
        reply.header('content-length', end - start + 1)
        if (request.method === 'HEAD' || row.size === 0) return reply.send()
        // Only the asked slice is read: from the upload's file as a stream, or (a small seeded picture) from its row.
        if (row.onDisk) return reply.send(createReadStream(join(filesDir, normalised), { start, end }))
        const slice = slicePart.get(start + 1, end - start + 1, normalised) as { part: Buffer } | undefined
        return reply.send(slice?.part ?? Buffer.alloc(0))
      }
      // The reply is a thenable: awaiting it would wait for the whole file and then answer a second time.
      if (distRoot) return reply.sendFile(normalised === '' || normalised.endsWith('/') ? `${normalised}index.html` : normalised)
      if (normalised === '') {
        return reply
          .headers(securityHeaders(undefined))
          .type('text/html; charset=utf-8')
          .send('<!doctype html><meta charset="utf-8"><title>Tebrin</title><p>应用尚未构建：请先运行 npm run build。</p>')
      }
      return notFound(reply)
    },
  })
}

export default files
