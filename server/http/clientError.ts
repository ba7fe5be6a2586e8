import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { Envelope } from '#contract/types'
import { Code, failure } from './envelope'

/**
 * Answers a request that never became one (headers over the size limit, malformed HTTP, a
 * client too slow to send it) with the envelope, like every other failure, and closes the
 * connection. Node leaves such a request to this handler, before any route sees it.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, envelope]: [number, Envelope<unknown>] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, failure(Code.tooLarge, '请求头过大', 'too_large')]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, failure(Code.badRequest, '请求超时，请重试', 'timeout')]
        : [400, failure(Code.badRequest, '请求格式不正确', 'bad_request')]
  const body = JSON.stringify(envelope)
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}
