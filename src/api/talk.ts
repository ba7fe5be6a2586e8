/*
 * Sends the feed's listing, likes and new talks as POST requests through one shared helper.
 */
import { apiResquest } from '@/utils/requests'
import type { LikeDynamicRequest, SaveTalkRequest, TalkListReply, TalkListRequest } from '#contract/types'

// The public feed of talks.
export const tavelyNearbyList = (data: TalkListRequest) => apiResquest<TalkListReply>({ url: 'nearbyTalk/nearbyTalkList', method: 'POST', data })
/**
 * A type of 1 likes and 3 withdraws; the null reply leaves the caller to flip the talk.
 */
export const tavelyNearbyLike = (data: LikeDynamicRequest) => apiResquest<null>({ url: 'nearbyTalk/likeDynamic', method: 'POST', data })
export const saveNearbyTalk = (data: SaveTalkRequest) => apiResquest<null>({ url: 'nearbyTalk/save', method: 'POST', data })
