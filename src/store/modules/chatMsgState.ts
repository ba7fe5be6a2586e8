// The state of the chat message cache, apart from its module (chatMsg.ts) and its message
// handling (chatCache.ts), which both read and write it.
import type { ChatMessage } from '#contract/types'
import type { StoredValue } from '@/platform'

/** Conversation key → its messages, by `id` smallest first. */
export type CachedChats = Record<string, ChatMessage[]>

export interface ChatMsgState {
  chatNearbyId: string
  chatTargetId: string
  chatTargetGroupId: string
  chatTargetPrivateId: string
  cachedChatKey: string
  cachedChatMsgs: CachedChats
  cachedGroupChatMsgs: ChatMessage[]
  cachedPrivateChatMsgs: ChatMessage[]
  /** Sender's user id → the `msgId`s of the private messages received from them. */
  totalPrivateMsgs: Record<string, string[]>
  unreadMsgNums: number | ''
  chatMsgType: string
  circleGroupInfo: Record<string, StoredValue>
}
