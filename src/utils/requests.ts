// The one way to the service: common parameters enciphered into a header, the stored token,
// a JSON body, and the envelope of the reply deciding success. Only this channel tells the user
// about service errors and handles an expired session.
import type { Envelope, UploadReply } from '#contract/types'
import { LOW_BALANCE } from '#contract/values'
import { config, settings, uploadUrl } from '@/config'
import { platform } from '@/platform'
import type { HttpFailure, HttpReply, HttpRequest, StoredValue } from '@/platform'
import { ui } from './ui'
import { getToken, removeToken, setToken } from './auth'
import { loadCipher, loadedCipher } from './cipherLoader'
import { local } from './storage'

export interface RequestOptions {
  url: string
  method: 'POST' | 'post'
  data?: object
  header?: Record<string, string>
  baseUrl?: string
}

export type CommonParams = Record<string, StoredValue>

const TIMEOUT_MS = 60_000
const LOADING_GRACE_MS = 2000

/** A reply arrived but its body is no envelope: not JSON, not a record, or without `code`. */
export class MalformedReplyError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`The service's reply from ${url} (HTTP ${status}) is not an envelope`)
    this.name = 'MalformedReplyError'
  }
}

function isRecord(value: unknown): value is Record<string, StoredValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The stored device record, parsed from its JSON text; an empty record when there is none. */
function deviceRecord(): Record<string, StoredValue> {
  const stored = local.get('comparams')
  if (isRecord(stored)) return stored
  if (typeof stored !== 'string' || stored === '') return {}
  try {
    const parsed: unknown = JSON.parse(stored)
    return isRecord(parsed) ? parsed : {}
  } catch {
    console.warn('[requests] the stored device record is not JSON; sending the fixed parameters only')
    return {}
  }
}

/** The common parameters of one request: the device record and the channel's own fields. */
export function getParams(): CommonParams {
  return {
    ...deviceRecord(),
    ch: 'tavely_xiaomi',
    pkg: 'com.android.tavely',
    platType: 4,
    miniAppId: settings.miniAppId,
  }
}

type Header = [name: string, value: string]

/** Sets `name` in place when a header of that name (in any case) is there, else appends it. */
function layOver(headers: Header[], name: string, value: string): void {
  const at = headers.findIndex(([n]) => n.toLowerCase() === name.toLowerCase())
  if (at >= 0) headers[at] = [name, value]
  else headers.push([name, value])
}

type Encrypt = (text: string) => string

/** The last parameters sent and their enciphered text, sent again while the parameters stay the
 *  same: the service remembers the texts it has opened, so an unchanged text costs it no
 *  deciphering (nor this phone an encryption). */
let sealed: { plain: string; text: string; by: Encrypt } | null = null

function sealedParams(aesEncrypt: Encrypt): string {
  const plain = JSON.stringify(getParams())
  if (sealed?.plain !== plain || sealed.by !== aesEncrypt) sealed = { plain, text: aesEncrypt(plain), by: aesEncrypt }
  return sealed.text
}

function buildHeaders(extra: Record<string, string> | undefined, aesEncrypt: Encrypt): Header[] {
  const headers: Header[] = [
    ['content-type', 'application/json'],
    ['x-app-common', sealedParams(aesEncrypt)],
  ]
  for (const [name, value] of Object.entries(extra ?? {})) layOver(headers, name, value)
  // The stored token wins over a caller's header of the same name.
  const token = getToken()
  if (token !== '') {
    const kept = headers.filter(([n]) => n.toLowerCase() !== 'x-app-token')
    headers.splice(0, headers.length, ...kept, ['X-App-Token', token])
  }
  return headers
}

function isEnvelope(body: unknown): body is Envelope<unknown> {
  return isRecord(body) && 'code' in body
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

let sessionEnded: () => void = () => undefined

/** What the application does once the service has ended the session (a 401) and the token is
 *  gone: it opens sign-in. Handed in at the start, as the channel sits below the pages. Several
 *  requests of one page may come back 401 together, so `then` may be called several times. */
export function whenSessionEnds(then: () => void): void {
  sessionEnded = then
}

function signOut(): void {
  setToken('')
  removeToken()
  local.set('token', '')
  local.remove('token')
  sessionEnded()
}

/** Reads one reply: resolves with a success envelope, rejects with any other. */
function settle<T>(url: string, reply: HttpReply): Envelope<T> {
  ui.hideLoading()
  const body = reply.data
  if (!isEnvelope(body)) {
    const error = new MalformedReplyError(url, reply.status, body)
    console.error(`[requests] ${error.message}:`, body)
    throw error
  }
  if (body.code === config.successCode) return body as Envelope<T>
  const message = text(body.msg) || text(body.error)
  if (message) ui.toast({ title: message, icon: 'none', duration: 2000 })
  if (body.code === config.unauthorized) signOut()
  throw body
}

export function apiResquest<T = unknown>(options: RequestOptions): Promise<Envelope<T>> {
  const cipher = loadedCipher()
  if (!cipher) return loadCipher().then(() => apiResquest<T>(options))
  const address = (options.baseUrl ?? config.baseUrl) + options.url
  let request: HttpRequest
  try {
    request = { url: address, method: options.method, headers: buildHeaders(options.header, cipher.aesEncrypt), body: options.data, timeoutMs: TIMEOUT_MS }
  } catch (error) {
    // A fault of ours (no cipher key, say) is a rejection of this call, never a throw.
    console.error(`[requests] cannot build the request to ${address}:`, error)
    return Promise.reject(error)
  }
  return platform()
    .http.request(request)
    .then(
      (reply) => settle<T>(address, reply),
      (failure: HttpFailure) => {
        console.error(`[requests] no reply from ${address}:`, failure)
        throw failure
      },
    )
    .finally(() => setTimeout(() => ui.hideLoading(), LOADING_GRACE_MS))
}

/** Whether a refused request was refused for the balance. */
export function isLowBalance(error: unknown): boolean {
  return isRecord(error) && error.msg === LOW_BALANCE
}

function parsedRecord(body: string): Record<string, StoredValue> | null {
  try {
    const parsed: unknown = JSON.parse(body)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

/** Uploads one local picture (multipart field "file"). Resolves with its address and short name,
 * or null when the service refused it (its `data.msg` is shown) or no reply came (logged,
 * nothing shown). */
export async function uploadPicture(filePath: string): Promise<UploadReply | null> {
  let body: string
  try {
    const reply = await platform().http.upload({
      url: uploadUrl,
      filePath,
      name: 'file',
      // Only the token: the multipart body brings its own content type.
      headers: [['X-App-Token', getToken()]],
      timeoutMs: TIMEOUT_MS,
    })
    body = reply.data
  } catch (failure) {
    console.error(`[upload] no reply from ${uploadUrl}:`, failure)
    return null
  }
  const envelope = parsedRecord(body)
  if (!envelope) {
    console.error(`[upload] the reply from ${uploadUrl} is not JSON:`, body)
    return null
  }
  const data = isRecord(envelope.data) ? envelope.data : null
  if (envelope.code === config.successUploadCode && data && text(data.url)) {
    return { url: text(data.url), fileName: text(data.fileName) }
  }
  const message = text(data?.msg) || text(envelope.msg)
  if (message) ui.toast({ title: message, icon: 'none', duration: 2000 })
  else console.error(`[upload] refused without a message:`, envelope)
  return null
}
