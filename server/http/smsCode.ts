// The check of a code sent by SMS, as every operation that takes one answers it (sign-in, phone
// change, the teenage-mode reset).
import { HOUR_MS, MINUTE_MS } from '../clock'
import { checkCode, type SmsPurpose } from '../data/sms'
import type { RequestContext } from './operation'

const WRONG_CODE = '验证码错误'
const STALE_CODE = '验证码已失效，请重新获取'

/** "请3分钟后再试", or in hours once the wait is longer than that. */
export const retryIn = (ms: number) =>
  ms > 90 * MINUTE_MS ? `请${Math.ceil(ms / HOUR_MS)}小时后再试` : `请${Math.max(1, Math.ceil(ms / MINUTE_MS))}分钟后再试`

/** Checks a code sent by SMS from the client's address; answers the refusal text, or null when
 *  the code is right. */
export async function smsRefusal(ctx: RequestContext, mobile: string, purpose: SmsPurpose, code: string): Promise<string | null> {
  const { db, rules, clock } = ctx
  const now = clock.now()
  const check = await checkCode(db, { mobile, purpose, code, address: ctx.address, now }, {
    maxTries: rules.smsMaxTries,
    maxFailures: rules.smsWrongCodesPerAddress,
    failureWindowMs: rules.smsWrongCodeWindowHours * HOUR_MS,
  })
  if (check.result === 'locked') return `验证码错误次数过多，${retryIn(check.until - now)}`
  return check.result === 'ok' ? null : check.result === 'wrong' ? WRONG_CODE : STALE_CODE
}
