import { existsSync, readdirSync, rmSync, statSync } from 'node:fs'
import { resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { DAY_MS, HOUR_MS, MINUTE_MS } from './clock'
import { sessionLifetimes, sweepSessions } from './data/sessions'
import { sweepSms } from './data/sms'
import { sweepDailyUses } from './data/dailyUses'
import type { Services } from './http/operation'
import { TEMP_PREFIX } from './http/upload'
import { scaledDir, uploadsDir } from './http/static'
import { removeUnusedUploads } from './pictures/unused'

/** Half-written files a stopped service left behind in `dir` (and below it, when `deep`), an
 *  hour old by the files' own clock: younger ones may still be being written. */
function sweepHalfWritten(dir: string, isPart: (name: string) => boolean, deep = false): number {
  let removed = 0
  const entries = existsSync(dir) ? readdirSync(dir, { recursive: deep, withFileTypes: true }) : []
  for (const entry of entries) {
    if (!entry.isFile() || !isPart(entry.name)) continue
    const file = resolve(entry.parentPath, entry.name)
    const written = statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? Date.now()
    if (written < Date.now() - HOUR_MS) {
      rmSync(file, { force: true })
      removed++
    }
  }
  return removed
}

/** Removes what can no longer matter: ended sessions, spent SMS codes, old wrong tries, the
 *  quota uses of past days, uploads nothing uses, and the temporary files of uploads and of
 *  scaled copies that never finished. Answers how many of each went. */
export async function sweepExpired(services: Services): Promise<Record<string, number>> {
  const { db, rules, clock, calendar } = services
  const now = clock.now()
  return {
    sessions: await sweepSessions(db, now, sessionLifetimes(rules)),
    sms: await sweepSms(db, now, {
      resendMs: rules.smsResendSeconds * 1000,
      sendWindowMs: rules.smsSendWindowMinutes * MINUTE_MS,
      failureWindowMs: rules.smsWrongCodeWindowHours * HOUR_MS,
    }),
    // Yesterday's uses stay a day longer, for clients a time zone behind.
    dailyUses: await sweepDailyUses(db, calendar.dayKey(now - DAY_MS)),
    uploads: sweepHalfWritten(uploadsDir(services.settings), (name) => name.startsWith(TEMP_PREFIX)),
    copies: sweepHalfWritten(scaledDir(services.settings), (name) => name.endsWith('.part'), true),
    unusedUploads: await removeUnusedUploads(services),
  }
}

/** Sweeps at start and then every hour while the service runs. */
export function keepSwept(app: FastifyInstance, services: Services): void {
  const sweep = async () => {
    try {
      const removed = await sweepExpired(services)
      if (Object.values(removed).some((n) => n > 0)) services.log.info({ removed }, 'expired rows swept')
    } catch (error) {
      services.log.warn({ err: error }, 'sweeping expired rows failed')
    }
  }
  const timer = setInterval(() => void sweep(), HOUR_MS)
  timer.unref()
  app.addHook('onReady', async () => {
    await sweep()
  })
  app.addHook('onClose', (_app, done) => {
    clearInterval(timer)
    done()
  })
}
