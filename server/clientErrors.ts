// Answers the framework and the HTTP server would otherwise write themselves (a bad URL, oversized headers,
// broken framing) leave in the envelope too, and name neither of them.
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Code } from './envelope'

const json = (code: number, message: string) => JSON.stringify({ code, message, data: null })

/** The router's own errors (a URL it cannot decode, a path parameter too long, …). */
export function frameworkErrors(error: { code?: string }, _request: FastifyRequest, reply: FastifyReply): void {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH'
  void reply
    .status(400)
    .type('application/json; charset=utf-8')
    .send(json(Code.badRequest, tooLong ? '请求地址过长' : '请求地址格式不正确'))
}

/** What the HTTP server met before any request existed: written straight to the socket, then closed. */
export function clientErrorHandler(error: { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  let status = 400
  let message = '请求格式不正确'
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    status = 431
    message = '请求头过大'
  } else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408
    message = '请求超时'
  }
  const body = json(status === 408 ? 408 : status === 431 ? 431 : Code.badRequest, message)
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}
