import { readdirSync, rmSync, statSync } from 'node:fs'
import { resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { DAY_MS, HOUR_MS, MINUTE_MS } from './clock'
import { sessionLifetimes, sweepSessions } from './data/sessions'
import { sweepSms } from './data/sms'
import { sweepDailyUses } from './data/dailyUses'
import type { Services } from './http/operation'
import { TEMP_PREFIX } from './http/upload'
import { uploadsDir } from './http/static'

/** Temporary upload files a stopped service left behind (by the files' own clock). */
function sweepTempUploads(dir: string): number {
  let removed = 0
  for (const name of readdirSync(dir)) {
    const file = resolve(dir, name)
    if (name.startsWith(TEMP_PREFIX) && statSync(file).mtimeMs < Date.now() - HOUR_MS) {
      rmSync(file, { force: true })
      removed++
    }
  }
  return removed
}

/** Removes what can no longer matter: ended sessions, spent SMS codes, old wrong tries, the
 *  quota uses of past days and temporary files of uploads that never finished. Answers how many of each went. */
export function sweepExpired(services: Services): Record<string, number> {
  const { db, rules, clock, calendar } = services
  const now = clock.now()
  return {
    sessions: sweepSessions(db, now, sessionLifetimes(rules)),
    sms: sweepSms(db, now, rules.smsResendSeconds * 1000, rules.smsFailureWindowMinutes * MINUTE_MS),
    // Yesterday's uses stay a day longer, for clients a time zone behind.
    dailyUses: sweepDailyUses(db, calendar.dayKey(now - DAY_MS)),
    uploads: sweepTempUploads(uploadsDir(services.settings)),
  }
}

/** Sweeps at start and then every hour while the service runs. */
export function keepSwept(app: FastifyInstance, services: Services): void {
  const sweep = () => {
    try {
      const removed = sweepExpired(services)
      if (Object.values(removed).some((n) => n > 0)) services.log.info({ removed }, 'expired rows swept')
    } catch (error) {
      services.log.warn({ err: error }, 'sweeping expired rows failed')
    }
  }
  const timer = setInterval(sweep, HOUR_MS)
  timer.unref()
  app.addHook('onReady', (done) => {
    sweep()
    done()
  })
  app.addHook('onClose', (_app, done) => {
    clearInterval(timer)
    done()
  })
}
