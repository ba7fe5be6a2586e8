/*
 * Posts each settings or block-list call through apiResquest; the changing calls resolve to null,
 * so seeing their effect takes another query.
 */
import { apiResquest } from '@/utils/requests'
import type { AccountSettings, BlackListReply, BlackListRequest, RecommendationRequest, RelatedUidRequest } from '#contract/types'

// Settings and the block list.
export const querySettings = () => apiResquest<AccountSettings>({ url: 'user/querySettings', method: 'POST' })
export const setRecommendationInfo = (data: RecommendationRequest) => apiResquest<null>({ url: 'user/setRecommendationInfo', method: 'POST', data })
/**
 * Shares its path with logoff in login.ts, so the two have to change together.
 */
export const accountCancel = () => apiResquest<null>({ url: 'user/account/cancel', method: 'POST' })
export const getUserBlackList = (data: BlackListRequest) => apiResquest<BlackListReply>({ url: 'complain/userBlacklist', method: 'POST', data })
/**
 * Takes the same RelatedUidRequest as userBlacklistSave, and both paths end in Save: the path
 * alone separates removing from adding.
 */
export const removeUserBlackList = (data: RelatedUidRequest) => apiResquest<null>({ url: 'complain/removeBlacklistSave', method: 'POST', data })
export const userBlacklistSave = (data: RelatedUidRequest) => apiResquest<null>({ url: 'complain/userBlacklistSave', method: 'POST', data })
