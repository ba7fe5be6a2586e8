// What a payment's commit costs with the log synced at every commit (synchronous FULL, the
// service's setting) against NORMAL (SQLite's default under WAL, which a power cut may roll
// back), on a database file in the system's temporary folder. Prints one JSON line for
// bench/perf.mjs.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from '../../server/db'
import { createUser } from '../../server/data/users'
import { creditDiamonds } from '../../server/data/ledger'
import { timeEach } from './timing'

const COMMITS = 400

function commitTimes(mode: 'FULL' | 'NORMAL'): number {
  const dir = mkdtempSync(join(tmpdir(), 'tavely-bench-durability-'))
  const db = openDatabase(join(dir, 'tavely.db'))
  try {
    db.pragma(`synchronous = ${mode}`)
    const uid = createUser(db, { phone: '13900000000', inviterUid: null, registerId: '', ipCity: '杭州', now: Date.now() })
    const pay = db.transaction((i: number) => creditDiamonds(db, uid, 300, '钻石充值', i))
    return timeEach(COMMITS, pay)
  } finally {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

commitTimes('FULL') // the first file of the run warms the file system
console.log(JSON.stringify({ full: commitTimes('FULL'), normal: commitTimes('NORMAL') }))
