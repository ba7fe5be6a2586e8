/*
 * Runs the chat message module of an app store against the fake platform and checks what a
 * dispatched message leaves behind: the cache by conversation, its copy in storage under the
 * user's id, the archive rows, picture files and the list of the conversation in view. Before each
 * test the clock is frozen, the user id is stored and then the store is created, in that order,
 * because creation loads that user's cache. Which conversation a message belongs to follows from
 * its key, tested first; later groups cover trimming, restarts and changes of the signed-in user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from '#contract/types'
import { queryRecordsByGroupId } from '@/api/sqliteChatGroup'
import { queryRecordsByToUid } from '@/api/sqliteChatPrivate'
import { isOpen } from '@/api/sqlite'
import { fakePlatform } from '../platform/fake'
import { createAppStore, type AppStore } from '@/store'
import { cacheKey, clearKey } from '@/store/modules/chatCache'

const ME = 100
/**
 * Months count from zero, so 7 is August. This is local time, against which texts such as
 * '2024-08-27 11:30:00' below are measured.
 */
const NOW = new Date(2024, 7, 27, 12, 0, 0).getTime()
const HOUR = 3_600_000

let store: AppStore
beforeEach(() => {
  // Freezes Date alone; real timers keep running, so asynchronous database and file work can still
  // finish while messages get a predictable time.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  fakePlatform().storage.set('uid', ME)
  store = createAppStore()
})
afterEach(() => vi.useRealTimers())

const dispatch: AppStore['dispatch'] = (...args) => store.dispatch(...args)
const group = (id: number, more: ChatMessage = {}): ChatMessage => ({ id, msgId: `g${id}`, type: 'groupChat', groupId: 7, userinfo: { uid: 5 }, msgContent: `第${id}条`, ...more })
const fromFive = (id: number, more: ChatMessage = {}): ChatMessage => ({ id, msgId: `p${id}`, type: 'privateChat', userinfo: { uid: 5 }, toUid: ME, msgContent: `私信${id}`, ...more })

describe('conversation keys', () => {
  // Columns: name, message, key for caching, key for clearing. The two keys differ when only
  // chatType marks a message as private: caching takes the sender, 5, while clearing falls through
  // to the user, 100. With the sender as JSON text and no uid, caching still finds 5 and clearing
  // gives an empty key. A broadcast takes t1, the second argument, not its groupId 9.
  it.each<[string, ChatMessage, string, string]>([
    ['private from the other party', { type: 'privateChat', userinfo: { uid: 5 }, toUid: ME, uid: 5 }, '5', '5'],
    ['private sent by the user', { type: 'privateChat', userinfo: { uid: ME }, toUid: 6, uid: ME }, '6', '6'],
    ['private by chatType alone: caching only', { chatType: 1, userinfo: { uid: 5 }, uid: 5 }, '5', String(ME)],
    ['group by type', { type: 'groupChat', groupId: 7 }, '2_7', '2_7'],
    ['group by chatType', { chatType: 2, groupId: 7 }, '2_7', '2_7'],
    ['circle', { chatType: 4, groupId: 9 }, '4_9', '4_9'],
    ['broadcast: the target id', { type: 'broadcastChat', groupId: 9 }, '3_t1', '3_t1'],
    ['anything else: the user', { chatType: 8 }, String(ME), String(ME)],
    ['private with the sender as JSON text', { type: 'privateChat', userinfo: '{"uid":5}' }, '5', ''],
  ])('%s', (_, message, caching, clearing) => {
    expect([cacheKey(message, 't1'), clearKey(message, 't1')]).toEqual([caching, clearing])
  })
})

describe('the chat message cache', () => {
  it('keeps one message per msgId ordered by id, attaches a quoted message, and stores the record under the user’s key', async () => {
    await dispatch('chatMsg/updateCacheMsgs', group(3))
    await dispatch('chatMsg/updateCacheMsgs', group(1))
    // The same msgId g3 again, so it replaces the first one; arrival order 3, 1, 3, 2 ends as 1,
    // 2, 3.
    await dispatch('chatMsg/updateCacheMsgs', group(3, { msgContent: '改过的' }))
    await dispatch('chatMsg/updateCacheMsgs', group(2, { quoteMsgId: 1 }))
    const list = store.getters.cachedChatMsgs['2_7']!
    expect(list.map((m) => [m.id, m.msgContent, m.isFail])).toEqual([[1, '第1条', false], [2, '第2条', false], [3, '改过的', false]])
    expect(list[1]!.quoteMsgItem).toMatchObject({ id: 1, msgContent: '第1条' })
    expect(list[0]).toMatchObject({ msgTime: NOW, createTime: NOW })
    expect(fakePlatform().storage.get(`sockets-cache-key-${ME}`)).toEqual(store.getters.cachedChatMsgs)
  })

  it('archives a private message with its sender as JSON text, and shows it in the conversation in view', async () => {
    await dispatch('chatMsg/updateTargetPrivateId', '5')
    await dispatch('chatMsg/updateCacheMsgs', fromFive(1, { optype: 3, msgTime: '2024-08-27 11:00:00' }))
    await dispatch('chatMsg/updateCacheMsgs', fromFive(2, { msgTime: '2024-08-27 10:00:00' }))
    const rows = await queryRecordsByToUid(5)
    // The later message, 11:00, comes first in the archive, the reverse of the getter's order
    // below. A message without optype is archived with opType null.
    expect(rows.map((r) => [r.id, r.fromUid, r.toUid, r.opType, r.keyPoint, r.userinfo])).toEqual([[1, 5, ME, 3, 0, '{"uid":5}'], [2, 5, ME, null, 0, '{"uid":5}']])
    // Ordered by message time, the sender a record again.
    expect(store.getters.cachedPrivateChatMsgs.map((m) => [m.id, m.userinfo])).toEqual([[2, { uid: 5 }], [1, { uid: 5 }]])
    // Caching does not count a message; the totals change by their own action, which lists msgIds
    // under the sender.
    expect(store.getters.totalPrivateMsgs).toEqual({})
    await dispatch('chatMsg/updatePrivateMsgsTotal', fromFive(1))
    await dispatch('chatMsg/updatePrivateMsgsTotal', fromFive(2))
    expect(store.getters.totalPrivateMsgs).toEqual({ 5: ['p1', 'p2'] })
  })

  it('a private message sent by the user is cached and archived, but not counted; clearing empties the sender’s list', async () => {
    const mine: ChatMessage = { id: 9, msgId: 'm9', type: 'privateChat', userinfo: { uid: ME }, toUid: 5 }
    await dispatch('chatMsg/updateCacheMsgs', mine)
    await dispatch('chatMsg/updatePrivateMsgsTotal', mine)
    expect(store.getters.cachedChatMsgs['5']).toHaveLength(1)
    // The query by the other party's id also finds what the user sent to them, so both directions
    // share one conversation.
    expect((await queryRecordsByToUid(5)).map((r) => r.fromUid)).toEqual([ME])
    expect(store.getters.totalPrivateMsgs).toEqual({})
    await dispatch('chatMsg/updatePrivateMsgsTotal', fromFive(1))
    // uid is the user here, so the key comes from toUid: '5'. The entry stays, with an empty list.
    await dispatch('chatMsg/clearPrivateMsgsTotal', { type: 'privateChat', uid: ME, toUid: 5 })
    expect(fakePlatform().storage.get('sockets-private-msgstotal')).toEqual({ 5: [] })
  })

  it('archives a group message and shows it in the group in view, not in another', async () => {
    await dispatch('chatMsg/updateTargetGroupId', '7')
    // The fromUid 99 is not what gets archived: the row takes its sender from userinfo, 5.
    await dispatch('chatMsg/updateCacheMsgs', group(1, { fromUid: 99 }))
    await dispatch('chatMsg/updateCacheMsgs', group(2, { groupId: 8 }))
    expect((await queryRecordsByGroupId(7)).map((r) => r.fromUid)).toEqual([5])
    expect(store.getters.cachedGroupChatMsgs.map((m) => m.id)).toEqual([1])
    await dispatch('chatMsg/clearCacheMsgs', { type: 'groupChat', groupId: 7 })
    expect(store.getters.cachedGroupChatMsgs).toEqual([])
    // Clearing group 7 empties its list in the cache and in view; group 8 was cached but not
    // shown, and keeps its message.
    expect(store.getters.cachedChatMsgs).toMatchObject({ '2_7': [], '2_8': [expect.objectContaining({ id: 2 })] })
  })

  // The last column is the size of the decoded file: 12 base64 characters with one padding sign
  // give 3 × 3 − 1 = 8 bytes, and 4 characters give 3.
  it.each([
    ['bare base64 gets the PNG prefix', 'iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo=', 8],
    ['a JPEG data URL is passed unchanged', 'data:image/jpeg;base64,/9j/', 'data:image/jpeg;base64,/9j/', 3],
  ])('a picture message: %s and its file is written', async (_, content, cached, size) => {
    await dispatch('chatMsg/updateCacheMsgs', group(1, { msgType: 2, msgContent: content }))
    expect(store.getters.cachedChatMsgs['2_7']![0]!.msgContent).toBe(cached)
    const file = await fakePlatform().files.read('_doc/temp_chatPic/2_7/mpic_g1.png')
    expect(file?.size).toBe(size)
    // The archive keeps the content as it came, and learns where the picture is.
    expect((await queryRecordsByGroupId(7))[0]).toMatchObject({ msgContent: content, tempUrl: '/_doc/temp_chatPic/2_7/mpic_g1.png' })
  })

  it('the 24-hour trim drops old and unreadable times with their pictures, keeps the rest, and never trims a private conversation', async () => {
    // Against NOW, message 1 is 25 hours old and goes, 2 is 23 hours old and stays, 3 has no
    // readable time and goes, and 4 is 30 minutes old and stays.
    const cached = [
      group(1, { msgTime: NOW - 25 * HOUR, msgType: 2, msgContent: 'iVBORw0KGgo=' }),
      group(2, { msgTime: NOW - 23 * HOUR }),
      group(3, { msgTime: 'soon' }),
      group(4, { msgTime: '2024-08-27 11:30:00' }),
    ]
    for (const m of cached) await dispatch('chatMsg/updateCacheMsgs', m)
    for (const m of [fromFive(1, { msgTime: NOW - 48 * HOUR })]) await dispatch('chatMsg/updateCacheMsgs', m)
    // Shows the file was there before the trim, so the null afterwards means it was deleted.
    expect(await fakePlatform().files.read('_doc/temp_chatPic/2_7/mpic_g1.png')).not.toBeNull()

    await dispatch('chatMsg/clearHourCacheMsgs', { type: 'groupChat', groupId: 7 })
    // The private message is 48 hours old, twice the limit, yet this call leaves it in place.
    await dispatch('chatMsg/clearHourCacheMsgs', { type: 'privateChat', uid: 5, toUid: ME })
    expect(store.getters.cachedChatMsgs['2_7']!.map((m) => m.id)).toEqual([2, 4])
    expect(store.getters.cachedChatMsgs['5']).toHaveLength(1)
    expect(await fakePlatform().files.read('_doc/temp_chatPic/2_7/mpic_g1.png')).toBeNull()
    expect(fakePlatform().storage.get(`sockets-cache-key-${ME}`)).toEqual(store.getters.cachedChatMsgs)
  })

  it('reads its fields from storage when the store is created and writes each change through', async () => {
    const phone = fakePlatform()
    phone.storage.set('sockets-targetid', 't1')
    phone.storage.set('sockets-private-unreadmsgs', 5)
    phone.storage.set(`sockets-cache-key-${ME}`, { '2_7': [group(1)] } as never)
    phone.storage.set('sockets-group-info', { name: '圈子' })
    // A new store is needed because the one from beforeEach was created before these values were
    // stored.
    const next = createAppStore()
    expect(next.getters.chatTargetId).toBe('t1')
    expect(next.getters.unreadMsgNums).toBe(5)
    expect(next.getters.cachedChatMsgs['2_7']).toHaveLength(1)
    expect(next.getters.circleGroupInfo).toEqual({ name: '圈子' })
    expect([next.getters.chatNearbyId, next.getters.chatTargetGroupId, next.getters.chatTargetPrivateId]).toEqual(['', '', ''])

    const steps: [Parameters<AppStore['dispatch']>[0], unknown, string, unknown][] = [
      ['chatMsg/addUnreadMsgnums', 3, 'sockets-private-unreadmsgs', 3],
      ['chatMsg/addNearbyId', 'n1', 'sockets-nearbyid', 'n1'],
      ['chatMsg/addTargetId', 't2', 'sockets-targetid', 't2'],
      ['chatMsg/addMsgType', 'text', 'sockets-msg-type', 'text'],
      ['chatMsg/addCircleGroupInfo', { id: 9 }, 'sockets-group-info', { id: 9 }],
      ['chatMsg/updateTargetGroupId', '7', 'sockets-groupid', '7'],
      ['chatMsg/updateTargetPrivateId', '5', 'sockets-privateid', '5'],
    ]
    for (const [action, value, key, stored] of steps) {
      await (next.dispatch as (type: string, payload: unknown) => Promise<void>)(action, value)
      expect(phone.storage.get(key), action).toEqual(stored)
    }
    // The add action sets the number: 5 became 3, not 8.
    expect(next.getters.unreadMsgNums).toBe(3)
  })
})

describe('conversation ids of either kind', () => {
  it.each([
    ['private', 'chatMsg/updateTargetPrivateId', 'chatTargetPrivateId', 'sockets-privateid', fromFive(1), 'cachedPrivateChatMsgs'],
    ['group', 'chatMsg/updateTargetGroupId', 'chatTargetGroupId', 'sockets-groupid', group(1), 'cachedGroupChatMsgs'],
  ] as const)('a %s conversation named by a number is the one its live messages join, before and after a restart', async (_kind, action, getter, key, message, list) => {
    // A number goes in and text comes out: 5 is held and stored as '5', the same form as the
    // conversation keys, and the live message still joins.
    const id = action === 'chatMsg/updateTargetPrivateId' ? 5 : 7
    await dispatch(action, id)
    expect(store.getters[getter]).toBe(String(id))
    expect(fakePlatform().storage.get(key)).toBe(String(id))
    await dispatch('chatMsg/updateCacheMsgs', message)
    expect(store.getters[list].map((m) => m.msgId)).toEqual([message.msgId])
    expect(createAppStore().getters[getter]).toBe(String(id))
  })
})

describe('the signed-in user', () => {
  it('the cache and the archive follow the user id stored at sign-in, and each user sees only their own', async () => {
    await dispatch('chatMsg/updateCacheMsgs', fromFive(1))
    await dispatch('user/setUserId', 200)
    // Sign-in stores the id as text, while beforeEach stored a number; both forms name their
    // user's cache.
    expect(fakePlatform().storage.get('uid')).toBe('200')
    expect(store.getters.cachedChatMsgs).toEqual({})
    await dispatch('chatMsg/updateCacheMsgs', { ...fromFive(2), toUid: 200 })
    expect(fakePlatform().storage.get('sockets-cache-key-200')).toEqual({ 5: [expect.objectContaining({ id: 2 })] })
    // The same other party, 5, yet the row archived for user 100 is absent: the archive is
    // separate per user.
    expect((await queryRecordsByToUid(5)).map((r) => r.id)).toEqual([2])

    await dispatch('user/setUserId', ME)
    expect(Object.values(store.getters.cachedChatMsgs).flat().map((m) => m.id)).toEqual([1])
    await dispatch('chatMsg/updateCacheMsgs', fromFive(3))
    expect((await queryRecordsByToUid(5)).map((r) => r.id)).toEqual([3, 1])
  })

  it('logout closes the archive and empties the cache in memory', async () => {
    fakePlatform().http.on('user/logout', { code: 0, msg: '', data: null })
    await dispatch('chatMsg/updateTargetPrivateId', 5)
    await dispatch('chatMsg/updateCacheMsgs', fromFive(1))
    // Makes sure there is something to empty; otherwise the last check would pass on a list that
    // was never filled.
    expect(store.getters.cachedPrivateChatMsgs).toHaveLength(1)
    await dispatch('user/LogOut')
    expect(fakePlatform().called('sqlite.close').length).toBeGreaterThan(0)
    expect(isOpen()).toBe(false)
    expect([store.getters.cachedChatMsgs, store.getters.cachedPrivateChatMsgs]).toEqual([{}, []])
  })

  it('with no user signed in nothing is archived: a file of nobody\'s would be read by the next account', async () => {
    // Changed after the store was created with user 100, so the archive has to go by the id stored
    // when the message arrives.
    fakePlatform().storage.set('uid', '')
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await dispatch('chatMsg/updateCacheMsgs', fromFive(1))
    expect([...fakePlatform().files.data.keys()].filter((path) => path.endsWith('.db'))).toEqual([])
    expect(fakePlatform().called('sqlite.open')).toEqual([])
  })
})
