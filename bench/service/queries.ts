// The nearby list's SQL against the newcomers' (one indexed ORDER BY), at 1k, 10k and 100k
// users in one city: the median time of a first page of 20 from points across the city, and of
// page 30 (a user who has scrolled through 580 cards) against the newcomers' page 30.
// Prints one JSON line of figures for scripts/bench.mjs.
import { migrate } from '../../server/db'
import { openSqlite } from '../../server/engines/sqlite'
import { allMigrations } from '../../server/migrations/index'
import { nearbyPage, nearbyPageByScan, newcomerPage } from '../../server/data/discovery'
import { CITY, pointNear, seedCrowd, sequence } from './crowd'
import { timeEach } from './timing'

const DAY_MS = 86_400_000
const now = Date.UTC(2026, 11, 23)

const figures: Record<string, { nearby: number; newcomers: number; scan: number; deepNearby: number; deepNewcomers: number }> = {}
const db = openSqlite(':memory:')
await migrate(db, allMigrations)
let seeded = 0
for (const users of [1_000, 10_000, 100_000]) {
  await seedCrowd(db, users - seeded, now, sequence(users))
  seeded = users
  await db.exec('ANALYZE')
  const random = sequence(42)
  const points = Array.from({ length: 200 }, () => pointNear(random, CITY))
  const me = 1
  const keepSince = now - 24 * 3600_000
  const page = { me, keepSince, limit: 20, offset: 0 }
  // Warm the statements and the cache first.
  for (const p of points.slice(0, 20)) await nearbyPage(db, { ...page, ...p })
  const nearby = await timeEach(points.length, (i) => nearbyPage(db, { ...page, ...points[i]! }))
  const newcomers = await timeEach(points.length, () => newcomerPage(db, { ...page, since: now - 7 * DAY_MS }))
  const scan = await timeEach(users >= 100_000 ? 5 : 20, (i) => nearbyPageByScan(db, { ...page, ...points[i]! }))
  const deep = { ...page, offset: 29 * page.limit }
  const deepNearby = await timeEach(50, (i) => nearbyPage(db, { ...deep, ...points[i]! }))
  const deepNewcomers = await timeEach(50, () => newcomerPage(db, { ...deep, since: now - 7 * DAY_MS }))
  figures[users] = { nearby, newcomers, scan, deepNearby, deepNewcomers }
}
console.log(JSON.stringify(figures))
