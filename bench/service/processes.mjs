// Requests per second and p99 of the nearby list, user/info/me and a contact unlock, with 1, 2
// and 4 service processes (WORKERS) on one SQLite file, hit from this process by autocannon at
// 50 connections. Every unlock is of a pair not unlocked before, so each one writes (the quota
// check, the unlock, the day's uses and the view, in one transaction).
import autocannon from 'autocannon'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { prepareData, startCluster } from './cluster.mjs'

const SECONDS = 5
const CONNECTIONS = 50
const PROCESSES = [1, 2, 4]
// Quotas out of the way: the unlocks measure the writes, not the refusals.
const RULES = { RULE_FREE_UNLOCKS_PER_DAY: '1000000000', RULE_TARGET_VIEWS_PER_DAY: '1000000000' }

const hit = (options) =>
  new Promise((resolve, reject) => autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options }, (error, result) => (error ? reject(error) : resolve(result))))

export async function processRates() {
  const data = prepareData(20_000, 25)
  const headers = (token) => ({ 'content-type': 'application/json', 'x-app-common': data.common, 'x-app-token': token, 'accept-encoding': 'br, gzip' })
  let pair = 0
  const figures = []
  try {
    for (const workers of PROCESSES) {
      const service = await startCluster(data.dir, workers, RULES)
      try {
        const api = (path) => `${service.url}/tavely/v1/api/${path}`
        const nearby = { url: api('user/nearHomePage'), method: 'POST', headers: headers(data.tokens[0]), body: JSON.stringify({ latitude: 30.2741, longitude: 120.1551, page: 1, size: 10 }) }
        const me = { url: api('user/info/me'), method: 'POST', headers: headers(data.tokens[0]) }
        const unlock = {
          url: api('user/unlockWechat'),
          method: 'POST',
          requests: [
            {
              setupRequest: (request) => {
                const n = pair++
                const token = data.tokens[n % data.tokens.length]
                const uid = data.targets[Math.floor(n / data.tokens.length) % data.targets.length]
                return { ...request, headers: headers(token), body: JSON.stringify({ type: 0, uid }) }
              },
            },
          ],
        }
        await hit({ ...nearby, duration: 1 })
        const row = { workers }
        for (const [name, options] of [['nearby', nearby], ['me', me], ['unlock', unlock]]) {
          const result = await hit(options)
          row[name] = { rps: result.requests.average, p99: result.latency.p99, failed: result.non2xx + result.errors + result.timeouts, answered: result.requests.total }
        }
        figures.push(row)
      } finally {
        await service.stop()
      }
    }
    // An unlock answered is one written (a refusal would answer 200 as well).
    const db = new Database(join(data.dir, 'tavely.db'), { readonly: true })
    const written = db.prepare('SELECT COUNT(*) FROM unlocks WHERE uid NOT IN (SELECT uid FROM users WHERE seeded = 1)').pluck().get()
    db.close()
    return { figures, unlocks: { written, answered: figures.reduce((sum, f) => sum + f.unlock.answered, 0) } }
  } finally {
    rmSync(data.dir, { recursive: true, force: true })
  }
}

export function printProcessRates({ figures, unlocks }) {
  const one = figures[0]
  for (const name of ['nearby', 'me', 'unlock']) {
    const cells = figures.map((f) => {
      const x = f[name]
      return `${f.workers} process${f.workers > 1 ? 'es' : ''} ${x.rps.toFixed(0)} req/s (×${(x.rps / one[name].rps).toFixed(2)}), p99 ${x.p99} ms${x.failed ? `, ${x.failed} failed` : ''}`
    })
    const label = { nearby: 'nearby list', me: 'user/info/me', unlock: 'contact unlock (a write)' }[name]
    console.log(`${label} on one SQLite file, ${CONNECTIONS} connections: ${cells.join('; ')}`)
  }
  console.log(`contact unlocks: ${unlocks.written} rows written for the ${unlocks.answered} answers autocannon counted (each answer a write)`)
}

if (import.meta.url === `file://${process.argv[1]}`) printProcessRates(await processRates())
