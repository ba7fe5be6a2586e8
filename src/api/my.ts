/*
 * Turns each call into a single POST through apiResquest, reads included, and hands its promise
 * straight back, so a failure reaches the caller unhandled by this module. The contract types tie
 * every body and reply at compile time, but the paths are bare strings that nothing here checks.
 * No state is shared between the calls. One typed null brings no data back, so a screen showing
 * what it changed has to query again or update its own copy.
 */
import { apiResquest } from '@/utils/requests'
import type {
  AddStatus,
  ComplainTalkRequest,
  ComplainUserRequest,
  DynamicQuantityReply,
  DynamicQuantityRequest,
  FeedbackRequest,
  HomeInformation,
  InsertInvitationCodeRequest,
  InvitationReward,
  LikeDynamicRequest,
  ModifyRequest,
  MsgNotifyReply,
  NonMembersPagesReply,
  OthersHome,
  OthersHomeRequest,
  QueryInvitationCodeReply,
  ResetTeenPasswordRequest,
  TalkDeleteRequest,
  TalkListMyRequest,
  TalkListOtherRequest,
  TalkListReply,
  UserInfo,
  ViewListReply,
  ViewListRequest,
  VisitorListReply,
} from '#contract/types'

// The user's own data, other users' pages, the user's talks, invitations, complaints, messages.
export const getMyInfo = () => apiResquest<UserInfo>({ url: 'user/info/me', method: 'POST' })
/**
 * Sends the same request as getMyInfo, so a change to the path or the reply type belongs in both.
 */
export const getUserData = () => apiResquest<UserInfo>({ url: 'user/info/me', method: 'POST' })
/**
 * The reply does not carry the changed profile; getMyInfo reads it anew.
 */
export const saveModify = (data: ModifyRequest) => apiResquest<null>({ url: 'user/info/modify', method: 'POST', data })
export const myHomeInformation = () => apiResquest<HomeInformation>({ url: 'user/myHomeInformation', method: 'POST' })
export const getNonMembersPages = () => apiResquest<NonMembersPagesReply>({ url: 'user/nonMembersPages', method: 'POST' })
export const getOthersInfo = (data: OthersHomeRequest) => apiResquest<OthersHome>({ url: 'user/viewOthersHome', method: 'POST', data })
/**
 * Shares TalkListReply with getTalkListMy, so one list view can take both, though the paths and
 * request types differ.
 */
export const getOthersTalkList = (data: TalkListOtherRequest) => apiResquest<TalkListReply>({ url: 'nearbyTalk/talkListOther', method: 'POST', data })
export const getDynamicQuantity = (data: DynamicQuantityRequest) => apiResquest<DynamicQuantityReply>({ url: 'nearbyTalk/queryDynamicQuantity', method: 'POST', data })
export const likeDynamic = (data: LikeDynamicRequest) => apiResquest<null>({ url: 'nearbyTalk/likeDynamic', method: 'POST', data })
export const getTalkListMy = (data: TalkListMyRequest) => apiResquest<TalkListReply>({ url: 'nearbyTalk/talkListMy', method: 'POST', data })
export const delTalkListMy = (data: TalkDeleteRequest) => apiResquest<null>({ url: 'nearbyTalk/del', method: 'POST', data })
export const getQueryAddStatus = () => apiResquest<AddStatus>({ url: 'nearbyTalk/queryAddStatus', method: 'POST' })
export const myView = (data: ViewListRequest) => apiResquest<ViewListReply>({ url: 'userLook/myView', method: 'POST', data })
/**
 * Takes and returns the same types as myView, so the compiler cannot notice the two being swapped:
 * only the path tells them apart.
 */
export const viewMy = (data: ViewListRequest) => apiResquest<ViewListReply>({ url: 'userLook/viewMy', method: 'POST', data })
/**
 * Accepts the same ViewListRequest as myView and viewMy but has its own reply type, and its path
 * starts with user/ instead of userLook/.
 */
export const viewVisitorlogs = (data: ViewListRequest) => apiResquest<VisitorListReply>({ url: 'user/viewVisitorlogs', method: 'POST', data })
export const insertInvitationCode = (data: InsertInvitationCodeRequest) => apiResquest<null>({ url: 'user/insertInvitationCode', method: 'POST', data })
export const queryInvitationCode = () => apiResquest<QueryInvitationCodeReply>({ url: 'user/queryInvitationCode', method: 'POST' })
export const invitationReward = () => apiResquest<InvitationReward>({ url: 'user/invitationReward', method: 'POST' })
/**
 * Feedback goes under complain/ like the two complaints below, a prefix the block list in
 * setting.ts uses as well.
 */
export const problemfeedback = (data: FeedbackRequest) => apiResquest<null>({ url: 'complain/problemfeedback', method: 'POST', data })
export const complainUser = (data: ComplainUserRequest) => apiResquest<null>({ url: 'complain/complainUser', method: 'POST', data })
export const complainTalk = (data: ComplainTalkRequest) => apiResquest<null>({ url: 'complain/complainTalk', method: 'POST', data })
export const msgNotifyList = () => apiResquest<MsgNotifyReply>({ url: 'msgNotify/list', method: 'POST' })
export const resetTeenPassword = (data: ResetTeenPasswordRequest) => apiResquest<null>({ url: 'user/resetTeenPassword', method: 'POST', data })
