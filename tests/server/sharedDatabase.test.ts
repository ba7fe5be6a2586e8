// Several service processes on one database file: a step that reads and then writes (a quota
// checked and spent, a balance checked and charged) holds the write lock from its start, so
// another process's write waits its turn rather than coming in between and failing the step;
// what a process keeps in memory of the positions follows the others' moves; processes starting
// at once on a new file set its schema up once.
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it, onTestFinished } from 'vitest'
import { makeUser, onPostgres, serviceForTest } from './helpers'
import { otherProcessDatabase } from './otherProcess'
import type { UserCard } from '#contract/types'
import { buildApp, databaseFile } from '../../server/app'
import { creditDiamonds } from '../../server/data/ledger'

// How SQLite's processes take turns at its file; PostgreSQL keeps a transaction apart its own way.
it.skipIf(onPostgres)('keeps another process’s write out of a diamond unlock between its reads and its writes', async () => {
  const s = await serviceForTest()
  const [me, target] = [await makeUser(s), await makeUser(s, { wechatAccount: 'wx_target' })]
  const { db } = s.app.services
  await creditDiamonds(db, me.uid, 990, '充值', Date.now())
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
  expect(await db.value('SELECT diamonds FROM users WHERE uid = ?', me.uid)).toBe(0)
})

it('orders the nearby list by a position another process moved', async () => {
  const s = await serviceForTest()
  const other = await buildApp(s.settings, otherProcessDatabase(s.app.services.db))
  onTestFinished(() => other.close())
  const centre = { latitude: 30.2741, longitude: 120.1551 }
  const north = (km: number) => ({ ...centre, latitude: centre.latitude + km / 111.2 })
  const viewer = await makeUser(s, { position: centre })
  const [near, far] = [await makeUser(s, { position: north(1) }), await makeUser(s, { position: north(5) })]
  const orderSeen = async () => {
    const res = await other.inject({
      method: 'POST',
      url: '/tavely/v1/api/user/nearHomePage',
      headers: { 'content-type': 'application/json', 'x-app-common': s.commonHeader(), 'x-app-token': viewer.token },
      payload: JSON.stringify({ ...centre, page: 1, size: 10 }),
    })
    return res.json<{ data: UserCard[] }>().data.map((card) => card.userinfo.uid).filter((uid) => uid === near.uid || uid === far.uid)
  }
  expect(await orderSeen()).toEqual([near.uid, far.uid])
  await s.call('user/updateUserLocation', north(10), { token: near.token })
  expect(await orderSeen()).toEqual([far.uid, near.uid])
})

it.skipIf(onPostgres)('sets the schema of a new file up once when several processes start on it at once', { timeout: 60_000 }, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavely-starts-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  const module = (path: string) => JSON.stringify(new URL(path, import.meta.url).href)
  const open = `import { migrate } from ${module('../../server/db.ts')}
    import { openSqlite } from ${module('../../server/engines/sqlite.ts')}
    import { allMigrations } from ${module('../../server/migrations/index.ts')}
    const db = openSqlite(${JSON.stringify(join(dir, 'tavely.db'))})
    await migrate(db, allMigrations)
    await db.close()`
  const starts = Array.from(
    { length: 6 },
    () =>
      new Promise<string>((resolve) => {
        const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', open], { stdio: ['ignore', 'ignore', 'pipe'] })
        let said = ''
        child.stderr.on('data', (chunk: Buffer) => (said += chunk.toString()))
        child.once('exit', (code) => resolve(code === 0 ? 'opened' : said))
      }),
  )
  expect(await Promise.all(starts)).toEqual(Array(6).fill('opened'))
})
