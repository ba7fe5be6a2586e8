import type { RealNameAuthRequest, RealNameInfo } from '../../src/api/types.ts'
import { decryptText, encryptText } from '../cipher'
import { getRealName, saveRealName } from '../data/realNames'
import { badRequest, notFound, refused } from '../http/envelope'
import { userOperation, type Domain } from '../http/operation'
import { noFields, record, text } from '../http/schema'
import { idCardProblem, maskMiddle } from '../idCard'
import { currentUser } from './profiles'

export const securityDomain: Domain = {
  name: 'security',
  operations: () => [
    userOperation<RealNameAuthRequest, null>(
      'security/realNameAuth',
      record({ realName: text({ max: 30 }), idCardNo: text({ max: 512 }) }),
      (ctx, { realName, idCardNo }) => {
        const name = realName.trim()
        if (name === '') throw refused('请输入真实姓名', 'empty_name')
        ctx.db.transaction(() => {
          currentUser(ctx)
          if (getRealName(ctx.db, ctx.uid)) throw refused('您已完成实名认证', 'already_authenticated')
          let number: string
          try {
            number = decryptText(ctx.settings.cipherKey, idCardNo).trim().toUpperCase()
          } catch {
            throw badRequest('身份证号无法解析，请升级到最新版本后重试')
          }
          const problem = idCardProblem(number, ctx.clock.now())
          if (problem) throw refused(problem, 'bad_id_card')
          saveRealName(ctx.db, ctx.uid, name, encryptText(ctx.settings.dataKey, number), ctx.clock.now())
        })()
        return null
      },
    ),

    // The number leaves the service masked: the result page shows it masked in the same way.
    userOperation<Record<string, never>, RealNameInfo>('security/userAuthInfo', noFields, (ctx) => {
      const row = getRealName(ctx.db, ctx.uid)
      if (!row) throw notFound('尚未完成实名认证')
      return { realName: row.real_name, idCardNo: maskMiddle(decryptText(ctx.settings.dataKey, row.id_card_sealed)) }
    }),
  ],
}
