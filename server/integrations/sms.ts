import type { FastifyBaseLogger } from 'fastify'

/** Delivers a verification code to a phone. A real deployment plugs in its SMS gateway. */
export interface SmsSender {
  send(mobile: string, code: string): void
}

/** Development gateway: the code goes to the service's log, where the developer reads it. */
export const logSmsSender = (log: FastifyBaseLogger): SmsSender => ({
  send(mobile, code) {
    log.info({ mobile }, `SMS code for ${mobile}: ${code}`)
  },
})
