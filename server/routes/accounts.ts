import { randomInt } from 'node:crypto'
import { unlinkSync } from 'node:fs'
import { resolve } from 'node:path'
import type { JvLoginRequest, LoginReply, PhoneReplaceRequest, SmsSendRequest, TelLoginRequest } from '#contract/types'
import { MINUTE_MS } from '../clock'
import { createSession, endOtherSessions, endSession, forgetSessionsOf } from '../data/sessions'
import { SmsPurpose, lastSentAt, sendAllowedAt, storeCode } from '../data/sms'
import { createUser, deleteUser, findUserByPhone, getUser, noteSignIn, setPhone } from '../data/users'
import { retainPayments } from '../data/retention'
import { uploadsOf } from '../data/uploads'
import { ApiError, Code, conflict, refused } from '../http/envelope'
import { isMobile } from '../http/fields'
import { publicOperation, userOperation, type Domain, type RequestContext } from '../http/operation'
import { noFields, oneOf, optional, record, text, int, withDefault } from '../http/schema'
import { scaledDir, uploadsDir } from '../http/static'
import { retryIn, smsRefusal } from '../http/smsCode'
import { removeCopies } from '../pictures/scaled'
import type { Rules } from '../rules/index'

const BAD_MOBILE = '请输入正确的手机号码'

const sendLimits = (rules: Rules) => ({
  windowMs: rules.smsSendWindowMinutes * MINUTE_MS,
  perNumber: rules.smsSendsPerNumber,
  perAddress: rules.smsSendsPerAddress,
})

/** Signs the number in, creating its account on first sign-in. */
function signIn(ctx: RequestContext, phone: string, inviterUid: number, registerId: string): Promise<LoginReply> {
  const { db, clock, cities } = ctx
  const now = clock.now()
  const city = cities.cityOf(ctx.ip)
  return db.transaction(async (): Promise<LoginReply> => {
    const existing = await findUserByPhone(db, phone)
    if (existing) {
      await noteSignIn(db, existing.uid, registerId, city)
      return { token: await createSession(db, existing.uid, now), regFlag: 0 }
    }
    const inviter = inviterUid > 0 ? await getUser(db, inviterUid) : undefined
    const uid = await createUser(db, { phone, inviterUid: inviter?.uid ?? null, registerId, ipCity: city, now })
    await ctx.events.emit('accountCreated', ctx, { uid })
    return { token: await createSession(db, uid, now), regFlag: 1 }
  })
}

const signInFields = {
  inviterUid: withDefault(int({ min: 0 }), 0),
  registerId: withDefault(text({ max: 256 }), ''),
}

export const accountsDomain: Domain = {
  name: 'accounts',
  operations: (services) => {
    const { rules, settings } = services
    return [
      publicOperation<SmsSendRequest, null>(
        'sms/send',
        record({ mobile: text({ max: 32, called: '手机号' }), type: optional(oneOf([0, 1])) }),
        async ({ db, clock, sms, address }, { mobile, type }) => {
          if (!isMobile(mobile)) throw refused(BAD_MOBILE, 'bad_mobile')
          const now = clock.now()
          const code = settings.smsDevCode ?? String(randomInt(0, 10_000)).padStart(4, '0')
          // Checked, kept and sent in one transaction: parallel requests send one code. A
          // transaction that lost to a parallel one and runs again keeps the code it sent, and
          // does not send it twice.
          let sent = false
          await db.transaction(async () => {
            const allowedAt = await sendAllowedAt(db, mobile, address, now, sendLimits(rules))
            if (allowedAt !== null) throw new ApiError(Code.tooMany, `验证码发送次数过多，${retryIn(allowedAt - now)}`, 'too_frequent')
            const last = await lastSentAt(db, mobile)
            const waitMs = last === null ? 0 : last + rules.smsResendSeconds * 1000 - now
            if (waitMs > 0) {
              throw new ApiError(Code.tooMany, `验证码发送过于频繁，请${Math.ceil(waitMs / 1000)}秒后再试`, 'too_frequent')
            }
            // A code that could not be sent is not kept, counts nothing, and holds nothing back.
            await storeCode(db, { mobile, purpose: type === 1 ? SmsPurpose.signIn : SmsPurpose.verify, code, address, now, ttlMs: rules.smsCodeTtlSeconds * 1000 })
            if (!sent) {
              sms.send(mobile, code)
              sent = true
            }
          })
          return null
        },
      ),

      // A refused sign-in answers success with `title` in place of a token: the sign-in page
      // shows that text and keeps what was typed.
      publicOperation<TelLoginRequest, LoginReply>(
        'user/login',
        record({ mobile: text({ max: 32, called: '手机号' }), smsCode: text({ max: 16, called: '验证码' }), ...signInFields }),
        async (ctx, { mobile, smsCode, inviterUid, registerId }) => {
          if (!isMobile(mobile)) return { title: BAD_MOBILE }
          const refusal = await smsRefusal(ctx, mobile, SmsPurpose.signIn, smsCode)
          if (refusal) return { title: refusal }
          return signIn(ctx, mobile, inviterUid, registerId)
        },
      ),

      publicOperation<JvLoginRequest, LoginReply>(
        'user/jvlogin',
        record({ loginToken: text({ max: 4096 }), ...signInFields }),
        async (ctx, { loginToken, inviterUid, registerId }) => {
          const phone = loginToken === '' ? null : await ctx.oneTap.verify(loginToken)
          if (phone === null || !isMobile(phone)) return { title: '一键登录校验失败，请使用验证码登录' }
          return signIn(ctx, phone, inviterUid, registerId)
        },
      ),

      // Ending a session that has already ended (the account was cancelled a moment ago, or
      // the session expired) is still a logout: the client clears its side either way.
      publicOperation('user/logout', noFields, async ({ db, token }) => {
        if (token !== null) await endSession(db, token)
        return null
      }),

      userOperation('user/account/cancel', noFields, async ({ db, uid, log, clock }) => {
        const files = await db.transaction(async () => {
          const names = await uploadsOf(db, uid)
          await retainPayments(db, uid, clock.now())
          await deleteUser(db, uid)
          return names
        })
        // The account's sessions went with it.
        forgetSessionsOf(db, uid)
        for (const name of files) {
          try {
            removeCopies(scaledDir(settings, 'uploads'), name)
            unlinkSync(resolve(uploadsDir(settings), name))
          } catch (error) {
            log.warn({ err: error, name }, 'uploaded file of a cancelled account could not be removed')
          }
        }
        return null
      }),

      userOperation<PhoneReplaceRequest, null>(
        'user/phoneReplacement',
        record({ mobile: text({ max: 32, called: '手机号' }), smsCode: text({ max: 16, called: '验证码' }), targetMobile: text({ max: 32, called: '新手机号' }) }),
        async (ctx, { mobile, smsCode, targetMobile }) => {
          const { db, uid } = ctx
          const user = await getUser(db, uid)
          if (!user) throw refused('账号不存在')
          if (mobile !== user.phone) throw refused('当前手机号不正确', 'wrong_mobile')
          if (!isMobile(targetMobile)) throw refused(BAD_MOBILE, 'bad_mobile')
          if (targetMobile === user.phone) throw refused('新手机号不能与当前手机号相同', 'same_mobile')
          // The code proves the new number first, so nobody learns which numbers have accounts.
          const refusal = await smsRefusal(ctx, targetMobile, SmsPurpose.verify, smsCode)
          if (refusal) throw refused(refusal, 'bad_code')
          // The number proves who holds the account from now on: a session signed in before
          // (a lost phone, a copied token) ends with the change.
          await db.transaction(async () => {
            if (await findUserByPhone(db, targetMobile)) throw conflict('该手机号已绑定其他账号')
            await setPhone(db, uid, targetMobile)
            if (ctx.token !== null) await endOtherSessions(db, uid, ctx.token)
          })
          return null
        },
      ),
    ]
  },
}
