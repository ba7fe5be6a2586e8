import type { TalkType, UnlockType } from './values'

export interface Envelope<T = unknown> { code: number; msg: string; error?: string; data: T }

// The service's request and reply records. Client operations and the reference service both
// import them, so the two cannot drift. Times are local date-time texts "YYYY-MM-DD HH:mm:ss";
// picture lists and tag lists travel as JSON text.

/** Paged list request: `page` from 1. */
export interface PageRequest {
  page: number
  size: number
}

/** A position in WGS-84 degrees. */
export interface Position {
  latitude: number
  longitude: number
}

/** 0 all, 1 men, 2 women. */
export type MyLike = 0 | 1 | 2
/** 0 not chosen, 1 man, 2 woman. */
export type Sex = 0 | 1 | 2

/** One personality tag, as kept in the JSON text `personalityTag`. */
export interface PersonalityTag {
  name: string
  select?: number
}

// ---------------------------------------------------------------- start-up

export interface ConfigRequest {
  group: string
}

export interface AppConfig {
  group: string
  /** The service's clock, ms since the epoch. */
  serverTime: number
  uploadMaxBytes: number
  diamondUnlockPrice: number
  talkDiamondPrice: number
}

/** `data` of a successful "common/upload" (envelope `code` 200). */
export interface UploadReply {
  url: string
  fileName: string
}

/** `data` of a refused upload. */
export interface UploadRefusal {
  msg: string
}

// ---------------------------------------------------------------- sign-in and account

/** `type` 1: code for sign-in; absent: code for a phone change or a teenage-mode reset. */
export interface SmsSendRequest {
  mobile: string
  type?: number
}

export interface TelLoginRequest {
  mobile: string
  smsCode: string
  inviterUid: number
  registerId: string
}

export interface JvLoginRequest {
  inviterUid: number
  loginToken: string
  registerId: string
}

/** A sign-in: `token` and `regFlag` (1 = account just created), or only `title` when refused. */
export interface LoginReply {
  token?: string
  regFlag?: number
  title?: string
}

export interface PhoneReplaceRequest {
  mobile: string
  smsCode: string
  targetMobile: string
}

// ---------------------------------------------------------------- users

/** `userinfo`: another user as nested in list entries and talks. */
export interface UserBrief {
  uid: number
  icon: string
  nickname: string
  age: number
  sex: Sex
  ipCity: string
  personalityTag: string
  memberLevel: number
}

/** The signed-in user's own record (`user/info/me`). */
export interface UserInfo {
  uid: number
  nickname: string
  icon: string
  age: number
  sex: Sex
  ipCity: string
  memberLevel: number
  /** Membership end, "" when not a member. */
  memberTime: string
  /** 1 after real-name authentication. */
  initialized: number
  height: string
  weight: string
  occupation: string
  wechatAccount: string
  personalityTag: string
  myLike: MyLike
  phone: string
  userinfo: { lanqiId: string; phone: string }
  inviteCode: string
  diamonds: number
}

/** `user/info/modify`: profile editing sends the first nine, the first profile setup `avatarUrl`,
 *  `nickname`, `age`, `sex` and `inviteCode`. Absent fields stay as they are. */
export interface ModifyRequest {
  avatarUrl?: string
  nickname?: string
  wechatAccount?: string
  /** Age in years, as a number or as the picker's label text. */
  age?: number | string
  occupation?: string
  height?: string
  weight?: string
  myLike?: MyLike
  personalityTag?: PersonalityTag[]
  /** Chosen once, at the first profile setup. */
  sex?: Sex
  inviteCode?: string
}

/** Counters of my page. */
export interface HomeInformation {
  diamonds: number
  viewNumber: number
  myCount: number
  visitorNumber: number
}

// ---------------------------------------------------------------- discovery

export type NearbyListRequest = Position & PageRequest
export type NewUserListRequest = Position & PageRequest
export type LocationRequest = Position

/** One entry of the nearby and newcomer lists. */
export interface UserCard {
  userinfo: UserBrief
  /** Metres, rounded, from the asking position to the user's area (never their position). */
  distance: number
  photos: string
  isLook: number
}
export type NearbyListReply = UserCard[]
export type NewUserListReply = UserCard[]

export interface FindUserRequest extends PageRequest {
  name: string
}

/** A search result: a flat user record. */
export type SearchUser = Omit<UserBrief, 'personalityTag'>
export type FindUserReply = SearchUser[]

// ---------------------------------------------------------------- unlocks and quotas

export interface UnlockCountRequest {
  uid: number
}

/** Unlock quotas of the signed-in user for one target. */
export interface UnlockCount {
  isMember: number
  userCount: number
  memberCount: number
  limitCount: number
  useNum: number
}

/** 0 free, 1 member, 2 diamonds, 3 already unlocked, 4 invitation reward. */
export type { UnlockType }

export interface UnlockWechatRequest {
  type: UnlockType
  uid: number
}
/** The WeChat id. */
export type UnlockWechatReply = string

/** Home-page entries left today. */
export type NonMembersPagesReply = number

export interface OthersHomeRequest {
  id: number
}

export interface OthersProfile extends UserBrief {
  /** The WeChat id once unlocked; before that a masked hint ("" when not filled in). */
  wechatAccount: string
  height: string
  weight: string
  occupation: string
  myLike: MyLike
}

export interface OthersHome {
  userinfo: OthersProfile
  isLook: number
  photos: string
  viewCount: number
}

// ---------------------------------------------------------------- viewing records

export type ViewListRequest = PageRequest

/** One entry of "userLook/myView" and "userLook/viewMy". */
export interface ViewRecord {
  userinfo: Omit<UserBrief, 'personalityTag'>
  lookTime: string
  isLook: number
}
export type ViewListReply = ViewRecord[]

/** One entry of "user/viewVisitorlogs". */
export interface VisitorRecord {
  uid: number
  icon: string
  nickname: string
  memberLevel: number
  sex: Sex
  age: number
  ipCity: string
  catTime: string
}
export type VisitorListReply = VisitorRecord[]

// ---------------------------------------------------------------- talks

export interface Talk {
  id: number
  content: string
  img: string
  createTime: string
  updateTime: string
  likeNum: number
  isLike: number
  userinfo: UserBrief
}
export type TalkListReply = Talk[]

/** Tab "全部" sends `page` and `size`; tab "附近" adds the position. */
export interface TalkListRequest extends PageRequest {
  latitude?: number
  longitude?: number
}

export interface TalkListOtherRequest extends PageRequest {
  uid: number
}

export type TalkListMyRequest = PageRequest

export interface DynamicQuantityRequest {
  id: number
}
export type DynamicQuantityReply = number

/** 1 like, 3 take the like back. */
export interface LikeDynamicRequest {
  talkId: number
  type: 1 | 3
}

export interface TalkDeleteRequest {
  id: number
}

export interface AddStatus {
  completeInfo: number
  isMember: number
  userCount: number
  memberCount: number
}

/** `type` 0 free, 1 member, 2 diamonds. */
export interface SaveTalkRequest extends Position {
  content: string
  img: string[]
  type: TalkType
}

// ---------------------------------------------------------------- complaints and block list

export interface FeedbackRequest {
  detail: string
  images: string[]
}

export interface ComplainTalkRequest extends FeedbackRequest {
  talkId: number
}

export interface ComplainUserRequest extends FeedbackRequest {
  reportedUid: number
}

export type BlackListRequest = PageRequest

export interface BlackListEntry {
  relatedUid: number
  userinfo: UserBrief
}
export type BlackListReply = BlackListEntry[]

export interface RelatedUidRequest {
  relatedUid: number
}

// ---------------------------------------------------------------- settings

export interface AccountSettings {
  phone: string
  recommend: number
}

export interface RecommendationRequest {
  recommend: number
}

// ---------------------------------------------------------------- photo album

/** `data` of "photo/list": JSON text of the list of picture addresses. */
export type PhotoListReply = string

export interface PhotoAddRequest {
  urls: string[]
}

// ---------------------------------------------------------------- wallet and membership

/** The diamond balance. */
export type WalletDiamondReply = number

export interface DiamondProduct {
  productId: number
  number: number
  coinAmount: number
}

export interface MemberProduct {
  productId: number
  productName: string
  coinAmount: number
  dayPrice: number
}

/** `rechargeChannel` 1 Alipay, 2 WeChat Pay; `rechargeProductId` is absent when no product
 *  was chosen. */
export interface RechargeRequest {
  paySource: string
  rechargeChannel: number
  rechargeOsType: number
  rechargeProductId?: number
}

/** WeChat Pay: a JSON text of the payment parameters; Alipay: the signed order string. */
export interface OrderReply {
  payString: string
}

/** The payment sandbox: what the payment call received (WeChat: the parsed record; Alipay:
 *  the order string), handed over by the browser's payment stand-in to settle the order. */
export interface SandboxPayRequest {
  provider: 'wxpay' | 'alipay'
  orderInfo: string | Record<string, unknown>
}

/** What the payment sandbox shows before the user pays: the order's number, what it sells and
 *  its price in yuan. */
export interface SandboxOrder {
  orderNo: string
  subject: string
  amount: number
}

export type ConsumeListRequest = PageRequest

export interface ConsumeRecord {
  consumeName: string
  consumeAmount: number
  consumeDate: string
}

export interface ConsumeListReply {
  consumeInfos: ConsumeRecord[]
}

// ---------------------------------------------------------------- invitations

export interface InvitationReward {
  inviteCode: string
  shareNum: number
  rewardNum: number
  useNum: number
}

/** The inviter's code bound to this account, "" when none. */
export type QueryInvitationCodeReply = string

export interface InsertInvitationCodeRequest {
  inviteCode: string
}

// ---------------------------------------------------------------- messages

export interface MsgNotify {
  content: string
  createTime: string
}

export interface MsgNotifyReply {
  msgNotifyList: MsgNotify[]
}

/** The kind of a chat message, by its `type`. */
export type ChatKind = 'privateChat' | 'groupChat' | 'circleChat' | 'broadcastChat'

/** A chat message as the chat connection delivers it and the message cache keeps it. Ids may
 * arrive as numbers or as texts; times as date-time texts or milliseconds. */
export interface ChatMessage {
  /** Orders the messages of a conversation. */
  id?: number
  /** A second message with the same `msgId` replaces the first. */
  msgId?: string
  type?: ChatKind | ''
  /** 1 private, 2 group, 3 broadcast, 4 circle. */
  chatType?: number
  /** The sender; the archive keeps it as JSON text. */
  userinfo?: ChatUser | string
  toUid?: number | string
  /** The sender, in the records given to the clearing actions. */
  uid?: number | string
  groupId?: number | string
  fromUid?: number | string
  relatedUid?: number | string
  /** 2 for a picture, whose `msgContent` is base64 picture data. */
  msgType?: number
  msgContent?: string
  msgTime?: number | string
  createTime?: number | string
  quoteMsgId?: number | string
  quoteMsgItem?: ChatMessage
  /** The operation type as received; archived as `opType`. */
  optype?: number
  opType?: number
  opReason?: string
  keyPoint?: number
  isFail?: boolean
  tempUrl?: string
  minutes?: number
  collect?: number
  likeNum?: number
  isUnread?: number
  longitude?: number
  latitude?: number
  position?: string
}

export interface ChatUser {
  uid: number | string
  nickname?: string
  icon?: string
}

// ---------------------------------------------------------------- real name and teenage mode

/** `idCardNo` enciphered with the request channel's cipher. */
export interface RealNameAuthRequest {
  realName: string
  idCardNo: string
}

export interface RealNameInfo {
  realName: string
  idCardNo: string
}

export interface ResetTeenPasswordRequest {
  phone: string
  smsCode: string
  minPassword: string
}
