// The message handling of the chat cache, loaded with its first message rather than with the
// application: conversation keys, replacement by msgId, quotes, the 24-hour trim, the unread
// ids by sender, and the hand-over to the chat archive and the picture files. The store module
// (chatMsg.ts) writes each change through to storage.
import type { ActionContext } from '../createStore'
import type { ChatMessage, ChatUser } from '#contract/types'
import { idText, myId } from './chatIds'
import type { ChatMsgState } from './chatMsgState'

const DAY_MS = 86_400_000
const PICTURE_PREFIX = 'data:image/png;base64,'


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
  if (isPrivate(m)) return idText(sender(m)?.uid) === myId() ? idText(m.toUid) : idText(sender(m)?.uid)
  return otherKey(m, chatTargetId)
}

/** The conversation a clearing record names: a private one by `type` alone, by `uid`. */
export function clearKey(m: ChatMessage, chatTargetId: string): string {
  if (m.type === 'privateChat') return idText(m.uid) === myId() ? idText(m.toUid) : idText(m.uid)
  return otherKey(m, chatTargetId)
}

function otherKey(m: ChatMessage, chatTargetId: string): string {
  if (isGroup(m)) return `2_${idText(m.groupId)}`
  if (isCircle(m)) return `4_${idText(m.groupId)}`
  if (isBroadcast(m)) return `3_${chatTargetId}`
  return myId()
}

/** A message time in milliseconds; NaN when it cannot be read as a time. */
function timeOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN
  if (/^\d+$/.test(value)) return Number(value)
  return new Date(value.replace(' ', 'T')).getTime()
}

const byId = (a: ChatMessage, b: ChatMessage) => (a.id ?? 0) - (b.id ?? 0)
const byTime = (a: ChatMessage, b: ChatMessage) => (timeOf(a.msgTime) || 0) - (timeOf(b.msgTime) || 0)

/** The messages kept by the 24-hour trim, and the ones it drops. */
function splitByAge(list: readonly ChatMessage[], now: number): { kept: ChatMessage[]; dropped: ChatMessage[] } {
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

/** The state changes of the cache's mutations; the store writes them through. */
export const change = {
  /** The message arrives with its times filled in and a picture as a data URL. */
  cache(state: ChatMsgState, m: ChatMessage): void {
    const key = cacheKey(m, state.chatTargetId)
    if (key === '') return
    const list = state.cachedChatMsgs[key] ?? []
    const message: ChatMessage = { ...m, isFail: false }
    for (const cached of list) {
      if (message.quoteMsgId !== undefined && message.quoteMsgId !== '' && idText(message.quoteMsgId) === idText(cached.id)) message.quoteMsgItem = cached
    }
    state.cachedChatMsgs = { ...state.cachedChatMsgs, [key]: [...list.filter((cached) => cached.msgId !== m.msgId), message].sort(byId) }
  },
  putPrivate(state: ChatMsgState, m: ChatMessage): void {
    state.cachedPrivateChatMsgs = putByTime(state.cachedPrivateChatMsgs, m)
  },
  putGroup(state: ChatMsgState, m: ChatMessage): void {
    state.cachedGroupChatMsgs = putByTime(state.cachedGroupChatMsgs, m)
  },
  clear(state: ChatMsgState, m: ChatMessage): void {
    const key = clearKey(m, state.chatTargetId)
    if (m.type === 'privateChat') state.cachedPrivateChatMsgs = []
    else if (isGroup(m)) state.cachedGroupChatMsgs = []
    if (key !== '') state.cachedChatMsgs = { ...state.cachedChatMsgs, [key]: [] }
  },
  /** False when nothing changed (a private conversation, or no key). */
  trim(state: ChatMsgState, { message, now }: { message: ChatMessage; now: number }): boolean {
    if (message.type === 'privateChat') return false
    const key = clearKey(message, state.chatTargetId)
    if (key === '') return false
    state.cachedChatMsgs = { ...state.cachedChatMsgs, [key]: splitByAge(state.cachedChatMsgs[key] ?? [], now).kept }
    return true
  },
  /** False when the message is not counted (not private, or sent by the user). */
  count(state: ChatMsgState, m: ChatMessage): boolean {
    const from = idText(sender(m)?.uid)
    if (!isPrivate(m) || from === myId()) return false
    state.totalPrivateMsgs = { ...state.totalPrivateMsgs, [from]: [...(state.totalPrivateMsgs[from] ?? []), idText(m.msgId)] }
    return true
  },
  uncount(state: ChatMsgState, m: ChatMessage): void {
    if (m.type !== 'privateChat') return
    const other = idText(m.uid) === myId() ? idText(m.toUid) : idText(m.uid)
    if (other !== '') state.totalPrivateMsgs = { ...state.totalPrivateMsgs, [other]: [] }
  },
}

type Context = ActionContext<ChatMsgState, unknown>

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
    if (state.chatTargetPrivateId !== '' && state.chatTargetPrivateId === key) context.commit('UPDATE_PRIVATE_CACHE_MSGS', copy)
  } else if (isGroup(m)) {
    const copy = archived(m, sender(m)?.uid)
    const { recordGroupChat } = await import('@/api/sqliteChatGroup')
    await recordGroupChat(copy)
    if (state.chatTargetGroupId !== '' && state.chatTargetGroupId === idText(m.groupId)) context.commit('UPDATE_GROUP_CACHE_MSGS', copy)
  }
}

/** Caches the message at once; resolves when the archive and the picture file have it too. */
export async function updateCacheMsgs(context: Context, message: ChatMessage): Promise<void> {
  const now = Date.now()
  const m: ChatMessage = { ...message, msgTime: message.msgTime || now, createTime: message.createTime || now }
  const key = cacheKey(m, context.state.chatTargetId)
  // The archive keeps the message as it came; the cache and the picture file, a data URL.
  const stored = archive(context, m).catch((error: unknown) => console.error('[chat cache] not archived:', error))
  const picture = m.msgType === 2 && m.msgContent ? m.msgContent : ''
  if (picture && !picture.includes('data:image/')) m.msgContent = PICTURE_PREFIX + picture
  context.commit('UPDATE_CACHE_MSGS', m)
  const dataUrl = m.msgContent ?? ''
  // The file once the row is archived, so that the row can learn the file's path.
  const written = key !== '' && picture
    ? stored.then(() => import('@/api/pictemp')).then(({ catchBase64Img }) => catchBase64Img(dataUrl, key, idText(m.msgId)))
      .catch((error: unknown) => console.error('[chat cache] the picture was not written:', error))
    : undefined
  await Promise.all([stored, written])
}

/** Drops the messages older than 24 hours, and the pictures of those that were pictures. */
export async function clearHourCacheMsgs(context: Context, message: ChatMessage): Promise<void> {
  const now = Date.now()
  const key = clearKey(message, context.state.chatTargetId)
  const dropped = message.type === 'privateChat' || key === '' ? [] : splitByAge(context.state.cachedChatMsgs[key] ?? [], now).dropped
  context.commit('DEL_HOUR_CACHE_MSGS', { message, now })
  const pictures = dropped.filter((m) => m.msgType === 2)
  if (pictures.length === 0) return
  const { delChatPicTemp } = await import('@/api/pictemp')
  await Promise.all(pictures.map((m) => delChatPicTemp(key, idText(m.msgId)).catch((error: unknown) => console.error('[chat cache] a picture was not deleted:', error))))
}
