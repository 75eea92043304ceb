import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

import type { Envelope } from '../shared/envelope'

export type { Envelope }

/** Codes other than 0 (success) and -1 (business refusal). */
export const Code = {
  ok: 0,
  refused: -1,
  loginRequired: 1,
  badRequest: 400,
  notFound: 404,
  tooLarge: 413,
  unsupported: 415,
  internal: 500,
} as const

/** The app compares this text literally and sends the user to sign in. */
const LOGIN_REQUIRED = '请登录！'

/** Paths the app calls as endpoints; everything else is a file. */
const API_PREFIXES = ['/api/', '/provinces/', '/mobile/', '/sandbox/', '/usocket/']

/** The first field holding a number that is not finite ("1e999" in a query, 1e999 in JSON), or null. */
function infiniteField(value: unknown, path: string, depth: number): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path
  if (depth > 4 || value === null || typeof value !== 'object') return null
  for (const [key, v] of Object.entries(value)) {
    const found = infiniteField(v, path ? `${path}.${key}` : key, depth + 1)
    if (found !== null) return found
  }
  return null
}

export function ok<T>(data: T, message = '成功'): Envelope<T> {
  return { code: Code.ok, message, data }
}

/** An answer with a non-zero code, thrown from a handler and written by the error handler. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly statusCode = 200,
    readonly data: unknown = null,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

/** A business refusal (code -1); the app shows `message` as it stands. */
export function refuse(message: string, data: unknown = null): ApiError {
  return new ApiError(Code.refused, message, 200, data)
}

/** Too many requests of one kind from one client or for one number. */
export function tooMany(message = '请求过于频繁，请稍后再试'): ApiError {
  return new ApiError(Code.refused, message, 429)
}

/** A request the app should never have made this way (missing or malformed parameters). */
export function badRequest(message: string): ApiError {
  return new ApiError(Code.badRequest, message, 400)
}

export function loginRequired(): ApiError {
  return new ApiError(Code.loginRequired, LOGIN_REQUIRED, 200)
}

export function isApiPath(url: string): boolean {
  const path = url.split('?')[0]
  return API_PREFIXES.some((p) => path.startsWith(p) || path === p.slice(0, -1))
}

interface AjvIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

const CONTEXT_NAMES: Record<string, string> = {
  body: '请求体',
  querystring: '查询参数',
  params: '路径参数',
  headers: '请求头',
}

/** Turns a schema failure into a message a developer can act on, in the app's language. */
function validationMessage(issues: AjvIssue[], context: string | undefined): string {
  const issue = issues[0]
  const where = issue.instancePath.replace(/^\//, '').replace(/\//g, '.')
  if (issue.keyword === 'required') return `缺少参数 ${String(issue.params.missingProperty)}`
  if (!where) return `${CONTEXT_NAMES[context ?? ''] ?? '参数'}格式不正确`
  if (issue.keyword === 'type') return `参数 ${where} 类型不正确`
  return `参数 ${where} 格式不正确`
}

function frameworkMessage(error: FastifyError): { code: number; status: number; message: string } {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { code: Code.tooLarge, status: 413, message: '请求内容过大' }
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { code: Code.unsupported, status: 415, message: '不支持的请求内容类型' }
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { code: Code.badRequest, status: 400, message: '请求内容长度不正确' }
    default:
      break
  }
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) return { code: Code.badRequest, status, message: '请求格式不正确' }
  return { code: Code.internal, status: 500, message: '服务器内部错误，请稍后再试' }
}

/** A JSON body that is empty counts as {}, so a POST "with no body" still reaches its handler. */
function parseJson(_req: FastifyRequest, body: string, done: (err: Error | null, value?: unknown) => void): void {
  if (body.trim() === '') {
    done(null, {})
    return
  }
  try {
    // Keys that could reach an object's prototype are dropped on the way in.
    done(null, JSON.parse(body, (key, value: unknown) => (key === '__proto__' ? undefined : value)))
  } catch {
    done(new ApiError(Code.badRequest, '请求内容不是有效的 JSON', 400))
  }
}

/** Body parsers, error handler and not-found handler: every API answer leaves as an envelope. */
export function installEnvelope(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJson)
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  // The validator lets "1e999" and "Infinity" through integer fields with a maximum; no handler wants them.
  app.addHook('preHandler', async (request) => {
    for (const [where, value] of [['query', request.query], ['params', request.params], ['body', request.body]] as const) {
      const field = infiniteField(value, '', 0)
      if (field !== null) throw badRequest(field ? `参数 ${field} 格式不正确` : `${CONTEXT_NAMES[where === 'query' ? 'querystring' : where]}格式不正确`)
    }
  })

  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      return reply.status(error.statusCode).send({ code: error.code, message: error.message, data: error.data })
    }
    const fe = error as FastifyError & { validation?: AjvIssue[]; validationContext?: string }
    if (fe.validation) {
      return reply
        .status(400)
        .send({ code: Code.badRequest, message: validationMessage(fe.validation, fe.validationContext), data: null })
    }
    const mapped = frameworkMessage(fe)
    if (mapped.code === Code.internal) request.log.error({ err: error }, 'request failed')
    return reply.status(mapped.status).send({ code: mapped.code, message: mapped.message, data: null })
  })

  // An answer may be one member's alone: no browser or proxy keeps it, and none reads it as another type.
  app.addHook('onSend', async (request, reply, payload) => {
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff')
    return payload
  })

  app.setNotFoundHandler((request, reply) => {
    const message = isApiPath(request.url) ? '接口不存在' : '文件不存在'
    return reply.status(404).send({ code: Code.notFound, message, data: null })
  })
}
