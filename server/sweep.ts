import type { FastifyInstance } from 'fastify'
import { HOUR_MS, MINUTE_MS } from './clock'
import { sessionLifetimes, sweepSessions } from './data/sessions'
import { sweepSms } from './data/sms'
import type { Services } from './http/operation'

/** Removes the rows that can no longer matter: ended sessions, spent SMS codes and old wrong
 *  tries. Answers how many rows each kind lost. */
export function sweepExpired(services: Services): Record<string, number> {
  const { db, rules, clock } = services
  const now = clock.now()
  return {
    sessions: sweepSessions(db, now, sessionLifetimes(rules)),
    sms: sweepSms(db, now, rules.smsResendSeconds * 1000, rules.smsFailureWindowMinutes * MINUTE_MS),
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
  app.addHook('onReady', async () => sweep())
  app.addHook('onClose', async () => clearInterval(timer))
}
