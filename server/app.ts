import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import multipart from '@fastify/multipart'
import compress from '@fastify/compress'
import { constants as zlib } from 'node:zlib'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Settings } from './settings'
import { migrate, type Db } from './db'
import { openSqlite } from './engines/sqlite'
import { openPostgres } from './engines/postgres'
import { allMigrations } from './migrations/index'
import { systemClock, zoneCalendar, type Clock } from './clock'
import { DomainEvents } from './events'
import { logSmsSender, noSmsGateway, type SmsSender } from './integrations/sms'
import { devOneTapVerifier, refusingOneTapVerifier, type OneTapVerifier } from './integrations/onetap'
import { regionCityLocator, type CityLocator } from './integrations/city'
import { API_PREFIX, registerApi } from './http/api'
import { registerUpload } from './http/upload'
import { registerStatic } from './http/static'
import { registerSecurityHeaders } from './http/headers'
import { keepSwept } from './sweep'
import { answerClientError } from './http/clientError'
import { capConnectionsPerAddress } from './http/connections'
import { ApiError, Code, failure } from './http/envelope'
import { isStorageFault, storageFault } from './http/storageFault'
import type { Domain, Services } from './http/operation'
import { appDomain } from './routes/app'
import { accountsDomain } from './routes/accounts'
import { profilesDomain } from './routes/profiles'
import { discoveryDomain } from './routes/discovery'
import { unlocksDomain } from './routes/unlocks'
import { recordsDomain } from './routes/records'
import { talksDomain } from './routes/talks'
import { complaintsDomain } from './routes/complaints'
import { settingsDomain } from './routes/settings'
import { walletDomain } from './routes/wallet'
import { invitationsDomain } from './routes/invitations'
import { messagesDomain } from './routes/messages'
import { securityDomain } from './routes/security'
import { teenageDomain } from './routes/teenage'

// Every domain of the service, one line each.
export const domains: readonly Domain[] = [
  appDomain,
  accountsDomain,
  profilesDomain,
  discoveryDomain,
  unlocksDomain,
  recordsDomain,
  talksDomain,
  complaintsDomain,
  settingsDomain,
  walletDomain,
  invitationsDomain,
  messagesDomain,
  securityDomain,
  teenageDomain,
]

export interface AppOptions {
  /** An open database, migrated already; by default the PostgreSQL server of DATABASE_URL, or
   *  else DATA_DIR/tavely.db, is opened (and migrated). */
  db?: Db
  clock?: Clock
  sms?: SmsSender
  oneTap?: OneTapVerifier
  cities?: CityLocator
  logger?: FastifyServerOptions['logger']
  /** Log a line for every request (off by default: the log then holds what matters). */
  logRequests?: boolean
  /** The built client served at "/" (the build's dist/ by default). */
  clientDir?: string
  /** Sweep what has expired at start and every hour (on by default): of several processes on
   *  one database, one sweeps. */
  sweep?: boolean
}

export const databaseFile = (settings: Settings) => resolve(settings.dataDir, 'tavely.db')

/** What a start on a database it cannot write says instead of running: every write would fail.
 *  The database is its file, null for the PostgreSQL server (its address may hold a password,
 *  so it is not told), or undefined for one handed in. */
function unwritable(file: string | null | undefined, error: unknown): unknown {
  if (!isStorageFault(error)) return error
  const reason = (error as Error).message
  if (file === null) {
    return new Error(`The database server refused writes (${reason}): let the service's database user write, or free the server's disk space, then start again`)
  }
  return new Error(`The database${file === undefined ? '' : ` ${file}`} cannot be written (${reason}): give the service's user write access to it and to its folder (DATA_DIR), or free disk space, then start again`)
}

/** Where the service's database is, as a start that cannot write it tells. */
const databaseShown = (settings: Settings) => (settings.databaseUrl ? null : databaseFile(settings))

export async function openServiceDatabase(settings: Settings): Promise<Db> {
  mkdirSync(settings.dataDir, { recursive: true })
  let db: Db | undefined
  try {
    db = settings.databaseUrl ? await openPostgres(settings.databaseUrl) : openSqlite(databaseFile(settings))
    await migrate(db, allMigrations)
    return db
  } catch (error) {
    await db?.close().catch(() => undefined)
    throw unwritable(databaseShown(settings), error)
  }
}

const isApiUrl = (url: string) => url.startsWith(API_PREFIX.slice(0, -1))

const pageNotFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('页面不存在\n')

declare module 'fastify' {
  interface FastifyInstance {
    /** The services the operations run with: tests reach the database and the clock here. */
    services: Services
  }
}

export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: !options.logRequests }),
    bodyLimit: 1024 * 1024,
    clientErrorHandler: answerClientError,
    // A slow client holds a connection only so long: for its headers, for its whole request
    // (the body of an upload included), and with nothing moving. Node checks the first two
    // every few seconds; they are answered 408 by answerClientError.
    http: { headersTimeout: settings.timeouts.headersMs, connectionsCheckingInterval: Math.min(5_000, settings.timeouts.headersMs) },
    requestTimeout: settings.timeouts.requestMs,
    connectionTimeout: settings.timeouts.idleMs,
    keepAliveTimeout: settings.timeouts.idleMs,
    // The nearest hops are the operator's proxies; the address before them is the client's.
    trustProxy: (_address: string, hop: number) => hop < settings.trustProxyHops,
  })
  capConnectionsPerAddress(app.server, settings.connectionsPerAddress)
  const db = options.db ?? (await openServiceDatabase(settings))
  try {
    await db.probeWrite()
  } catch (error) {
    if (!options.db) await db.close()
    throw unwritable(options.db ? undefined : databaseShown(settings), error)
  }
  const services: Services = {
    db,
    settings,
    rules: settings.rules,
    clock: options.clock ?? systemClock,
    calendar: zoneCalendar(settings.timeZone),
    sms: options.sms ?? (settings.devMode ? logSmsSender(app.log) : noSmsGateway(app.log)),
    oneTap: options.oneTap ?? (settings.oneTapVerifier === 'dev' ? devOneTapVerifier : refusingOneTapVerifier),
    cities: options.cities ?? regionCityLocator(settings.defaultCity),
    events: new DomainEvents(),
    log: app.log,
  }
  if (!options.db) {
    app.addHook('onClose', async () => {
      await db.close()
    })
  }

  // Operations without fields are sent with the JSON content type and no body at all.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8')
    if (textBody.trim() === '') return done(null, undefined)
    try {
      done(null, JSON.parse(textBody))
    } catch {
      done(new ApiError(Code.badRequest, '请求体不是有效的 JSON', 'bad_json'), undefined)
    }
  })
  await app.register(multipart, { limits: { fileSize: settings.rules.uploadMaxBytes } })
  // Replies of more than a kilobyte (a page of a list is several) travel compressed, at the
  // quickest levels and with small windows: a page of ten cards (4.5 KB) becomes 850 bytes
  // rather than 675 at brotli's level 4, one packet either way, for a third of the time.
  // Replies up to 16 KiB are compressed in one call: a compression stream per reply costs
  // more in setup and scheduling than compressing a few kilobytes does.
  // The built client's files are compressed already (build/precompress.ts). Request bodies
  // are taken only as sent.
  await app.register(compress, {
    threshold: 1024,
    syncThreshold: 16 * 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 1, [zlib.BROTLI_PARAM_LGWIN]: 16 } },
    zlibOptions: { level: 1, memLevel: 7, windowBits: 14 },
    globalDecompression: false,
  })

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send(failure(error.code, error.message, error.key))
    const status = (error as { statusCode?: number }).statusCode ?? 500
    // The static folders refuse a path that climbs out of them, or names a folder, with 403:
    // to the outside that is a page that does not exist, like any other.
    if (!isApiUrl(request.url) && status >= 400 && status < 500) return pageNotFound(reply)
    const fastifyCode = (error as { code?: string }).code
    if (status === 413 || fastifyCode === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send(failure(Code.tooLarge, '请求体过大', 'too_large'))
    }
    if (status === 415) return reply.code(415).send(failure(Code.badRequest, '请求体应为 JSON（content-type: application/json）', 'bad_content_type'))
    if (status >= 400 && status < 500) return reply.code(status).send(failure(Code.badRequest, '请求格式不正确', 'bad_request'))
    if (isStorageFault(error)) {
      request.log.error({ err: error }, 'storage fault')
      const fault = storageFault()
      return reply.code(fault.status).send(failure(fault.code, fault.message, fault.key))
    }
    request.log.error({ err: error }, 'operation failed')
    return reply.code(500).send(failure(Code.internal, '服务器开小差了，请稍后再试', 'internal'))
  })

  app.setNotFoundHandler((request, reply) => {
    if (isApiUrl(request.url)) {
      const msg = request.method === 'POST' ? '接口不存在' : '接口只接受 POST 请求'
      return reply.code(404).send(failure(Code.notFound, msg, 'unknown_operation'))
    }
    return pageNotFound(reply)
  })

  registerSecurityHeaders(app, settings, options.clientDir)
  for (const domain of domains) await domain.start?.(services)
  for (const domain of domains) domain.listen?.(services)
  registerUpload(app, services)
  registerApi(app, services, domains.flatMap((d) => d.operations(services)))
  await registerStatic(app, db, settings, options.clientDir)
  app.decorate('services', services)
  if (options.sweep !== false) keepSwept(app, services)
  return app
}
