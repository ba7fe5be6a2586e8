// Several service processes on one database file: a step that reads and then writes (a quota
// checked and spent, a balance checked and charged) holds the write lock from its start, so
// another process's write waits its turn rather than coming in between and failing the step.
import Database from 'better-sqlite3'
import { expect, it, onTestFinished } from 'vitest'
import { makeUser, serviceForTest } from './helpers'
import { databaseFile } from '../../server/app'
import { creditDiamonds } from '../../server/data/ledger'

it('keeps another process’s write out of a diamond unlock between its reads and its writes', async () => {
  const s = await serviceForTest()
  const [me, target] = [await makeUser(s), await makeUser(s, { wechatAccount: 'wx_target' })]
  const { db } = s.app.services
  creditDiamonds(db, me.uid, 990, '充值', Date.now())
  // The other process: it writes at once or is told the database is busy.
  const other = new Database(databaseFile(s.settings), { timeout: 0 })
  onTestFinished(() => void other.close())
  const tries: string[] = []
  // The unlock reads the day's quota once it has read the accounts: the other process writes then.
  const { calendar } = s.app.services
  s.app.services.calendar = {
    ...calendar,
    dayKey(ms) {
      if (db.inTransaction && tries.length === 0) {
        try {
          other.prepare('INSERT INTO sms_sends (mobile, address, sent_at) VALUES (?, ?, ?)').run('13900000000', 'other', Date.now())
          tries.push('written')
        } catch (error) {
          tries.push((error as { code?: string }).code ?? 'failed')
        }
      }
      return calendar.dayKey(ms)
    },
  }
  expect(await s.call('user/unlockWechat', { type: 2, uid: target.uid }, { token: me.token })).toMatchObject({ code: 0, data: 'wx_target' })
  expect(tries).toEqual(['SQLITE_BUSY'])
  expect(db.prepare('SELECT diamonds FROM users WHERE uid = ?').pluck().get(me.uid)).toBe(0)
})
