// The service's and the browser's figures of `npm run bench` (after the entry size and the
// request channel), each printed beside its reference as a ratio.
import { spawnSync } from 'node:child_process'
import { requestRates } from './service/requests.mjs'
import { browserFigures } from './browser.mjs'
import { pictureFigures, printPictureFigures } from './service/pictureFlood.mjs'
import { printProcessRates, processRates } from './service/processes.mjs'
import { FAULT_ENGINES, faultRun, printFaultRun } from './service/fault.mjs'

const ms = (x) => `${x.toFixed(2)} ms`
/**
 * First over second: for times a smaller ratio is better, for request rates a larger one.
 */
const ratio = (a, b) => (a / b).toFixed(2)

// The nearby list's SQL against the newcomers' (one indexed ORDER BY).
const queries = spawnSync(process.execPath, ['--import', 'tsx', 'bench/service/queries.ts'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] })
if (queries.status !== 0) throw new Error('the query bench failed')
for (const [users, t] of Object.entries(JSON.parse(queries.stdout))) {
  console.log(
    `nearby query, ${Number(users).toLocaleString('en')} users: p50 ${ms(t.nearby)} against newcomers ${ms(t.newcomers)} ` +
      `(ratio ${ratio(t.nearby, t.newcomers)}; target at 100k ≤ 3); ordering everyone, as before: ${ms(t.scan)}; page 30: ` +
      `${ms(t.deepNearby)} against newcomers ${ms(t.deepNewcomers)} (ratio ${ratio(t.deepNearby, t.deepNewcomers)}; target at 100k ≤ 4)`,
  )
}

// The nearby talk feed's SQL against the all-talks feed's (one indexed ORDER BY).
const talkFeed = spawnSync(process.execPath, ['--import', 'tsx', 'bench/service/talkFeed.ts'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] })
if (talkFeed.status !== 0) throw new Error('the talk feed bench failed')
for (const [talks, t] of Object.entries(JSON.parse(talkFeed.stdout))) {
  console.log(
    `nearby talk feed, ${Number(talks).toLocaleString('en')} talks: p50 ${ms(t.near)} against all talks' ${ms(t.all)} ` +
      `(ratio ${ratio(t.near, t.all)}; target at 100k ≤ 3, and no higher than at 10k); page 30: ${ms(t.deepNear)} against ${ms(t.deepAll)} ` +
      `(ratio ${ratio(t.deepNear, t.deepAll)})`,
  )
}

// What durability costs: a payment's commit synced to the disk, against SQLite's default.
const durability = spawnSync(process.execPath, ['--import', 'tsx', 'bench/service/durability.ts'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] })
if (durability.status !== 0) throw new Error('the durability bench failed')
const commit = JSON.parse(durability.stdout)
console.log(
  `payment commit, synced to the disk (synchronous FULL, survives a power cut): p50 ${ms(commit.full)} against ${ms(commit.normal)} ` +
    `with NORMAL (may lose the last commits) (+${ms(commit.full - commit.normal)} per write)`,
)

// Requests per second at 10 connections, nearby list against the bare route.
for (const [crowd, target] of [[0, 0.5], [100_000 - 62, 0.3]]) {
  const r = await requestRates(crowd)
  console.log(
    `nearby list req/s, ${r.users.toLocaleString('en')} users: ${r.nearby.toFixed(0)} against the bare route's ${r.bare.toFixed(0)} ` +
      `(ratio ${ratio(r.nearby, r.bare)}; target ≥ ${target}); against user/info/me's ${r.me.toFixed(0)} ` +
      `(ratio ${ratio(r.nearby, r.me)})${r.failed ? `; ${r.failed} requests failed` : ''}`,
  )
}

// Several service processes (WORKERS) on one SQLite file and on one PostgreSQL server: reads and
// writes by process count, then a process killed under mixed load and the invariants after it.
printProcessRates(await processRates())
for (const engine of FAULT_ENGINES) printFaultRun(await faultRun(engine))

// Picture floods and uploads: what everyone else waits, and the service's memory.
printPictureFigures(await pictureFigures())

const b = await browserFigures()
const lh = b.lighthouse
for (const [name, run, lcpTarget, fcpTarget] of [['anonymous (sign-in page)', lh.anonymous, 0.7, null], ['signed in with a stored position', lh.signedIn, 2.5, 0.9]]) {
  console.log(
    `Lighthouse, entry page ${name}: performance ${run.score.toFixed(2)} against the reference's ${lh.reference.score.toFixed(2)} ` +
      `(ratio ${ratio(run.score, lh.reference.score)}; target ≥ 0.95); LCP ${run.lcp.toFixed(0)} ms against ${lh.reference.lcp.toFixed(0)} ms ` +
      `(ratio ${ratio(run.lcp, lh.reference.lcp)}; target ≤ ${lcpTarget}); FCP ${run.fcp.toFixed(0)} ms against ${lh.reference.fcp.toFixed(0)} ms ` +
      `(ratio ${ratio(run.fcp, lh.reference.fcp)}${fcpTarget ? `; target ≤ ${fcpTarget}` : ''}); TBT ${run.tbt.toFixed(0)} ms against ` +
      `${lh.reference.tbt.toFixed(0)} ms (target ≤ 150 ms)`,
  )
}
const firstCard = b.observed.firstCard - 1000
console.log(
  `first card on the nearby page painted, 4x CPU slowdown, less its one-second first refresh: ${firstCard.toFixed(0)} ms against the ` +
    `reference page's LCP of ${b.observed.referenceLcp.toFixed(0)} ms (ratio ${ratio(firstCard, b.observed.referenceLcp)}; target ≤ 1.5)`,
)
console.log(
  `3,000-card list, 4x CPU slowdown, scrolling 40 px a frame: frame p95 ${b.frames.p95.toFixed(1)} ms, median ` +
    `${b.frames.median.toFixed(1)} ms over ${b.frames.frames} frames (target p95 ≤ 17 ms)`,
)
