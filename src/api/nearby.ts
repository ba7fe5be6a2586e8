/*
 * Sends one POST per call through apiResquest and returns the promise of its typed reply; no
 * position, list or count is kept between calls.
 */
import { apiResquest } from '@/utils/requests'
import type {
  FindUserReply,
  FindUserRequest,
  LocationRequest,
  NearbyListReply,
  NearbyListRequest,
  NewUserListReply,
  NewUserListRequest,
  UnlockCount,
  UnlockCountRequest,
  UnlockWechatReply,
  UnlockWechatRequest,
} from '#contract/types'

// People near the user, and unlocking their contact.
export const getNearbyUsersList = (data: NearbyListRequest) => apiResquest<NearbyListReply>({ url: 'user/nearHomePage', method: 'POST', data })
export const getNewUsersList = (data: NewUserListRequest) => apiResquest<NewUserListReply>({ url: 'user/newUserList', method: 'POST', data })
/**
 * Resolves to null, so a list for the new position takes a separate getNearbyUsersList call.
 */
export const updateLocation = (data: LocationRequest) => apiResquest<null>({ url: 'user/updateUserLocation', method: 'POST', data })
export const findUser = (data: FindUserRequest) => apiResquest<FindUserReply>({ url: 'user/findUser', method: 'POST', data })
/**
 * Independent of getWechat: nothing here makes an unlock wait for this count, so asking first is
 * up to the caller.
 */
export const getQueryCount = (data: UnlockCountRequest) => apiResquest<UnlockCount>({ url: 'user/queryMemberUnlockCount', method: 'POST', data })
export const getWechat = (data: UnlockWechatRequest) => apiResquest<UnlockWechatReply>({ url: 'user/unlockWechat', method: 'POST', data })
