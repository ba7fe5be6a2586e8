import type { FastifyInstance, FastifyRequest } from 'fastify'
import { normalizeIP } from '@fastify/rate-limit'
import { decryptText } from '../cipher'
import { isLoopback } from '../settings'
import { sessionLifetimes, sessionUser } from '../data/sessions'
import { ApiError, Code, badRequest, success } from './envelope'
import { isPlainObject } from './schema'
import type { DeviceRecord, Operation, RequestContext, Services } from './operation'

export const API_PREFIX = '/tavely/v1/api/'

/** "//security/realNameAuth" and "security/realNameAuth" name the same operation. */
export const normalizeOperationPath = (raw: string) => raw.split('/').filter(Boolean).join('/')

/** The origin picture addresses are written with: the image host, else the public origin.
 *  Without either the service listens on a loopback address only (settings refuse a wider one),
 *  so a Host header naming another machine is not believed: a reply never points pictures at a
 *  host the sender chose. */
export function requestOrigin(services: Services, request: FastifyRequest): string {
  const { imageHost, publicUrl, port } = services.settings
  if (imageHost !== null) return imageHost
  if (publicUrl !== null) return publicUrl
  const host = request.host
  if (isLoopback(host.replace(/:\d+$/, ''))) return `${request.protocol}://${host}`
  return `http://127.0.0.1:${request.socket.localPort ?? port}`
}

/** The account signed in by the token, while its session lives. */
export const signedInUser = async (services: Services, token: string | null): Promise<number | null> =>
  token === null
    ? null
    : await sessionUser(services.db, token, services.clock.now(), sessionLifetimes(services.rules), (error) =>
        services.log.warn({ err: error }, 'a session’s last use could not be written'),
      )

export function readToken(request: FastifyRequest): string | null {
  const value = request.headers['x-app-token']
  const token = Array.isArray(value) ? value[0] : value
  return token === undefined || token === '' ? null : token
}

/** The most header texts remembered per service; past it the oldest goes first. */
const DEVICE_CACHE_SIZE = 1_000

/** Reads the enciphered common parameters. A client sends the same text while its parameters
 *  stay the same, so each text is deciphered once and its record kept (frozen: every request
 *  with that text shares it). A text that does not open is never kept. */
function deviceReader(cipherKey: string): (request: FastifyRequest) => DeviceRecord {
  const known = new Map<string, DeviceRecord>()
  return (request) => {
    const raw = request.headers['x-app-common']
    const value = Array.isArray(raw) ? raw[0] : raw
    if (value === undefined || value.trim() === '') throw badRequest('缺少公共参数，请升级到最新版本后重试')
    const remembered = known.get(value)
    if (remembered) return remembered
    let parsed: unknown
    try {
      parsed = JSON.parse(decryptText(cipherKey, value))
    } catch {
      throw badRequest('公共参数无法解析，请升级到最新版本后重试')
    }
    if (!isPlainObject(parsed)) throw badRequest('公共参数无法解析，请升级到最新版本后重试')
    const device = Object.freeze(parsed)
    if (known.size >= DEVICE_CACHE_SIZE) known.delete(known.keys().next().value as string)
    known.set(value, device)
    return device
  }
}

/** One POST route for every JSON operation: it finds the operation, reads the enciphered common
 *  parameters and the session, and wraps the answer in the envelope. */
export function registerApi(app: FastifyInstance, services: Services, operations: readonly Operation[]): void {
  const byPath = new Map<string, Operation>()
  for (const op of operations) {
    if (byPath.has(op.path)) throw new Error(`operation registered twice: ${op.path}`)
    byPath.set(op.path, op)
  }
  const readDevice = deviceReader(services.settings.cipherKey)

  app.post(`${API_PREFIX}*`, async (request) => {
    const path = normalizeOperationPath((request.params as Record<string, string>)['*'] ?? '')
    const op = byPath.get(path)
    if (!op) throw new ApiError(Code.notFound, `接口不存在：${path || '（空）'}`, 'unknown_operation', 404)
    const device = readDevice(request)
    const token = readToken(request)
    const uid = await signedInUser(services, token)
    const body = request.body === undefined ? {} : request.body
    // An IPv6 client holds a whole /64: its addresses count as one.
    const address = normalizeIP(request.ip, 64)
    const ctx: RequestContext = { ...services, origin: requestOrigin(services, request), device, ip: request.ip, address, token, uid }
    const data = await op.run(ctx, body)
    return success(data === undefined ? null : data)
  })
}
