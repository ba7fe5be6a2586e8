import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { onTestFinished } from 'vitest'
import type { Envelope } from '#contract/types'
import { buildApp, type AppOptions } from '../../server/app'
import { loadSettings, readEnvFile, type Settings } from '../../server/settings'
import { ruleVariable, type RuleName } from '../../server/rules/index'
import { encryptText } from '../../server/cipher'
import { freshPostgres } from './postgres'

export const SMS_CODE = '2468'

/** Whether the service tests run on PostgreSQL this time (TEST_ENGINE=postgres). */
export const onPostgres = process.env.TEST_ENGINE === 'postgres'

/** The moment of a wall time in the service's default zone (Asia/Shanghai, UTC+8 all year),
 *  whatever the zone of the machine the tests run on. Months count from 0, as in Date. */
export const shanghaiTime = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0) =>
  Date.UTC(year, month, day, hour - 8, minute, second)

/** A clock the test moves by hand, at 10:00 of a day in the service's zone unless told. */
export function fakeClock(start = shanghaiTime(2025, 4, 12, 10)) {
  let now = start
  return {
    now: () => now,
    advance(ms: number) {
      now += ms
    },
    set(ms: number) {
      now = ms
    },
  }
}

/** The device record the client stores under `comparams`, plus its four fixed fields. */
export const deviceRecord = {
  oaid: '',
  brand: 'test',
  model: 'vitest',
  deviceId: 'device-1',
  imei: '',
  mac: '',
  os: 'android',
  deviceType: 'phone',
  ver: '1.0.0',
  ch: 'tavely_xiaomi',
  pkg: 'com.android.tavely',
  platType: 4,
  miniAppId: 'wx3a9c1e5b7d2f4a6c',
}

export interface CallOptions {
  token?: string | null
  /** Headers laid over the default ones; a value of null removes that header. */
  headers?: Record<string, string | null>
  /** A raw body text in place of the JSON of `body`. */
  raw?: string
  /** The client's network address (127.0.0.1 unless given). */
  remoteAddress?: string
}

export interface TestService {
  app: FastifyInstance
  settings: Settings
  dir: string
  commonHeader: () => string
  call<T = unknown>(path: string, body?: unknown, options?: CallOptions): Promise<Envelope<T>>
  close(): Promise<void>
}

/** How a test's service differs from the default one: its rules, settings and parts. */
export type StartOptions = { rules?: Partial<Record<RuleName, number>>; env?: Record<string, string> } & AppOptions

/** A service on a fresh temporary database, reached through inject. */
export async function startService(options: StartOptions = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'tavely-test-'))
  const env: Record<string, string> = { DATA_DIR: dir, SMS_DEV_CODE: SMS_CODE, SEED: '0', PUBLIC_URL: '', ...options.env }
  for (const [name, value] of Object.entries(options.rules ?? {})) env[ruleVariable(name as RuleName)] = String(value)
  const settings = loadSettings(env, readEnvFile())
  // With TEST_ENGINE=postgres the same tests run on PostgreSQL (in the process).
  const own = !options.db && onPostgres ? await freshPostgres() : null
  const app = await buildApp(settings, own ? { ...options, db: own } : options)
  const commonHeader = () => encryptText(settings.cipherKey, JSON.stringify(deviceRecord))
  let closing: Promise<void> | null = null

  async function call<T>(path: string, body?: unknown, callOptions: CallOptions = {}): Promise<Envelope<T>> {
    const headers: Record<string, string> = { 'content-type': 'application/json', 'x-app-common': commonHeader() }
    if (callOptions.token) headers['x-app-token'] = callOptions.token
    for (const [name, value] of Object.entries(callOptions.headers ?? {})) {
      if (value === null) delete headers[name]
      else headers[name] = value
    }
    const payload = callOptions.raw ?? (body === undefined ? undefined : JSON.stringify(body))
    const res = await app.inject({ method: 'POST', url: `/tavely/v1/api/${path}`, headers, payload, remoteAddress: callOptions.remoteAddress })
    return res.json<Envelope<T>>()
  }

  return {
    app,
    settings,
    dir,
    commonHeader,
    call,
    // A test may close its service early; the end of the test closes it again.
    close: () =>
      (closing ??= app
        .close()
        .then(() => own?.close())
        .then(() => rmSync(dir, { recursive: true, force: true }))),
  }
}

/** A service for the running test (started in the test or its beforeEach), closed when the test
 *  has finished. */
export async function serviceForTest(options: StartOptions = {}): Promise<TestService> {
  const s = await startService(options)
  onTestFinished(() => s.close())
  return s
}

/** A multipart body with one file part. */
export function multipartBody(field: string, fileName: string, bytes: Buffer, type = 'application/octet-stream') {
  const boundary = '----tavely' + Math.random().toString(16).slice(2)
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, bytes, tail]), contentType: `multipart/form-data; boundary=${boundary}` }
}

/** The first bytes of a PNG: enough for the upload's check of the picture kind. */
export const PNG_BYTES = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')


/** Uploads a picture as the user and answers the address the service gave it. */
export async function uploadPicture(s: TestService, token: string, bytes: Buffer = PNG_BYTES): Promise<string> {
  const { payload, contentType } = multipartBody('file', 'a.png', bytes)
  const res = await s.app.inject({ method: 'POST', url: '/tavely/v1/api/common/upload', headers: { 'content-type': contentType, 'x-app-token': token }, payload })
  const reply = res.json<{ code: number; msg: string; data: { url: string } }>()
  if (reply.code !== 200) throw new Error(`upload refused: ${reply.msg}`)
  return reply.data.url
}

export interface TestUser {
  token: string
  uid: number
  phone: string
}

let phoneCounter = 0
/** A fresh valid mobile number for each call. */
export const nextPhone = () => `139${String(10_000_000 + ++phoneCounter).slice(-8)}`

/** Signs a number in by SMS code (creating the account on first sign-in), each number from a
 *  network address of its own, as many people would. */
export async function signIn(s: TestService, phone = nextPhone(), inviterUid = 0): Promise<TestUser & { regFlag: number }> {
  const sent = await s.call('sms/send', { mobile: phone, type: 1 }, { remoteAddress: `10.${phone.slice(-6, -4)}.${phone.slice(-4, -2)}.${phone.slice(-2)}` })
  if (sent.code !== 0) throw new Error(`sms/send refused: ${sent.msg}`)
  const login = await s.call<{ token?: string; regFlag?: number; title?: string }>('user/login', {
    mobile: phone,
    smsCode: SMS_CODE,
    inviterUid,
    registerId: 'reg-1',
  })
  const token = login.data.token
  if (!token) throw new Error(`sign-in refused: ${login.data.title ?? login.msg}`)
  const me = await s.call<{ uid: number }>('user/info/me', undefined, { token })
  return { token, uid: me.data.uid, phone, regFlag: login.data.regFlag ?? -1 }
}

export interface ProfileSeed {
  nickname?: string
  sex?: 1 | 2
  age?: number
  wechatAccount?: string
  position?: { latitude: number; longitude: number }
}

/** A signed-in user with a finished profile and, when given, a reported position. */
export async function makeUser(s: TestService, profile: ProfileSeed = {}): Promise<TestUser> {
  const user = await signIn(s)
  const modify = await s.call(
    'user/info/modify',
    {
      nickname: profile.nickname ?? `用户${user.uid}`,
      sex: profile.sex ?? 2,
      age: String(profile.age ?? 24),
      wechatAccount: profile.wechatAccount ?? `wx_user_${user.uid}`,
      avatarUrl: 'prod/common/avatar.png',
      inviteCode: '',
    },
    { token: user.token },
  )
  if (modify.code !== 0) throw new Error(`profile refused: ${modify.msg}`)
  if (profile.position) {
    const moved = await s.call('user/updateUserLocation', profile.position, { token: user.token })
    if (moved.code !== 0) throw new Error(`location refused: ${moved.msg}`)
  }
  return user
}

/** Makes the user a member until the given moment (membership is sold by the wallet). */
export async function makeMember(s: TestService, uid: number, until: number, level = 1): Promise<void> {
  await s.app.services.db.run('UPDATE users SET member_level = ?, member_until = ? WHERE uid = ?', level, until, uid)
}

/** Every key anywhere in a JSON value. */
export function keysOf(value: unknown, into = new Set<string>()): Set<string> {
  if (Array.isArray(value)) value.forEach((v) => keysOf(v, into))
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      into.add(k)
      keysOf(v, into)
    }
  }
  return into
}
