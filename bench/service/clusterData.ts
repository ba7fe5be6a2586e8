// The data of the benchmarks that run the service as several processes: a database under the
// folder given (argv[2]), or the PostgreSQL one DATABASE_URL names, with the demo data, `crowd`
// users of the city (argv[3]) who have a WeChat id to unlock, and `viewers` signed-in users
// (argv[4]) with a position at the centre and 100,000 diamonds each (a credit of its own name: no
// recharge). Prints one JSON line (tokens, the crowd's uids, the common header) and ends: the
// service processes then open the folder (and the database) themselves.
import { startService, makeUser } from '../../tests/server/helpers'
import { runSeed } from '../../server/seed/index'
import { ensureHostPictures } from '../../server/pictures/host'
import { creditDiamonds } from '../../server/data/ledger'
import { CITY, seedCrowd } from './crowd'

const [dir, crowd, viewers] = [process.argv[2]!, Number(process.argv[3] ?? 2_000), Number(process.argv[4] ?? 20)]
const onServer: Record<string, string> = process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {}
const s = await startService({ env: { DATA_DIR: dir, SEED: '1', ...onServer }, rules: { smsSendsPerAddress: 1_000_000 }, sweep: false })
const { db } = s.app.services
ensureHostPictures(s.settings)
await runSeed(s.app.services)
const targets = await seedCrowd(db, crowd, Date.now())
await db.transaction(async () => {
  for (const uid of targets) await db.run('UPDATE users SET wechat_account = ? WHERE uid = ?', `wx_${uid}`, uid)
})
const tokens: string[] = []
for (let n = 0; n < viewers; n++) {
  const viewer = await makeUser(s, { position: { latitude: CITY.lat, longitude: CITY.lng } })
  await creditDiamonds(db, viewer.uid, 100_000, '基准测试赠送', Date.now())
  tokens.push(viewer.token)
}
// What autovacuum does to a server's tables soon after a bulk load, and the runs start sooner:
// the planner's statistics, and the tables without the dead row versions one transaction's
// updates of 20,000 users left (the one-row count of position changes, 20,000 versions long).
if (db.engine === 'postgres') await db.exec('VACUUM (FULL, ANALYZE)')
console.log(JSON.stringify({ tokens, targets, common: s.commonHeader() }))
await s.app.close()
