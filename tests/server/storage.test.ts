/*
 * Checks that a service whose database refuses writes still serves reads, answers writes with one
 * recognisable fault, and will not start in that state. The tests prepare users and codes while
 * the database is writable, then switch it to `query_only` and send requests through the same
 * service, so the order of setup and switch matters. A fake clock moves time on between requests.
 * The last group needs no database: it gives made-up errors to the function that tells storage
 * faults from other failures, and so runs on PostgreSQL as well.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { PNG_BYTES, SMS_CODE, fakeClock, makeUser, multipartBody, nextPhone, onPostgres, serviceForTest, startService, type TestService } from './helpers'
import { buildApp } from '../../server/app'
import { migrate } from '../../server/db'
import { openSqlite } from '../../server/engines/sqlite'
import { allMigrations } from '../../server/migrations/index'
import { isStorageFault } from '../../server/http/storageFault'

// The machine's storage fails under the service: the disk fills, the database goes read-only
// (a remount, a file restored from a backup with the wrong owner), the disk reports I/O errors.
// `query_only` makes SQLite refuse every write as a read-only database does. How SQLite's file
// fails and reaches the disk is SQLite's own: PostgreSQL runs skip those.

const clock = fakeClock()
let s: TestService

const STORAGE_FAULT = { code: 507, msg: '服务器存储暂不可用，请稍后再试', error: 'storage_unavailable' }
const home = { latitude: 30.2741, longitude: 120.1551 }
const readOnly = () => s.app.services.db.exec('PRAGMA query_only = 1')
const sqliteOnly = onPostgres ? describe.skip : describe

sqliteOnly('a database that can no longer be written', () => {
  it('keeps answering the reads of signed-in users, whose sessions cannot note their last use', async () => {
    s = await serviceForTest({ clock })
    const me = await makeUser(s, { position: home })
    await readOnly()
    for (let minute = 0; minute < 3; minute++) {
      clock.advance(61_000)
      expect((await s.call('user/info/me', undefined, { token: me.token })).code).toBe(0)
      expect((await s.call('nearbyTalk/nearbyTalkList', { page: 1, size: 10 }, { token: me.token })).code).toBe(0)
    }
  })

  it('answers every write, the upload too, with the storage fault the client shows', async () => {
    s = await serviceForTest({ clock })
    const me = await makeUser(s, { position: home })
    const other = await makeUser(s, { position: home })
    // The code is requested while writes still work, so the login below has a code that was really
    // sent and meets the fault on its own write.
    const mobile = nextPhone()
    expect((await s.call('sms/send', { mobile, type: 1 })).code).toBe(0)
    await readOnly()
    clock.advance(61_000)
    const writes: [string, unknown][] = [
      ['user/login', { mobile, smsCode: SMS_CODE, inviterUid: 0, registerId: '' }],
      ['wallet/diamondRecharge', { paySource: 'userCenter', rechargeChannel: 1, rechargeOsType: 4, rechargeProductId: 101 }],
      ['nearbyTalk/save', { content: '满了', img: [], ...home, type: 0 }],
      ['user/unlockWechat', { type: 0, uid: other.uid }],
    ]
    // The path is passed as the assertion's message, so a failure names the endpoint that answered
    // differently.
    for (const [path, body] of writes) expect(await s.call(path, body, { token: me.token }), path).toMatchObject(STORAGE_FAULT)

    const { payload, contentType } = multipartBody('file', 'a.png', PNG_BYTES)
    const res = await s.app.inject({ method: 'POST', url: '/tavely/v1/api/common/upload', headers: { 'content-type': contentType, 'x-app-token': me.token }, payload })
    // 507 is expected both as the HTTP status and as `code` in the body, and the upload repeats
    // the message inside `data`.
    expect(res.statusCode).toBe(507)
    expect(res.json()).toMatchObject({ ...STORAGE_FAULT, data: { msg: STORAGE_FAULT.msg } })
  })

  it('refuses to start on it, saying what to do', async () => {
    // This service lends its settings; the database under test is the separate in-memory one
    // below.
    const seed = await startService()
    const db = openSqlite(':memory:')
    // The schema is complete before writes are refused, so the start fails on the write access and
    // not on a pending migration.
    await migrate(db, allMigrations)
    await db.exec('PRAGMA query_only = 1')
    await expect(buildApp(seed.settings, { db })).rejects.toThrow(/cannot be written \(attempt to write a readonly database\): give the service's user write access/)
    await db.close()
    s = seed
  })
})

sqliteOnly('a power cut', () => {
  it('loses no acknowledged commit: each reaches the disk before its answer', async () => {
    // SQLite reports this setting as a number, in which 1 stands for NORMAL and 2 for FULL.
    s = await serviceForTest()
    // FULL syncs the log at every commit; NORMAL, SQLite's default under WAL, does not.
    expect(await s.app.services.db.value('PRAGMA synchronous')).toBe(2)
  })
})

// Extended codes such as SQLITE_IOERR_WRITE count like their base code, while a lock or a broken
// constraint says nothing about the disk and must stay an ordinary error.
describe('storage faults', () => {
  it.each([
    ['database or disk is full', 'SQLITE_FULL', true],
    ['disk I/O error', 'SQLITE_IOERR_WRITE', true],
    ['attempt to write a readonly database', 'SQLITE_READONLY', true],
    ['a database file moved away', 'SQLITE_READONLY_DBMOVED', true],
    ['no space left on device', 'ENOSPC', true],
    ['read-only file system', 'EROFS', true],
    ['UNIQUE constraint failed', 'SQLITE_CONSTRAINT_UNIQUE', false],
    ['database is locked', 'SQLITE_BUSY', false],
    ['no such file', 'ENOENT', false],
  ])('tells "%s" (%s): %s', (message, code, fault) => {
    expect(isStorageFault(new Database.SqliteError(message, code))).toBe(fault)
  })
})
