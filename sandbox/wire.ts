// Answers for requests that fail before routing, in the API's envelope and without echoing the input.
import type { Socket } from 'node:net'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { TEXT_BAD_REQUEST } from './api'

export const TEXT_TIMEOUT = '请求超时'
export const TEXT_HEADERS_TOO_LARGE = '请求头过大'

/** A body sent this slowly is dropped; the whole request must arrive within it. */
export const REQUEST_TIMEOUT_MS = 30_000
/** A socket that sends nothing for this long is closed. */
export const CONNECTION_TIMEOUT_MS = 10_000

/** For Fastify's `frameworkErrors`: a URL that does not decode, a parameter over its length. */
export function frameworkError(_err: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  reply.code(400).send({ status: 0, msg: TEXT_BAD_REQUEST, data: null })
}

/** For Fastify's `clientErrorHandler`: what Node's parser refused (unknown method, bad framing, timeout). */
export function clientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [code, reason, msg] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', TEXT_TIMEOUT]
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', TEXT_HEADERS_TOO_LARGE]
        : [400, 'Bad Request', TEXT_BAD_REQUEST]
  const body = Buffer.from(JSON.stringify({ status: 0, msg, data: null }), 'utf8')
  // Node's own rule: never write into a reply that has already started on this socket.
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage
  if (socket.writable && !inFlight?.headersSent) {
    socket.write(
      `HTTP/1.1 ${code} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    )
    socket.write(body)
  }
  socket.destroy()
}
