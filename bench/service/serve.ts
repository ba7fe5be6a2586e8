// A service for the benchmarks, in a process of its own: the demo data (61 users around the
// city centre), `crowd` more users in the city when asked (argv[2]), a signed-in user with a
// position there, and a bare route beside the operations: one indexed SELECT, with the
// same hooks (security headers, compression), as the floor a request can cost. Prints one
// JSON line (address, token, common header) and serves until it is ended. The built client
// it serves is BENCH_CLIENT_DIR's when set.
import { makeUser, startService } from '../../tests/server/helpers'
import { runSeed } from '../../server/seed/index'
import { ensureHostPictures } from '../../server/pictures/host'
import { sql } from '../../server/db'
import { CITY, seedCrowd } from './crowd'

const crowd = Number(process.argv[2] ?? 0)
const s = await startService({ env: { SEED: '1' }, rules: { smsSendsPerAddress: 1_000_000 }, clientDir: process.env.BENCH_CLIENT_DIR })
s.app.post('/bench/bare', (request, reply) => {
  const uid = Number((request.body as { uid?: number } | undefined)?.uid ?? 1)
  return reply.send({ code: 0, msg: '', data: sql(s.app.services.db, 'SELECT uid, nickname, age, sex FROM users WHERE uid = ?').get(uid) })
})
ensureHostPictures(s.settings)
runSeed(s.app.services)
if (crowd > 0) seedCrowd(s.app.services.db, crowd, Date.now())
// No ANALYZE: the service never analyses its database, and with the statistics SQLite (built
// with STAT4) prepares a statement again at every run when its plan read them for a bound
// value (the nearby list's read of the cells around: 80 µs instead of 36 at 100k users).
const viewer = await makeUser(s, { position: { latitude: CITY.lat, longitude: CITY.lng } })
await s.app.listen({ host: '127.0.0.1', port: 0 })
const address = s.app.server.address()
const port = typeof address === 'object' && address ? address.port : 0
console.log(JSON.stringify({ url: `http://127.0.0.1:${port}`, token: viewer.token, common: s.commonHeader(), users: crowd + 62 }))
const stop = () => void s.close().then(() => process.exit(0))
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
