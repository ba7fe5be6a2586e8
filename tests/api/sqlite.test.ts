/*
 * Runs the chat archive against the fake platform's SQLite, from the table helpers up to the group
 * and private record functions. Recording a message opens the user's database and creates what it
 * needs, and queries then read pages, months and days back, newest first for conversations. The
 * order matters: the user id must be stored before the first record, and a query works only after
 * the database has been opened. The last test also follows the database into its file and through
 * a second start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { eventually } from '../eventually'
import type { ChatMessage } from '#contract/types'
import { DB_NAME, openSqlite, createTable, deleteTableData, insertOrReplaceData, selectTableData } from '@/api/sqlite'
import * as group from '@/api/sqliteChatGroup'
import * as direct from '@/api/sqliteChatPrivate'
import { installPlatform } from '@/platform'
import { createFakePlatform, fakePlatform } from '../platform/fake'

const ME = 100

beforeEach(() => {
  fakePlatform().storage.set('uid', ME)
})

/** Two-digit parts of a date-time text. */
const pad = (n: number) => String(n).padStart(2, '0')
/** A message sent `minute` minutes after 2024-08-01 10:00 (local time text). */
const at = (minute: number) => `2024-08-01 ${pad(10 + Math.floor(minute / 60))}:${pad(minute % 60)}:00`

/**
 * The id doubles as the minute of sending, so a higher id is a newer message: id 35 is sent at
 * 10:35 and id 101 at 11:41. `more` is spread last and therefore overrides any default.
 */
function groupMessage(id: number, more: ChatMessage = {}): ChatMessage {
  return { id, msgId: `g${id}`, groupId: 7, fromUid: 5, chatType: 2, msgType: 1, msgContent: `消息${id}`, msgTime: at(id), createTime: at(id), userinfo: '{"uid":5}', ...more }
}

/**
 * Turns each column into one text such as `id bigint pk`, so that a single list comparison checks
 * names, types, key and order together. `pk` is 0 for a column outside the primary key.
 */
const columns = async (table: string) =>
  // The declared types, in lower case: SQLite spells its own keywords (INT, TEXT) in capitals.
  (await fakePlatform().sqlite.select<{ name: string; type: string; pk: number }>(DB_NAME, `PRAGMA table_info("${table}")`))
    .map((c) => `${c.name} ${c.type.toLowerCase()}${c.pk ? ' pk' : ''}`)

describe('the chat archive', () => {
  it('opens the user’s own file, with both tables and their columns in order', async () => {
    await group.recordGroupChat(groupMessage(1))
    await direct.recordPrivateChat({ id: 1, msgId: 'p1', fromUid: 5, toUid: ME })
    // Two records through two modules give a single open call: the second one works on the
    // database that the first opened.
    expect(fakePlatform().called('sqlite.open').map((c) => c.args)).toEqual([[DB_NAME, `_doc/${ME}/lanqiChat.db`]])
    const shared = ['relatedUid bigint', 'chatType int', 'quoteMsgId varchar', 'msgId varchar', 'msgContent blob', 'tempUrl text', 'msgType int',
      'opType int', 'opReason varchar', 'msgTime datetime', 'createTime datetime', 'userinfo varchar', 'minutes int', 'collect int', 'likeNum int',
      'isUnread int', 'keyPoint int']
    expect(await columns('chatMsg')).toEqual(['id bigint pk', 'groupId bigint', 'fromUid bigint', ...shared])
    expect(await columns('chatPrivateMsg')).toEqual(['id bigint pk', 'groupId bigint', 'fromUid bigint', 'toUid bigint', ...shared,
      'longitude double', 'latitude double', 'position varchar'])
  })

  it('keeps one row per id, with the second message’s values; a missing field is NULL', async () => {
    await group.recordGroupChat(groupMessage(1, { msgContent: '第一次', likeNum: 3 }))
    await group.recordGroupChat(groupMessage(1, { msgContent: '第二次' }))
    const rows = await group.queryRecordsByGroupId(7)
    expect(rows).toHaveLength(1)
    // The row is replaced as a whole, not merged: the 3 likes of the first message are gone
    // because the second one gives no `likeNum`.
    expect(rows[0]).toMatchObject({ id: 1, msgContent: '第二次', likeNum: null, tempUrl: null })
  })

  it('stores and reads back quotes, percent signs, underscores, unicode and emoji unchanged', async () => {
    const texts = [`it's "quoted" '); DROP TABLE chatMsg; --`, '100% _of_ %_%', '中文 ü ñ  \t\n 换行', '👍🏽👨‍👩‍👧 🇨🇳 ❤️']
    // Rising ids give rising times, and a page comes newest first, which is why the results are
    // reversed before they are compared with `texts`.
    for (const [i, msgContent] of texts.entries()) await group.recordGroupChat(groupMessage(i + 1, { msgContent, opReason: msgContent }))
    const rows = await group.queryRecordsByGroupId(7, { size: 10 })
    expect(rows.map((r) => r.msgContent).reverse()).toEqual(texts)
    expect(rows.map((r) => r.opReason).reverse()).toEqual(texts)
    // A value that looks like a pattern matches only itself.
    expect(await group.queryRecordsByGroupId(7, { msgContent: '100% _of_ %_%' })).toHaveLength(1)
    // All four texts would match a lone percent sign under LIKE; no row comes back because the
    // option is compared for equality.
    expect(await group.queryRecordsByGroupId(7, { msgContent: '%' })).toHaveLength(0)
  })

  describe('a page of a conversation', () => {
    beforeEach(async () => {
      // Conversation 7: ids 1…35, one minute apart; conversation 8 beside it.
      for (let id = 1; id <= 35; id++) await group.recordGroupChat(groupMessage(id, { msgType: id % 5 === 0 ? 2 : 1 }))
      // These five are newer than everything in conversation 7, so a query that lost its group
      // condition would show them at the top of the first page.
      for (let id = 101; id <= 105; id++) await group.recordGroupChat(groupMessage(id, { groupId: 8 }))
    })
    const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r.id)
    // Counts down with both ends included: `range(35, 26)` is the ten ids 35, 34 and so on to 26.
    const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i)

    // Page 3 of 10 skips the 20 newest rows, 35 to 16, and gives 15 to 6. `maxId` is exclusive and
    // sets the page aside: 20 gives 19 to 10 even with page 3. A `maxId` of 0 is no limit, so page
    // 2 gives 25 to 16.
    it.each([
      ['the first page by default', {}, range(35, 26)],
      ['page 3 of 10: rows 21 to 30 newest first', { page: 3, size: 10 }, range(15, 6)],
      ['the last, short page', { page: 4, size: 10 }, range(5, 1)],
      ['past the end', { page: 5, size: 10 }, []],
      ['below maxId, whatever the page', { maxId: 20, page: 3, size: 10 }, range(19, 10)],
      ['below a maxId near the start', { maxId: 4 }, [3, 2, 1]],
      ['maxId 0 pages as if absent', { maxId: 0, page: 2, size: 10 }, range(25, 16)],
      ['a further option is one more condition', { msgType: 2, size: 3 }, [35, 30, 25]],
    ])('%s', async (_, options, expected) => {
      expect(ids(await group.queryRecordsByGroupId(7, options))).toEqual(expected)
    })

    it('orders by message time, not by id; an unknown option refuses', async () => {
      // Recording id 1 again moves it to the next day, so the lowest id becomes the newest message
      // and must come before 35.
      await group.recordGroupChat(groupMessage(1, { msgTime: '2024-08-02 09:00:00' }))
      expect(ids(await group.queryRecordsByGroupId(7, { size: 2 }))).toEqual([1, 35])
      // An option's key becomes a column name, which SQL cannot take as a bound parameter, so a
      // key that is no column of the table has to reject.
      await expect(group.queryRecordsByGroupId(7, { "x = 1 OR 1": 1 })).rejects.toThrow()
      await expect(group.queryRecordsByGroupId(7, { nothing: 1 })).rejects.toThrow('no column nothing')
    })
  })

  it('a private conversation is every message from or to the other party; a msgTime option is ignored', async () => {
    const rows: ChatMessage[] = [
      { id: 1, msgId: 'a', fromUid: 5, toUid: ME, msgTime: at(1) },
      { id: 2, msgId: 'b', fromUid: ME, toUid: 5, msgTime: at(2) },
      { id: 3, msgId: 'c', fromUid: 6, toUid: ME, msgTime: at(3) },
      { id: 4, msgId: 'd', fromUid: 5, toUid: ME, msgTime: at(4), msgType: 2 },
    ]
    for (const row of rows) await direct.recordPrivateChat(row)
    expect((await direct.queryRecordsByToUid(5)).map((r) => r.msgId)).toEqual(['d', 'b', 'a'])
    // The given time belongs to message `a`, which has no `msgType`. If both options counted,
    // nothing would match; getting `d` shows that only the type did.
    expect((await direct.queryRecordsByToUid(5, { msgTime: at(1), msgType: 2 })).map((r) => r.msgId)).toEqual(['d'])
    expect((await direct.queryRecordsByToUid(5, { page: 2, size: 2 })).map((r) => r.msgId)).toEqual(['a'])
  })

  it('finds a month and a day by the creation text, in local time at their edges', async () => {
    // The four texts lie one second either side of August's two edges. The fifth value is a number
    // of milliseconds in mid-August, since months count from 0 in the Date constructor.
    const created = ['2024-07-31 23:59:59', '2024-08-01 00:00:00', '2024-08-31 23:59:59', '2024-09-01 00:00:00', new Date(2024, 7, 15).getTime()]
    for (const [i, createTime] of created.entries()) await group.recordGroupChat(groupMessage(i + 1, { createTime }))
    for (const [i, createTime] of created.entries()) await direct.recordPrivateChat({ id: i + 1, msgId: `p${i}`, fromUid: 5, createTime })
    for (const archive of [group, direct]) {
      // Only the two texts inside the month are found. The fifth row falls in August as well, but
      // its creation time was given as a number and does not match the month's text.
      expect((await archive.queryRecordsByMonth('2024-08')).map((r) => r.createTime)).toEqual(['2024-08-01 00:00:00', '2024-08-31 23:59:59'])
      // The month needs its leading zero; without it the result is empty and not an error.
      expect(await archive.queryRecordsByMonth('2024-8')).toEqual([])
      // The day is given as the full creation text and finds id 4, which has exactly that text;
      // the date alone, on the next line, finds nothing.
      expect((await archive.queryRecordsByDay('2024-09-01 00:00:00')).map((r) => r.id)).toEqual([4])
      expect(await archive.queryRecordsByDay('2024-09-01')).toEqual([])
    }
  })

  it('deletes a conversation or a creation time, and nothing else', async () => {
    for (let id = 1; id <= 3; id++) await group.recordGroupChat(groupMessage(id))
    await group.recordGroupChat(groupMessage(4, { groupId: 8 }))
    // This private row carries group id 7 too, so it shows that deleting group 7 from the group
    // archive leaves the private table as it was.
    await direct.recordPrivateChat({ id: 1, msgId: 'p', fromUid: 5, groupId: 7 })
    expect(await group.deleteRecordByGroupId(7)).toBe('删除记录成功')
    expect(await group.queryRecordsByGroupId(7)).toEqual([])
    expect(await group.queryRecordsByGroupId(8)).toHaveLength(1)
    expect(await direct.queryRecordsByToUid(5)).toHaveLength(1)
    expect(await group.deleteRecordByDate(at(4))).toBe('删除记录成功')
    expect(await group.queryRecordsByGroupId(8)).toEqual([])
    expect(await direct.deleteRecordByGroupId(7)).toBe('删除记录成功')
    expect(await direct.queryRecordsByToUid(5)).toEqual([])
  })

  it('refuses an insert without table or values, a query or deletion without table, and names that are not plain', async () => {
    const cols = [{ name: 'id', type: 'Int' }]
    // Opening the database and creating the table first makes sure that the rejections below come
    // from the arguments and not from a database that is not open.
    await openSqlite()
    await createTable('t', cols)
    await expect(insertOrReplaceData('', { id: 1 }, cols)).rejects.toThrow('错误添加')
    await expect(insertOrReplaceData('t', {}, cols)).rejects.toThrow('错误添加')
    // The clause `1` is true for each row, so the empty table name is the one thing left to
    // refuse.
    await expect(selectTableData('', { clause: '1', params: [] })).rejects.toThrow('错误查询')
    await expect(deleteTableData('', { clause: '1', params: [] })).rejects.toThrow('错误删除')
    await expect(createTable('t"; DROP TABLE x; --', cols)).rejects.toThrow('not a plain name')
  })

  it('a database failure rejects with the platform’s error, and a record logs it', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // One record has to succeed before the error is set; otherwise the query below would fail
    // because no database is open.
    await group.recordGroupChat(groupMessage(1))
    const failure = new Error('disk I/O error')
    fakePlatform().sqlite.error = failure
    // `toBe` asks for the same error object: the record function logs the failure and passes it on
    // unwrapped.
    await expect(group.recordGroupChat(groupMessage(2))).rejects.toBe(failure)
    await expect(group.queryRecordsByGroupId(7)).rejects.toBe(failure)
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('could not be recorded'), failure)
  })

  it('queries before the first record of the run find no open database', async () => {
    // Recording opens the database and querying does not, so a query made first rejects instead of
    // giving an empty list.
    await expect(group.queryRecordsByGroupId(7)).rejects.toThrow('not open')
  })

  it('is saved to its file after each transaction, never in the middle of one, and read from it at the next start', async () => {
    const phone = fakePlatform()
    const file = `/_doc/${ME}/lanqiChat.db`
    await group.recordGroupChat(groupMessage(1))
    // The save may come after the record call has resolved, hence the wait. The array is then
    // kept, and later checks compare by identity to tell whether the file was written again.
    await eventually(() => expect(phone.files.data.get(file)).toBeInstanceOf(Uint8Array))
    const first = phone.files.data.get(file)

    await phone.sqlite.execute(DB_NAME, 'BEGIN')
    await group.recordGroupChat(groupMessage(2))
    // Flushing asks for the save at once, yet the file must keep its old bytes while the
    // transaction is open; a copy taken here could hold half of it.
    await phone.sqlite.flush()
    expect(phone.files.data.get(file)).toBe(first)
    await phone.sqlite.execute(DB_NAME, 'COMMIT')
    await eventually(() => expect(phone.files.data.get(file)).not.toBe(first))

    // The next start: a new phone with the same documents folder.
    const next = createFakePlatform()
    // The database path contains the user id, so the new phone needs the same one to find the
    // copied file.
    next.storage.set('uid', ME)
    next.files.data.set(file, phone.files.data.get(file)!)
    installPlatform(next)
    await group.recordGroupChat(groupMessage(3))
    // Rows 2 and 1 come out of the saved file and 3 is new, so opening an existing file keeps what
    // it holds.
    expect((await group.queryRecordsByGroupId(7)).map((r) => r.id)).toEqual([3, 2, 1])
  })
})
