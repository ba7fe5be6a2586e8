/*
 * Reads and sets the account's recommendation switch. The client speaks 1 and 0 while setRecommend
 * takes a boolean, so each operation converts at its edge; the query also returns the account's
 * phone.
 */
import type { AccountSettings, RecommendationRequest } from '#contract/types'
import { setRecommend } from '../data/accountSettings'
import { currentUser, userOperation, type Domain } from '../http/operation'
import { noFields, oneOf, record } from '../http/schema'

export const settingsDomain: Domain = {
  name: 'settings',
  operations: () => [
    userOperation<Record<string, never>, AccountSettings>('user/querySettings', noFields, async (ctx) => {
      const me = await currentUser(ctx)
      return { phone: me.phone, recommend: me.recommend ? 1 : 0 }
    }),

    userOperation<RecommendationRequest, null>('user/setRecommendationInfo', record({ recommend: oneOf([0, 1]) }), async (ctx, { recommend }) => {
      await setRecommend(ctx.db, ctx.uid, recommend === 1)
      return null
    }),
  ],
}
