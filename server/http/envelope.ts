import type { Envelope } from '#contract/types'

// Envelope codes of this service. The client knows only 0 (success) and 401 (session no longer
// valid); every other code is a failure whose `msg` it shows as it stands.
export const Code = {
  ok: 0,
  uploadOk: 200,
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  tooMany: 429,
  internal: 500,
  /** The service's storage is full, failing or read-only. */
  storage: 507,
  /** A rule of the service refuses the operation: quota spent, balance too low, and so on. */
  refused: 1000,
} as const

/** A failure told to the client. `key` is a stable word for programs; `msg` is for people. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly key: string = 'refused',
    /** HTTP status of the reply; the client reads only the envelope. */
    readonly status: number = 200,
  ) {
    super(message)
  }
}

export const badRequest = (msg: string) => new ApiError(Code.badRequest, msg, 'bad_request')
export const refused = (msg: string, key = 'refused') => new ApiError(Code.refused, msg, key)
export const notFound = (msg: string) => new ApiError(Code.notFound, msg, 'not_found')
export const forbidden = (msg: string) => new ApiError(Code.forbidden, msg, 'forbidden')
export const conflict = (msg: string) => new ApiError(Code.conflict, msg, 'conflict')

export const success = <T>(data: T, msg = '操作成功'): Envelope<T> => ({ code: Code.ok, msg, data })

export const failure = (code: number, msg: string, key: string, data: unknown = null): Envelope<unknown> => ({
  code,
  msg,
  error: key,
  data,
})

/** The session names an account that no longer exists. */
export const sessionGone = () => new ApiError(Code.unauthorized, '登录已失效，请重新登录', 'unauthorized')
