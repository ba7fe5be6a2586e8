// The channel's fixed configuration and the deployment settings, read from the build's
// VITE_* variables. Every host defaults to the origin the client is served from, so one machine
// needs no configuration; the keys and ids have their development values in .env.
const env = import.meta.env as unknown as Record<string, string | undefined>

function ownOrigin(): string {
  return globalThis.location?.origin ?? ''
}

/** An origin setting without its trailing slashes, or the client's own origin when unset. */
function host(value: string | undefined): string {
  const given = (value ?? '').trim().replace(/\/+$/, '')
  return given || ownOrigin()
}

const serviceHost = host(env.VITE_SERVICE_HOST)

export const config = {
  /** Every operation path is appended to this unchanged. */
  baseUrl: `${serviceHost}/tavely/v1/api/`,
  successCode: 0,
  successUploadCode: 200,
  unauthorized: 401,
  /** The teenage-mode feature switch. */
  openYouthModule: 1,
} as const

export const settings = {
  /** Origin of the web documents (common/…). */
  webHost: host(env.VITE_WEB_HOST),
  /** Origin of the image host (prod/…). */
  imageHost: host(env.VITE_IMAGE_HOST),
  /** The service's WeChat mini-program id ("wx" + 16 hex digits). */
  miniAppId: env.VITE_MINI_APP_ID ?? '',
  /** 64 hex digits: the AES-256-GCM key shared with the service. */
  cipherKey: env.VITE_CIPHER_KEY ?? '',
  /** The push service's application key. */
  pushAppKey: env.VITE_PUSH_APP_KEY ?? '',
} as const

/** Where screens upload a picture (multipart field "file"). */
export const uploadUrl = `${config.baseUrl}common/upload`
