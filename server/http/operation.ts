import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db'
import type { Settings } from '../settings'
import type { Rules } from '../rules/index'
import type { Calendar, Clock } from '../clock'
import type { SmsSender } from '../integrations/sms'
import type { OneTapVerifier } from '../integrations/onetap'
import type { CityLocator } from '../integrations/city'
import type { DomainEvents } from '../events'
import { getUser, type UserRow } from '../data/users'
import { ApiError, Code, sessionGone } from './envelope'
import type { Check } from './schema'

/** What every handler can reach, built once per service. */
export interface Services {
  db: Db
  settings: Settings
  rules: Rules
  clock: Clock
  /** Days and wall times of the service's time zone. */
  calendar: Calendar
  sms: SmsSender
  oneTap: OneTapVerifier
  cities: CityLocator
  events: DomainEvents<Services>
  log: FastifyBaseLogger
}

/** The common parameters the client sends enciphered with every request. */
export type DeviceRecord = Record<string, unknown>

export interface RequestContext extends Services {
  /** Origin that picture addresses in replies are made absolute with. */
  origin: string
  device: DeviceRecord
  ip: string
  /** The client as limits count it: its address, an IPv6 client's whole /64. */
  address: string
  /** The session token as sent, or null. */
  token: string | null
  /** The signed-in user, when the token names a live session. */
  uid: number | null
}

export interface UserContext extends RequestContext {
  uid: number
}

export interface Operation {
  /** Path under the API base, e.g. "user/nearHomePage". */
  path: string
  session: boolean
  run(ctx: RequestContext, body: unknown): unknown
}

/** The 401 refusal: someone who never signed in is asked to, a stale session to sign in again. */
export const sessionRequired = (token: string | null) =>
  new ApiError(Code.unauthorized, token === null ? '请先登录' : '登录已失效，请重新登录', 'unauthorized')

/** The signed-in user's row; a session whose account is gone is refused as ended. */
export async function currentUser(ctx: UserContext): Promise<UserRow> {
  const user = await getUser(ctx.db, ctx.uid)
  if (!user) throw sessionGone()
  return user
}

/** An operation anyone may call (a session, when sent, is still resolved). */
export function publicOperation<Req, Res>(
  path: string,
  schema: Check<Req>,
  handle: (ctx: RequestContext, request: Req) => Res | Promise<Res>,
): Operation {
  return { path, session: false, run: (ctx, body) => handle(ctx, schema(body, '')) }
}

/** An operation of a signed-in user: without a live session it answers 401. */
export function userOperation<Req, Res>(
  path: string,
  schema: Check<Req>,
  handle: (ctx: UserContext, request: Req) => Res | Promise<Res>,
): Operation {
  return {
    path,
    session: true,
    run: (ctx, body) => {
      const { uid } = ctx
      if (uid === null) throw sessionRequired(ctx.token)
      return handle({ ...ctx, uid }, schema(body, ''))
    },
  }
}

/** A domain: its operations (built with the services, so checks may use the rules), the
 *  events it listens to, and its work at start. */
export interface Domain {
  name: string
  operations(services: Services): Operation[]
  listen?(services: Services): void
  /** Work done once when the service is built, before the first request (data kept in an
   *  older form brought up to date with a setting the schema steps cannot see). */
  start?(services: Services): Promise<void> | void
}
