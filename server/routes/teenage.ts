import type { ResetTeenPasswordRequest } from '#contract/types'
import { SmsPurpose } from '../data/sms'
import { refused } from '../http/envelope'
import { isMobile } from '../http/fields'
import { currentUser, userOperation, type Domain } from '../http/operation'
import { record, text } from '../http/schema'
import { smsRefusal } from '../http/smsCode'

// The teenage-mode password lives on the device; the service only proves, by a code sent to
// the account's own number, that the account holder asks for the reset.
export const teenageDomain: Domain = {
  name: 'teenage',
  operations: () => [
    userOperation<ResetTeenPasswordRequest, null>(
      'user/resetTeenPassword',
      record({ phone: text({ max: 32, called: '手机号' }), smsCode: text({ max: 16, called: '验证码' }), minPassword: text({ max: 32, called: '密码' }) }),
      async (ctx, { phone, smsCode, minPassword }) => {
        if (!isMobile(phone)) throw refused('请输入正确的手机号码', 'bad_mobile')
        if (phone !== (await currentUser(ctx)).phone) throw refused('请输入当前账号绑定的手机号', 'wrong_mobile')
        if (minPassword === '') throw refused('请输入新密码', 'empty_password')
        const refusal = await smsRefusal(ctx, phone, SmsPurpose.verify, smsCode)
        if (refusal) throw refused(refusal, 'bad_code')
        return null
      },
    ),
  ],
}
