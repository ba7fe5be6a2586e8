import { readFileSync, existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { loadRules, type Rules } from './rules/index'
import { DEFAULT_TIME_ZONE, zoneCalendar } from './clock'

export interface Settings {
  /** AES-256-GCM key shared with the client, 64 hex digits. */
  cipherKey: string
  /** Key of what the service keeps enciphered at rest (ID-card numbers), of the keyed hashes of
   *  rewarded invitees' numbers and of the payment sandbox's signatures, 64 hex digits. Unlike
   *  the cipher key it never leaves the service. */
  dataKey: string
  host: string
  port: number
  /** Folder of the SQLite file, uploads and generated pictures. */
  dataDir: string
  /** The PostgreSQL server the data lives on (DATABASE_URL), or null for the SQLite file under
   *  dataDir. It may hold a password: never logged. */
  databaseUrl: string | null
  /** Centre of the demo city. */
  seedCenter: { lat: number; lng: number }
  /** The development conveniences may run: the service listens on a loopback address with no
   *  proxy in front (only this machine reaches it), or the operator said DEV_MODE=1. Without it
   *  every convenience below is off, whatever is set. */
  devMode: boolean
  /** When set, every SMS code is this value (tests and local trials). */
  smsDevCode: string | null
  /** Origin written into picture addresses; unset (loopback only), the loopback origin each
   *  request came to. */
  publicUrl: string | null
  /** Origin of the image host that serves this service's pictures (a CDN in front of it, say);
   *  unset, picture addresses use `publicUrl`. */
  imageHost: string | null
  /** Proxy hops in front of the service whose X-Forwarded-For names the client (0: none). */
  trustProxyHops: number
  /** Seed the demo data on first start. */
  seed: boolean
  /** One-tap sign-in verifier: "dev" accepts the development tokens, "off" refuses all. */
  oneTapVerifier: 'dev' | 'off'
  /** Zone of every day and time the service counts and writes, whatever the host's TZ. */
  timeZone: string
  /** City reported for accounts whose network address cannot be placed. */
  defaultCity: string
  /** How long a client may take to send a request's headers, and the whole request with its
   *  body; how long a connection may stay with nothing moving on it, between requests too. */
  timeouts: { headersMs: number; requestMs: number; idleMs: number }
  /** Open connections one client address may hold (0: no cap). Behind a proxy every
   *  connection comes from the proxy, so the cap is the proxy's to keep. */
  connectionsPerAddress: number
  /** Service processes serving the port together (1: this process alone, no cluster). */
  workers: number
  rules: Rules
}

export type Env = Record<string, string | undefined>

const serverDir = fileURLToPath(new URL('.', import.meta.url))
export const projectRoot = resolve(serverDir, '..')

/** The KEY=VALUE lines of server/.env; the environment wins over every one of them. */
export function readEnvFile(path = resolve(serverDir, '.env')): Env {
  if (!existsSync(path)) return {}
  const env: Env = {}
  for (const line of readFileSync(path, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line)
    if (m?.[1] !== undefined && m[2] !== undefined) env[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2')
  }
  return env
}

/** 127.0.0.0/8, ::1 and localhost: only this machine can reach the service. */
export const isLoopback = (host: string): boolean =>
  /^127(\.\d{1,3}){3}$/.test(host) || host === '::1' || host === '[::1]' || host.toLowerCase() === 'localhost'

/** What the development conveniences that are on let anyone do, for the warning at start. */
export function devConveniences(settings: Settings): string[] {
  if (!settings.devMode) return []
  return [
    settings.smsDevCode !== null ? `every SMS code is ${settings.smsDevCode}` : 'SMS codes are written to the log',
    ...(settings.oneTapVerifier === 'dev' ? ['one-tap test tokens sign any number in'] : []),
    ...(settings.rules.paymentSandbox ? ['the payment sandbox settles orders unpaid'] : []),
  ]
}

/** The keys of the development defaults file are in every copy of the repository: a service
 *  that others can reach must not run with them. */
function refuseShippedKeys(host: string, keys: { CIPHER_KEY: string; DATA_KEY: string }): void {
  const shipped = readEnvFile()
  for (const [name, value] of Object.entries(keys)) {
    if (value.toLowerCase() === shipped[name]?.toLowerCase()) {
      throw new Error(`HOST=${host} reaches beyond this machine, but ${name} is the development key of server/.env that every copy of the repository holds: set your own (64 hex digits, e.g. openssl rand -hex 32)`)
    }
  }
}

function parseCenter(text: string): { lat: number; lng: number } {
  const [lat, lng] = text.split(',').map((s) => Number(s.trim()))
  if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 85 || Math.abs(lng) > 180) {
    throw new Error(`SEED_CENTER must be "lat,lng", got "${text}"`)
  }
  return { lat, lng }
}

export function loadSettings(environment: Env = process.env, defaults: Env = readEnvFile()): Settings {
  const env: Env = { ...defaults, ...Object.fromEntries(Object.entries(environment).filter(([, v]) => v !== undefined)) }
  const cipherKey = env.CIPHER_KEY ?? ''
  if (!/^[0-9a-fA-F]{64}$/.test(cipherKey)) throw new Error('CIPHER_KEY must be 64 hexadecimal digits')
  const dataKey = env.DATA_KEY ?? ''
  if (!/^[0-9a-fA-F]{64}$/.test(dataKey)) throw new Error('DATA_KEY must be 64 hexadecimal digits')
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`)
  // Refusing is the default; the development defaults file turns the development verifier on.
  const verifier = env.ONETAP_VERIFIER ?? 'off'
  if (verifier !== 'dev' && verifier !== 'off') throw new Error('ONETAP_VERIFIER must be "dev" or "off"')
  const smsDevCode = env.SMS_DEV_CODE?.trim() || null
  if (smsDevCode !== null && !/^\d{4}$/.test(smsDevCode)) throw new Error('SMS_DEV_CODE must be 4 digits')
  const origin = (name: 'PUBLIC_URL' | 'IMAGE_HOST') => {
    const value = env[name]?.trim().replace(/\/+$/, '') || null
    if (value !== null && !/^https?:\/\/[^/\s]+$/i.test(value)) throw new Error(`${name} must be an origin such as https://tavely.example.com, got "${value}"`)
    return value
  }
  const publicUrl = origin('PUBLIC_URL')
  const imageHost = origin('IMAGE_HOST')
  const host = env.HOST ?? '127.0.0.1'
  const devModeSetting = env.DEV_MODE?.trim() || '0'
  if (devModeSetting !== '0' && devModeSetting !== '1') throw new Error('DEV_MODE must be 0 or 1')
  const trustProxyHops = Number(env.TRUST_PROXY ?? 0)
  if (!Number.isInteger(trustProxyHops) || trustProxyHops < 0) throw new Error(`TRUST_PROXY must be a number of proxy hops, got "${env.TRUST_PROXY}"`)
  // A proxy in front of a loopback address hands it the requests of remote clients.
  const devMode = (isLoopback(host) && trustProxyHops === 0) || devModeSetting === '1'
  if (!isLoopback(host)) refuseShippedKeys(host, { CIPHER_KEY: cipherKey, DATA_KEY: dataKey })
  if (!isLoopback(host) && publicUrl === null && imageHost === null) {
    throw new Error(`HOST=${host} reaches beyond this machine: set PUBLIC_URL to the origin the clients reach the service at (e.g. http://192.168.1.20:${port}), so picture addresses never come from a request's Host header`)
  }
  const timeZone = env.TIME_ZONE?.trim() || DEFAULT_TIME_ZONE
  try {
    zoneCalendar(timeZone)
  } catch {
    throw new Error(`TIME_ZONE must name a time zone such as Asia/Shanghai, got "${timeZone}"`)
  }
  const seconds = (name: string, fallback: number) => {
    const value = Number(env[name]?.trim() || fallback)
    if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a number of seconds above 0, got "${env[name]}"`)
    return value * 1000
  }
  const timeouts = { headersMs: seconds('HEADERS_TIMEOUT_SECONDS', 15), requestMs: seconds('REQUEST_TIMEOUT_SECONDS', 60), idleMs: seconds('IDLE_TIMEOUT_SECONDS', 30) }
  if (timeouts.headersMs > timeouts.requestMs) throw new Error('HEADERS_TIMEOUT_SECONDS must not be longer than REQUEST_TIMEOUT_SECONDS')
  const connectionsPerAddress = Number(env.CONNECTIONS_PER_ADDRESS?.trim() || 64)
  if (!Number.isInteger(connectionsPerAddress) || connectionsPerAddress < 0) {
    throw new Error(`CONNECTIONS_PER_ADDRESS must be a whole number (0: no cap), got "${env.CONNECTIONS_PER_ADDRESS}"`)
  }
  const workers = Number(env.WORKERS?.trim() || 1)
  if (!Number.isInteger(workers) || workers < 1 || workers > 256) throw new Error(`WORKERS must be a number of service processes from 1 to 256, got "${env.WORKERS}"`)
  const rules = loadRules(env)
  return {
    cipherKey,
    dataKey,
    host,
    port,
    dataDir: resolve(projectRoot, env.DATA_DIR ?? './data'),
    databaseUrl: env.DATABASE_URL?.trim() || null,
    seedCenter: parseCenter(env.SEED_CENTER ?? '30.2741,120.1551'),
    devMode,
    smsDevCode: devMode ? smsDevCode : null,
    publicUrl,
    imageHost,
    trustProxyHops,
    seed: !['0', 'false', 'off', 'no'].includes((env.SEED ?? '1').toLowerCase()),
    oneTapVerifier: devMode ? verifier : 'off',
    timeZone,
    timeouts,
    connectionsPerAddress: trustProxyHops > 0 ? 0 : connectionsPerAddress,
    workers,
    defaultCity: env.DEFAULT_CITY ?? '杭州',
    rules: devMode ? rules : { ...rules, paymentSandbox: 0 },
  }
}
