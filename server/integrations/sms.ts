import type { FastifyBaseLogger } from 'fastify'
import { ApiError, Code } from '../http/envelope'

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

/** Outside development no gateway is plugged in: nothing is sent, and no code is written down. */
export const noSmsGateway = (log: FastifyBaseLogger): SmsSender => ({
  send(mobile) {
    log.error({ mobile: mobile.slice(0, 3) + '****' + mobile.slice(-4) }, 'no SMS gateway is plugged in: the code was not sent')
    throw new ApiError(Code.internal, '短信服务暂不可用，请稍后再试', 'sms_unavailable', 503)
  },
})
