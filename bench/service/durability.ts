// What a payment's commit costs with the log synced at every commit (synchronous FULL, the
// service's setting) against NORMAL (SQLite's default under WAL, which a power cut may roll
// back), on a database file in the system's temporary folder. Prints one JSON line for
// bench/perf.mjs.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { migrate } from '../../server/db'
import { openSqlite } from '../../server/engines/sqlite'
import { allMigrations } from '../../server/migrations/index'
import { createUser } from '../../server/data/users'
import { creditDiamonds } from '../../server/data/ledger'
import { timeEach } from './timing'

const COMMITS = 400

async function commitTimes(mode: 'FULL' | 'NORMAL'): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'tavely-bench-durability-'))
  const db = openSqlite(join(dir, 'tavely.db'))
  try {
    await migrate(db, allMigrations)
    await db.exec(`PRAGMA synchronous = ${mode}`)
    const uid = await createUser(db, { phone: '13900000000', inviterUid: null, registerId: '', ipCity: '杭州', now: Date.now() })
    const pay = (i: number) => db.transaction(() => creditDiamonds(db, uid, 300, '钻石充值', i))
    return await timeEach(COMMITS, pay)
  } finally {
    await db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

await commitTimes('FULL') // the first file of the run warms the file system
console.log(JSON.stringify({ full: await commitTimes('FULL'), normal: await commitTimes('NORMAL') }))
