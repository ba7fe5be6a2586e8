// The chat message cache: the recent messages of every conversation (kept in local storage),
// the messages of the conversation being looked at, the ids of unread private messages by sender,
// the unread count behind the "我的" tab's badge, and the ids of the conversation in view. Each
// private or group message is handed to the chat archive too, and a picture written to a file;
// those run in the actions, the mutations only change the state and write it through.
import type { ActionContext, Module } from 'vuex'
import type { ChatMessage, ChatUser } from '@/api/types'
import type { StoredValue } from '@/platform'
import { local } from '@/utils/storage'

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

export interface ChatMsgActions {
  addUnreadMsgnums: number
  addNearbyId: string
  addTargetId: string
  addMsgType: string
  addCircleGroupInfo: Record<string, StoredValue>
  updateTargetGroupId: string
  updateTargetPrivateId: string
  updateCacheMsgs: ChatMessage
  updatePrivateCacheMsgs: ChatMessage
  updateGroupCacheMsgs: ChatMessage
  clearCacheMsgs: ChatMessage
  clearHourCacheMsgs: ChatMessage
  updatePrivateMsgsTotal: ChatMessage
  clearPrivateMsgsTotal: ChatMessage
}

export interface ChatMsgMutations {
  ADD_UNREAD_MSGNUMS: number
  ADD_NEARBY_ID: string
  ADD_TARGET_ID: string
  ADD_MSG_TYPE: string
  ADD_CIRCLE_GROUP_INFO: Record<string, StoredValue>
  UPDATE_TARGET_GROUPID: string
  UPDATE_TARGET_PRIVATEID: string
  UPDATE_CACHE_MSGS: ChatMessage
  UPDATE_PRIVATE_CACHE_MSGS: ChatMessage
  UPDATE_GROUP_CACHE_MSGS: ChatMessage
  DEL_CACHE_MSGS: ChatMessage
  /** The record, and the present moment the ages are measured from. */
  DEL_HOUR_CACHE_MSGS: { message: ChatMessage; now: number }
  UPDATE_TOTAL_PRIVATE_MSGS: ChatMessage
  CLEAR_TOTAL_PRIVATE_MSGS: ChatMessage
}

const DAY_MS = 86_400_000
const CACHE_KEY_PREFIX = 'sockets-cache-key-'

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
/** The user's own id, as stored now. */
const me = (): string => text(local.get('uid'))

function storedText(key: string): string {
  const value = local.get(key)
  return typeof value === 'string' ? value : text(value)
}

function storedRecord<T>(key: string): T {
  const value = local.get(key)
  return (typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {}) as T
}

function storedCount(key: string): number | '' {
  const value = local.get(key)
  if (typeof value === 'number') return value
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)) ? Number(value) : 0
}

/** Writes a field through as plain data (the state holds reactive copies). */
const keep = (key: string, value: unknown) => local.set(key, JSON.parse(JSON.stringify(value)) as StoredValue)

function sender(message: ChatMessage): ChatUser | null {
  const { userinfo } = message
  if (typeof userinfo !== 'string') return userinfo ?? null
  try {
    const parsed: unknown = JSON.parse(userinfo)
    return typeof parsed === 'object' && parsed !== null ? (parsed as ChatUser) : null
  } catch {
    return null
  }
}

const isPrivate = (m: ChatMessage) => m.type === 'privateChat' || m.chatType === 1
const isGroup = (m: ChatMessage) => m.type === 'groupChat' || m.chatType === 2
const isCircle = (m: ChatMessage) => m.type === 'circleChat' || m.chatType === 4
const isBroadcast = (m: ChatMessage) => m.type === 'broadcastChat' || m.chatType === 3

/** The conversation a message belongs to when it is cached: the other party, or the kind and its id. */
export function cacheKey(m: ChatMessage, chatTargetId: string): string {
  if (isPrivate(m)) return text(sender(m)?.uid) === me() ? text(m.toUid) : text(sender(m)?.uid)
  return otherKey(m, chatTargetId)
}

/** The conversation a clearing record names: a private one by `type` alone, by `uid`. */
export function clearKey(m: ChatMessage, chatTargetId: string): string {
  if (m.type === 'privateChat') return text(m.uid) === me() ? text(m.toUid) : text(m.uid)
  return otherKey(m, chatTargetId)
}

function otherKey(m: ChatMessage, chatTargetId: string): string {
  if (isGroup(m)) return `2_${text(m.groupId)}`
  if (isCircle(m)) return `4_${text(m.groupId)}`
  if (isBroadcast(m)) return `3_${chatTargetId}`
  return me()
}

/** A message time in milliseconds; NaN when it cannot be read as a time. */
export function timeOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN
  if (/^\d+$/.test(value)) return Number(value)
  return new Date(value.replace(' ', 'T')).getTime()
}

const byId = (a: ChatMessage, b: ChatMessage) => (a.id ?? 0) - (b.id ?? 0)
const byTime = (a: ChatMessage, b: ChatMessage) => (timeOf(a.msgTime) || 0) - (timeOf(b.msgTime) || 0)

/** The messages kept by the 24-hour trim, and the ones it drops. */
export function splitByAge(list: readonly ChatMessage[], now: number): { kept: ChatMessage[]; dropped: ChatMessage[] } {
  const kept: ChatMessage[] = []
  const dropped: ChatMessage[] = []
  for (const message of [...list].sort(byId)) (now - timeOf(message.msgTime) <= DAY_MS ? kept : dropped).push(message)
  return { kept, dropped }
}

/** The list without `m`'s earlier copy, with `m` (its sender as a record), by message time. */
function putByTime(list: ChatMessage[], m: ChatMessage): ChatMessage[] {
  const message = typeof m.userinfo === 'string' ? { ...m, userinfo: sender(m) ?? m.userinfo } : m
  return [...list.filter((other) => other.msgId !== m.msgId), message].sort(byTime)
}

function initialState(): ChatMsgState {
  const cachedChatKey = CACHE_KEY_PREFIX + me()
  return {
    chatNearbyId: storedText('sockets-nearbyid'),
    chatTargetId: storedText('sockets-targetid'),
    chatTargetGroupId: storedText('sockets-groupid'),
    chatTargetPrivateId: storedText('sockets-privateid'),
    cachedChatKey,
    cachedChatMsgs: storedRecord<CachedChats>(cachedChatKey),
    cachedGroupChatMsgs: [],
    cachedPrivateChatMsgs: [],
    totalPrivateMsgs: storedRecord<Record<string, string[]>>('sockets-private-msgstotal'),
    unreadMsgNums: storedCount('sockets-private-unreadmsgs'),
    chatMsgType: storedText('sockets-msg-type'),
    circleGroupInfo: storedRecord<Record<string, StoredValue>>('sockets-group-info'),
  }
}

const PICTURE_PREFIX = 'data:image/png;base64,'

const mutations: { [K in keyof ChatMsgMutations]: (state: ChatMsgState, payload: ChatMsgMutations[K]) => void } = {
  ADD_UNREAD_MSGNUMS(state, n) {
    state.unreadMsgNums = n
    keep('sockets-private-unreadmsgs', n)
  },
  ADD_NEARBY_ID(state, id) {
    state.chatNearbyId = id
    keep('sockets-nearbyid', id)
  },
  ADD_TARGET_ID(state, id) {
    state.chatTargetId = id
    keep('sockets-targetid', id)
  },
  ADD_MSG_TYPE(state, type) {
    state.chatMsgType = type
    keep('sockets-msg-type', type)
  },
  ADD_CIRCLE_GROUP_INFO(state, info) {
    state.circleGroupInfo = { ...info }
    keep('sockets-group-info', state.circleGroupInfo)
  },
  UPDATE_TARGET_GROUPID(state, id) {
    state.chatTargetGroupId = id
    keep('sockets-groupid', id)
  },
  UPDATE_TARGET_PRIVATEID(state, id) {
    state.chatTargetPrivateId = id
    keep('sockets-privateid', id)
  },
  // The message arrives with its times filled in and a picture as a data URL (the action does it).
  UPDATE_CACHE_MSGS(state, m) {
    const key = cacheKey(m, state.chatTargetId)
    if (key === '') return
    const list = state.cachedChatMsgs[key] ?? []
    const message: ChatMessage = { ...m, isFail: false }
    for (const cached of list) {
      if (message.quoteMsgId !== undefined && message.quoteMsgId !== '' && text(message.quoteMsgId) === text(cached.id)) message.quoteMsgItem = cached
    }
    state.cachedChatMsgs = { ...state.cachedChatMsgs, [key]: [...list.filter((cached) => cached.msgId !== m.msgId), message].sort(byId) }
    keep(state.cachedChatKey, state.cachedChatMsgs)
  },
  UPDATE_PRIVATE_CACHE_MSGS(state, m) {
    state.cachedPrivateChatMsgs = putByTime(state.cachedPrivateChatMsgs, m)
  },
  UPDATE_GROUP_CACHE_MSGS(state, m) {
    state.cachedGroupChatMsgs = putByTime(state.cachedGroupChatMsgs, m)
  },
  DEL_CACHE_MSGS(state, m) {
    const key = clearKey(m, state.chatTargetId)
    if (m.type === 'privateChat') state.cachedPrivateChatMsgs = []
    else if (isGroup(m)) state.cachedGroupChatMsgs = []
    if (key !== '') state.cachedChatMsgs = { ...state.cachedChatMsgs, [key]: [] }
    keep(state.cachedChatKey, state.cachedChatMsgs)
  },
  DEL_HOUR_CACHE_MSGS(state, { message, now }) {
    if (message.type === 'privateChat') return
    const key = clearKey(message, state.chatTargetId)
    if (key === '') return
    state.cachedChatMsgs = { ...state.cachedChatMsgs, [key]: splitByAge(state.cachedChatMsgs[key] ?? [], now).kept }
    keep(state.cachedChatKey, state.cachedChatMsgs)
  },
  UPDATE_TOTAL_PRIVATE_MSGS(state, m) {
    const from = text(sender(m)?.uid)
    if (!isPrivate(m) || from === me()) return
    state.totalPrivateMsgs = { ...state.totalPrivateMsgs, [from]: [...(state.totalPrivateMsgs[from] ?? []), text(m.msgId)] }
    keep('sockets-private-msgstotal', state.totalPrivateMsgs)
  },
  CLEAR_TOTAL_PRIVATE_MSGS(state, m) {
    if (m.type === 'privateChat') {
      const other = text(m.uid) === me() ? text(m.toUid) : text(m.uid)
      if (other !== '') state.totalPrivateMsgs = { ...state.totalPrivateMsgs, [other]: [] }
    }
    keep('sockets-private-msgstotal', state.totalPrivateMsgs)
  },
}

type Context = ActionContext<ChatMsgState, unknown>

function commit<K extends keyof ChatMsgMutations>(context: Context, type: K, payload: ChatMsgMutations[K]): void {
  context.commit(type, payload)
}

/** The copy the archive keeps: the sender as JSON text, the operation type under its column's name. */
function archived(m: ChatMessage, fromUid: ChatMessage['fromUid']): ChatMessage {
  return { ...m, fromUid, keyPoint: m.keyPoint ?? 0, opType: m.optype, userinfo: JSON.stringify(sender(m)) }
}

/** Archives a private or group message; once stored, the conversation in view shows it. */
async function archive(context: Context, m: ChatMessage): Promise<void> {
  const { state } = context
  if (isPrivate(m)) {
    const copy = archived(m, m.fromUid ?? sender(m)?.uid)
    const { recordPrivateChat } = await import('@/api/sqliteChatPrivate')
    await recordPrivateChat(copy)
    const key = cacheKey(m, state.chatTargetId)
    if (state.chatTargetPrivateId !== '' && state.chatTargetPrivateId === key) commit(context, 'UPDATE_PRIVATE_CACHE_MSGS', copy)
  } else if (isGroup(m)) {
    const copy = archived(m, sender(m)?.uid)
    const { recordGroupChat } = await import('@/api/sqliteChatGroup')
    await recordGroupChat(copy)
    if (state.chatTargetGroupId !== '' && state.chatTargetGroupId === text(m.groupId)) commit(context, 'UPDATE_GROUP_CACHE_MSGS', copy)
  }
}

const actions: { [K in keyof ChatMsgActions]: (context: Context, payload: ChatMsgActions[K]) => void | Promise<void> } = {
  addUnreadMsgnums: (context, n) => commit(context, 'ADD_UNREAD_MSGNUMS', n),
  addNearbyId: (context, id) => commit(context, 'ADD_NEARBY_ID', id),
  addTargetId: (context, id) => commit(context, 'ADD_TARGET_ID', id),
  addMsgType: (context, type) => commit(context, 'ADD_MSG_TYPE', type),
  addCircleGroupInfo: (context, info) => commit(context, 'ADD_CIRCLE_GROUP_INFO', info),
  updateTargetGroupId: (context, id) => commit(context, 'UPDATE_TARGET_GROUPID', id),
  updateTargetPrivateId: (context, id) => commit(context, 'UPDATE_TARGET_PRIVATEID', id),

  /** Caches the message at once; resolves when the archive and the picture file have it too. */
  async updateCacheMsgs(context, message) {
    const now = Date.now()
    const m: ChatMessage = { ...message, msgTime: message.msgTime || now, createTime: message.createTime || now }
    const key = cacheKey(m, context.state.chatTargetId)
    // The archive keeps the message as it came; the cache and the picture file, a data URL.
    const stored = archive(context, m).catch((error: unknown) => console.error('[chat cache] not archived:', error))
    const picture = m.msgType === 2 && m.msgContent ? m.msgContent : ''
    if (picture && !picture.includes('data:image/')) m.msgContent = PICTURE_PREFIX + picture
    commit(context, 'UPDATE_CACHE_MSGS', m)
    const dataUrl = m.msgContent ?? ''
    // The file once the row is archived, so that the row can learn the file's path.
    const written = key !== '' && picture
      ? stored.then(() => import('@/utils/pictemp')).then(({ catchBase64Img }) => catchBase64Img(dataUrl, key, text(m.msgId)))
        .catch((error: unknown) => console.error('[chat cache] the picture was not written:', error))
      : undefined
    await Promise.all([stored, written])
  },
  updatePrivateCacheMsgs: (context, m) => commit(context, 'UPDATE_PRIVATE_CACHE_MSGS', m),
  updateGroupCacheMsgs: (context, m) => commit(context, 'UPDATE_GROUP_CACHE_MSGS', m),
  clearCacheMsgs: (context, m) => commit(context, 'DEL_CACHE_MSGS', m),

  /** Drops the messages older than 24 hours, and the pictures of those that were pictures. */
  async clearHourCacheMsgs(context, message) {
    const now = Date.now()
    const key = clearKey(message, context.state.chatTargetId)
    const dropped = message.type === 'privateChat' || key === '' ? [] : splitByAge(context.state.cachedChatMsgs[key] ?? [], now).dropped
    commit(context, 'DEL_HOUR_CACHE_MSGS', { message, now })
    const pictures = dropped.filter((m) => m.msgType === 2)
    if (pictures.length === 0) return
    const { delChatPicTemp } = await import('@/utils/pictemp')
    await Promise.all(pictures.map((m) => delChatPicTemp(key, text(m.msgId)).catch((error: unknown) => console.error('[chat cache] a picture was not deleted:', error))))
  },
  updatePrivateMsgsTotal: (context, m) => commit(context, 'UPDATE_TOTAL_PRIVATE_MSGS', m),
  clearPrivateMsgsTotal: (context, m) => commit(context, 'CLEAR_TOTAL_PRIVATE_MSGS', m),
}

/** The fields with a getter of their own name. */
export const chatMsgFields = [
  'cachedChatMsgs', 'cachedGroupChatMsgs', 'cachedPrivateChatMsgs', 'totalPrivateMsgs', 'unreadMsgNums', 'circleGroupInfo',
  'chatNearbyId', 'chatTargetId', 'chatTargetGroupId', 'chatTargetPrivateId',
] as const satisfies readonly (keyof ChatMsgState)[]

export const chatMsg: Module<ChatMsgState, unknown> = {
  namespaced: true,
  state: initialState,
  mutations,
  actions,
}
