/*
 * Records a user's legal name and id card number once, and shows them back masked. The number
 * arrives encrypted under settings.cipherKey and is decrypted for checking, while storage works
 * with a different setting, dataKey. At start, names still stored in clear are sealed with that
 * data key.
 */
import type { RealNameAuthRequest, RealNameInfo } from '#contract/types'
import { TextLimit, textLength } from '#contract/values'
import { maskMiddle } from '#contract/mask'
import { decryptText } from '../cipher'
import { getRealName, hasRealName, saveRealName, sealPlainNames } from '../data/realNames'
import { badRequest, notFound, refused } from '../http/envelope'
import { currentUser, userOperation, type Domain } from '../http/operation'
import { noFields, record, text } from '../http/schema'
import { idCardProblem } from '../idCard'

/** A legal name as the identity check reads one: 2 to 20 Chinese characters, parts of a
 *  transcribed name joined by "·" (买买提·艾力), or 2 to 20 Latin letters. */
const REAL_NAME = /^(?:\p{Script=Han}+(?:·\p{Script=Han}+)*|[A-Za-z]+)$/u
/**
 * The pattern sets no length, so a single character would match it; the two length tests refuse
 * that.
 */
const isRealName = (name: string) => REAL_NAME.test(name) && textLength(name) >= 2 && textLength(name) <= TextLimit.realName

export const securityDomain: Domain = {
  name: 'security',
  start: async ({ db, settings, log }) => {
    // Returns how many names were sealed; only that count is logged, and nothing when it is 0.
    const sealed = await sealPlainNames(db, settings.dataKey)
    if (sealed > 0) log.info({ sealed }, 'real names kept in clear were sealed with the data key')
  },
  operations: () => [
    userOperation<RealNameAuthRequest, null>(
      'security/realNameAuth',
      record({ realName: text({ max: TextLimit.realName, called: '真实姓名' }), idCardNo: text({ max: 512 }) }),
      async (ctx, { realName, idCardNo }) => {
        const name = realName.trim()
        // Tested after trimming and before the pattern, so a name of spaces is asked for again and
        // not called malformed.
        if (name === '') throw refused('请输入真实姓名', 'empty_name')
        if (!isRealName(name)) throw refused('真实姓名应为2-20个汉字（可含“·”）或英文字母', 'bad_name')
        // The check for an earlier record and the save belong to one transaction, as a user may
        // authenticate only once.
        await ctx.db.transaction(async () => {
          await currentUser(ctx)
          if (await hasRealName(ctx.db, ctx.uid)) throw refused('您已完成实名认证', 'already_authenticated')
          let number: string
          try {
            // Upper-casing turns a final x into X, so the check and the stored number use one
            // form.
            number = decryptText(ctx.settings.cipherKey, idCardNo).trim().toUpperCase()
          } catch {
            throw badRequest('身份证号无法解析，请升级到最新版本后重试')
          }
          // A returned text is the reason shown to the user; nothing returned means the number
          // passed. The clock is handed in for checks that depend on today.
          const problem = idCardProblem(number, ctx.clock.now())
          if (problem) throw refused(problem, 'bad_id_card')
          await saveRealName(ctx.db, ctx.settings.dataKey, ctx.uid, { realName: name, idCardNo: number }, ctx.clock.now())
        })
        return null
      },
    ),

    // Both texts leave the service masked, as the result page shows them: a stolen session
    // does not read the owner's legal name or number.
    userOperation<Record<string, never>, RealNameInfo>('security/userAuthInfo', noFields, async (ctx) => {
      const found = await getRealName(ctx.db, ctx.settings.dataKey, ctx.uid)
      if (!found) throw notFound('尚未完成实名认证')
      return { realName: maskMiddle(found.realName), idCardNo: maskMiddle(found.idCardNo) }
    }),
  ],
}
