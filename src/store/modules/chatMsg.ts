// The chat message cache: the recent messages of every conversation (kept in local storage),
// the messages of the conversation being looked at, the ids of unread private messages by sender,
// the unread count behind the "我的" tab's badge, and the ids of the conversation in view. The
// state is read from storage when the store is created; the message handling (chatCache.ts,
// which also hands each private or group message to the chat archive and each picture to a
// file) loads with the first message, so the application starts without it.
import type { ActionContext, Module } from '../createStore'
import type { ChatMessage } from '#contract/types'
import type { StoredValue } from '@/platform'
import { local } from '@/utils/storage'
import { idText, myId } from './chatIds'
import type { CachedChats, ChatMsgState } from './chatMsgState'

/** An id as callers hold it: the service sends ids as numbers, storage and keys keep text. */
type Id = string | number

export interface ChatMsgActions {
  addUnreadMsgnums: number
  addNearbyId: Id
  addTargetId: Id
  addMsgType: string
  addCircleGroupInfo: Record<string, StoredValue>
  updateTargetGroupId: Id
  updateTargetPrivateId: Id
  updateCacheMsgs: ChatMessage
  updatePrivateCacheMsgs: ChatMessage
  updateGroupCacheMsgs: ChatMessage
  clearCacheMsgs: ChatMessage
  clearHourCacheMsgs: ChatMessage
  updatePrivateMsgsTotal: ChatMessage
  clearPrivateMsgsTotal: ChatMessage
  /** The account is cancelled: its archive and its conversations' pictures are deleted; a
   * failure is logged, never thrown. */
  deleteUserChats: void
}

export interface ChatMsgMutations {
  ADD_UNREAD_MSGNUMS: number
  ADD_NEARBY_ID: Id
  ADD_TARGET_ID: Id
  ADD_MSG_TYPE: string
  ADD_CIRCLE_GROUP_INFO: Record<string, StoredValue>
  UPDATE_TARGET_GROUPID: Id
  UPDATE_TARGET_PRIVATEID: Id
  UPDATE_CACHE_MSGS: ChatMessage
  UPDATE_PRIVATE_CACHE_MSGS: ChatMessage
  UPDATE_GROUP_CACHE_MSGS: ChatMessage
  DEL_CACHE_MSGS: ChatMessage
  /** The record, and the present moment the ages are measured from. */
  DEL_HOUR_CACHE_MSGS: { message: ChatMessage; now: number }
  UPDATE_TOTAL_PRIVATE_MSGS: ChatMessage
  CLEAR_TOTAL_PRIVATE_MSGS: ChatMessage
  /** The signed-in user changed (sign-in, logout): the cache is read again for the id now stored. */
  LOAD_USER_CACHE: void
}

const CACHE_KEY_PREFIX = 'sockets-cache-key-'

/** The storage key of each field kept under a key of its own. */
const STORED = {
  chatNearbyId: 'sockets-nearbyid',
  chatTargetId: 'sockets-targetid',
  chatTargetGroupId: 'sockets-groupid',
  chatTargetPrivateId: 'sockets-privateid',
  totalPrivateMsgs: 'sockets-private-msgstotal',
  unreadMsgNums: 'sockets-private-unreadmsgs',
  chatMsgType: 'sockets-msg-type',
  circleGroupInfo: 'sockets-group-info',
} as const satisfies Partial<Record<keyof ChatMsgState, string>>

function storedText(key: string): string {
  const value = local.get(key)
  return typeof value === 'string' ? value : idText(value)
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

function initialState(): ChatMsgState {
  const cachedChatKey = CACHE_KEY_PREFIX + myId()
  return {
    chatNearbyId: storedText(STORED.chatNearbyId),
    chatTargetId: storedText(STORED.chatTargetId),
    chatTargetGroupId: storedText(STORED.chatTargetGroupId),
    chatTargetPrivateId: storedText(STORED.chatTargetPrivateId),
    cachedChatKey,
    cachedChatMsgs: storedRecord<CachedChats>(cachedChatKey),
    cachedGroupChatMsgs: [],
    cachedPrivateChatMsgs: [],
    totalPrivateMsgs: storedRecord<Record<string, string[]>>(STORED.totalPrivateMsgs),
    unreadMsgNums: storedCount(STORED.unreadMsgNums),
    chatMsgType: storedText(STORED.chatMsgType),
    circleGroupInfo: storedRecord<Record<string, StoredValue>>(STORED.circleGroupInfo),
  }
}

type Cache = typeof import('./chatCache')
let loaded: Cache | null = null

/** The message handling, loaded with the first action that needs it. */
async function loadCache(): Promise<Cache> {
  loaded ??= await import('./chatCache')
  return loaded
}

/** The loaded message handling: every action that commits a message mutation loads it first. */
function cache(): Cache {
  if (!loaded) throw new Error('the chat cache is used before it was loaded')
  return loaded
}

/** A mutation that sets a field and writes it through under its key. */
function setField<F extends keyof typeof STORED>(field: F) {
  return (state: ChatMsgState, value: ChatMsgState[F]): void => {
    state[field] = value
    keep(STORED[field], value)
  }
}

/** A conversation id is kept as text, the kind every key and comparison uses, however it came. */
const setId = (field: 'chatNearbyId' | 'chatTargetId' | 'chatTargetGroupId' | 'chatTargetPrivateId') =>
  (state: ChatMsgState, id: Id) => setField(field)(state, idText(id))

const mutations: { [K in keyof ChatMsgMutations]: (state: ChatMsgState, payload: ChatMsgMutations[K]) => void } = {
  ADD_UNREAD_MSGNUMS: setField('unreadMsgNums'),
  ADD_NEARBY_ID: setId('chatNearbyId'),
  ADD_TARGET_ID: setId('chatTargetId'),
  ADD_MSG_TYPE: setField('chatMsgType'),
  ADD_CIRCLE_GROUP_INFO: (state, info) => setField('circleGroupInfo')(state, { ...info }),
  UPDATE_TARGET_GROUPID: setId('chatTargetGroupId'),
  UPDATE_TARGET_PRIVATEID: setId('chatTargetPrivateId'),
  UPDATE_CACHE_MSGS(state, m) {
    cache().change.cache(state, m)
    keep(state.cachedChatKey, state.cachedChatMsgs)
  },
  UPDATE_PRIVATE_CACHE_MSGS: (state, m) => cache().change.putPrivate(state, m),
  UPDATE_GROUP_CACHE_MSGS: (state, m) => cache().change.putGroup(state, m),
  DEL_CACHE_MSGS(state, m) {
    cache().change.clear(state, m)
    keep(state.cachedChatKey, state.cachedChatMsgs)
  },
  DEL_HOUR_CACHE_MSGS(state, payload) {
    if (cache().change.trim(state, payload)) keep(state.cachedChatKey, state.cachedChatMsgs)
  },
  UPDATE_TOTAL_PRIVATE_MSGS(state, m) {
    if (cache().change.count(state, m)) keep(STORED.totalPrivateMsgs, state.totalPrivateMsgs)
  },
  CLEAR_TOTAL_PRIVATE_MSGS(state, m) {
    cache().change.uncount(state, m)
    keep(STORED.totalPrivateMsgs, state.totalPrivateMsgs)
  },
  // Nothing of the previous user's conversations stays in memory to be written under the next key.
  LOAD_USER_CACHE: (state) => void Object.assign(state, initialState()),
}

type Context = ActionContext<ChatMsgState, unknown>

function commit<K extends keyof ChatMsgMutations>(context: Context, type: K, payload: ChatMsgMutations[K]): void {
  context.commit(type, payload)
}

const actions: { [K in keyof ChatMsgActions]: (context: Context, payload: ChatMsgActions[K]) => void | Promise<void> } = {
  addUnreadMsgnums: (context, n) => commit(context, 'ADD_UNREAD_MSGNUMS', n),
  addNearbyId: (context, id) => commit(context, 'ADD_NEARBY_ID', id),
  addTargetId: (context, id) => commit(context, 'ADD_TARGET_ID', id),
  addMsgType: (context, type) => commit(context, 'ADD_MSG_TYPE', type),
  addCircleGroupInfo: (context, info) => commit(context, 'ADD_CIRCLE_GROUP_INFO', info),
  updateTargetGroupId: (context, id) => commit(context, 'UPDATE_TARGET_GROUPID', id),
  updateTargetPrivateId: (context, id) => commit(context, 'UPDATE_TARGET_PRIVATEID', id),

  updateCacheMsgs: async (context, m) => (await loadCache()).updateCacheMsgs(context, m),
  updatePrivateCacheMsgs: async (context, m) => void (await loadCache(), commit(context, 'UPDATE_PRIVATE_CACHE_MSGS', m)),
  updateGroupCacheMsgs: async (context, m) => void (await loadCache(), commit(context, 'UPDATE_GROUP_CACHE_MSGS', m)),
  clearCacheMsgs: async (context, m) => void (await loadCache(), commit(context, 'DEL_CACHE_MSGS', m)),
  clearHourCacheMsgs: async (context, m) => (await loadCache()).clearHourCacheMsgs(context, m),
  updatePrivateMsgsTotal: async (context, m) => void (await loadCache(), commit(context, 'UPDATE_TOTAL_PRIVATE_MSGS', m)),
  clearPrivateMsgsTotal: async (context, m) => void (await loadCache(), commit(context, 'CLEAR_TOTAL_PRIVATE_MSGS', m)),
  async deleteUserChats(context) {
    // Whose, and which conversations, as they are now: storage may be cleared meanwhile.
    const uid = myId()
    const keys = Object.keys(context.state.cachedChatMsgs)
    try {
      const { deleteChatData } = await import('@/api/chatData')
      await deleteChatData(uid, keys)
    } catch (error) {
      // Told, and the session still ends: the user asked to leave.
      console.error('[chat cache] the chats of the cancelled account were not all deleted:', error)
    }
  },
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
