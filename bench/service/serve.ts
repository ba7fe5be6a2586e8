// A service for the benchmarks, in a process of its own: the demo data (61 users around the
// city centre), `crowd` more users in the city when asked (argv[2]), a signed-in user with a
// position there, and a bare route beside the operations, as the floor a list request can
// cost: the same ten cards as the viewer's first nearby page, read by their uids in one
// indexed SELECT and sent as the same JSON through the same hooks (security headers,
// compression), with no header to open, no session and no ranking. Prints one JSON line
// (address, token, common header) and serves until it is ended. The built client it serves is
// BENCH_CLIENT_DIR's when set.
import { makeUser, startService } from '../../tests/server/helpers'
import { runSeed } from '../../server/seed/index'
import { ensureHostPictures } from '../../server/pictures/host'
import { CITY, seedCrowd } from './crowd'
import { nearbyPage } from '../../server/data/discovery'
import { BRIEF_COLUMNS } from '../../server/data/userColumns'
import { pictureListText, userBrief, type BriefColumns } from '../../server/present'

const crowd = Number(process.argv[2] ?? 0)
const s = await startService({ env: { SEED: '1' }, rules: { smsSendsPerAddress: 1_000_000 }, clientDir: process.env.BENCH_CLIENT_DIR })
// The route is added before the first request readies the service; its uids come once the
// viewer is signed in.
let firstPage: number[] = []
const db = s.app.services.db
// The uids in their order, as each engine reads a JSON list.
const cards =
  db.engine === 'postgres'
    ? `SELECT ${BRIEF_COLUMNS}, u.photos FROM json_array_elements_text(?::json) WITH ORDINALITY r (value, key) JOIN users u ON u.uid = r.value::bigint ORDER BY r.key`
    : `SELECT ${BRIEF_COLUMNS}, u.photos FROM json_each(?) r CROSS JOIN users u ON u.uid = r.value ORDER BY r.key`
s.app.post('/bench/bare', async (_request, reply) => {
  const origin = s.settings.publicUrl ?? `http://127.0.0.1:${port}`
  const now = Date.now()
  const rows = await db.all<BriefColumns & { photos: string }>(cards, JSON.stringify(firstPage))
  const data = rows.map((row) => ({ userinfo: userBrief(row, origin, now), distance: 0, photos: pictureListText(origin, row.photos), isLook: 0 }))
  return reply.send({ code: 0, msg: '', error: '', data })
})
ensureHostPictures(s.settings)
await runSeed(s.app.services)
if (crowd > 0) await seedCrowd(s.app.services.db, crowd, Date.now())
// No ANALYZE: the service never analyses its database, and with the statistics SQLite (built
// with STAT4) prepares a statement again at every run when its plan read them for a bound
// value (the nearby list's read of the cells around: 80 µs instead of 36 at 100k users).
const viewer = await makeUser(s, { position: { latitude: CITY.lat, longitude: CITY.lng } })
firstPage = (await nearbyPage(db, { me: viewer.uid, keepSince: 0, lat: CITY.lat, lng: CITY.lng, limit: 10, offset: 0 })).map((row) => row.uid)
await s.app.listen({ host: '127.0.0.1', port: 0 })
const address = s.app.server.address()
const port = typeof address === 'object' && address ? address.port : 0
console.log(JSON.stringify({ url: `http://127.0.0.1:${port}`, token: viewer.token, common: s.commonHeader(), users: crowd + 62 }))
const stop = () => void s.close().then(() => process.exit(0))
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
