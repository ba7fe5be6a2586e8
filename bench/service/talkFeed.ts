// The nearby talk feed's first page against the all-talks feed's (one indexed ORDER BY), at 10k
// and 100k talks in one city (most of them within 10 km of the centre, like the demo data's):
// the median time of a first page of 10 from points across the city, and of page 30.
// Prints one JSON line of figures for bench/perf.mjs.
import { migrate } from '../../server/db'
import { openSqlite } from '../../server/engines/sqlite'
import { allMigrations } from '../../server/migrations/index'
import { addTalk, feedPage, nearFeedPage } from '../../server/data/talks'
import { ruleDefaults } from '../../server/rules/index'
import { snapToGrid } from '../../server/geo'
import { CITY, pointNear, seedCrowd, sequence } from './crowd'
import { timeEach } from './timing'

const DAY_MS = 86_400_000
const now = Date.UTC(2026, 11, 23)

const db = openSqlite(':memory:')
await migrate(db, allMigrations)
const authors = await seedCrowd(db, 2_000, now)
const random = sequence(7)
const figures: Record<string, { near: number; all: number; deepNear: number; deepAll: number }> = {}
let seeded = 0
for (const talks of [10_000, 100_000]) {
  // Drawn before the transaction, which may run again.
  const added = Array.from({ length: talks - seeded }, (_, i) => {
    const at = snapToGrid(pointNear(random, CITY), 500)
    return { uid: authors[(seeded + i) % authors.length]!, content: '周末有人一起去爬山吗？', imgJson: '[]', ...at, type: 0, now: Math.round(now - random() * 30 * DAY_MS) }
  })
  await db.transaction(async () => {
    for (const talk of added) await addTalk(db, talk)
  })
  seeded = talks
  const spots = Array.from({ length: 200 }, ((r) => () => pointNear(r, CITY))(sequence(42)))
  const page = (offset: number) => ({ me: 1, limit: 10, offset })
  const near = (offset: number) => (i: number) => nearFeedPage(db, { ...page(offset), ...spots[i]!, radius: ruleDefaults.nearbyTalkCells })
  for (let i = 0; i < 20; i++) await near(0)(i)
  figures[talks] = {
    near: await timeEach(spots.length, near(0)),
    all: await timeEach(spots.length, () => feedPage(db, page(0))),
    deepNear: await timeEach(spots.length, near(290)),
    deepAll: await timeEach(spots.length, () => feedPage(db, page(290))),
  }
}
console.log(JSON.stringify(figures))
