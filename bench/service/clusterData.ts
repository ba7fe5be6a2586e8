// The data of the benchmarks that run the service as several processes: a database under the
// folder given (argv[2]) with the demo data, `crowd` users of the city (argv[3]) who have a
// WeChat id to unlock, and `viewers` signed-in users (argv[4]) with a position at the centre and
// 100,000 diamonds each (a credit of its own name: no recharge). Prints one JSON line (tokens, the crowd's uids, the common header) and
// ends: the service processes then open the folder themselves.
import { startService, makeUser } from '../../tests/server/helpers'
import { runSeed } from '../../server/seed/index'
import { ensureHostPictures } from '../../server/pictures/host'
import { creditDiamonds } from '../../server/data/ledger'
import { CITY, seedCrowd } from './crowd'

const [dir, crowd, viewers] = [process.argv[2]!, Number(process.argv[3] ?? 2_000), Number(process.argv[4] ?? 20)]
const s = await startService({ env: { DATA_DIR: dir, SEED: '1' }, rules: { smsSendsPerAddress: 1_000_000 }, sweep: false })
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
console.log(JSON.stringify({ tokens, targets, common: s.commonHeader() }))
await s.app.close()
