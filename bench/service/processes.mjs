// Requests per second and p99 of the nearby list, user/info/me and a contact unlock, with 1, 2
// and 4 service processes (WORKERS) on one SQLite file, then on one PostgreSQL server (durable,
// like the file), hit from this process by autocannon at 50 connections. Every unlock is of a
// pair not unlocked before (25 viewers by 20,000 targets: 500,000 pairs), so each one writes
// (the quota check, the unlock, the day's uses and the view, in one transaction).
import autocannon from 'autocannon'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { benchPostgres, prepareData, startCluster } from './cluster.mjs'

const SECONDS = 5
const CONNECTIONS = 50
const PROCESSES = [1, 2, 4]
// Quotas out of the way: the unlocks measure the writes, not the refusals.
const RULES = { RULE_FREE_UNLOCKS_PER_DAY: '1000000000', RULE_TARGET_VIEWS_PER_DAY: '1000000000' }
const CROWD = 20_000
const VIEWERS = 25
const WRITTEN_UNLOCKS = 'SELECT COUNT(*) FROM unlocks WHERE uid NOT IN (SELECT uid FROM users WHERE seeded = 1)'

const hit = (options) =>
  new Promise((resolve, reject) => autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options }, (error, result) => (error ? reject(error) : resolve(result))))

/** The figures of each process count on the data prepared, its database named in `env`. */
async function ratesOn(data, env) {
  const headers = (token) => ({ 'content-type': 'application/json', 'x-app-common': data.common, 'x-app-token': token, 'accept-encoding': 'br, gzip' })
  let pair = 0
  const figures = []
  for (const workers of PROCESSES) {
    const service = await startCluster(data.dir, workers, { ...RULES, ...env })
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
              // The unlocks at one time are of as many targets as there are requests, each
              // viewer's spread over the crowd: 25 viewers of one target at the same moment
              // would measure that target's count of views, raced for (the fault run does that).
              const n = pair++
              const viewers = data.tokens.length
              const viewer = n % viewers
              const target = (Math.floor(n / viewers) + viewer * Math.floor(data.targets.length / viewers)) % data.targets.length
              return { ...request, headers: headers(data.tokens[viewer]), body: JSON.stringify({ type: 0, uid: data.targets[target] }) }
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
  return figures
}

// An unlock answered is one written (a refusal would answer 200 as well): the rows are counted.
const answeredUnlocks = (figures) => figures.reduce((sum, f) => sum + f.unlock.answered, 0)

async function onSqlite() {
  const data = prepareData(CROWD, VIEWERS)
  try {
    const figures = await ratesOn(data, {})
    const db = new Database(join(data.dir, 'tavely.db'), { readonly: true })
    const written = db.prepare(WRITTEN_UNLOCKS).pluck().get()
    db.close()
    return { engine: 'sqlite', figures, unlocks: { written, answered: answeredUnlocks(figures) } }
  } finally {
    rmSync(data.dir, { recursive: true, force: true })
  }
}

async function onPostgres() {
  const server = await benchPostgres()
  const env = { DATABASE_URL: server.url }
  let data = null
  try {
    data = prepareData(CROWD, VIEWERS, env)
    const figures = await ratesOn(data, env)
    const db = new pg.Client({ connectionString: server.url })
    await db.connect()
    try {
      const written = Number((await db.query(WRITTEN_UNLOCKS)).rows[0].count)
      return { engine: 'postgres', figures, unlocks: { written, answered: answeredUnlocks(figures) } }
    } finally {
      await db.end()
    }
  } finally {
    if (data) rmSync(data.dir, { recursive: true, force: true })
    server.stop()
  }
}

/** Both engines' figures, one after the other in the one run. */
export async function processRates() {
  return { runs: [await onSqlite(), await onPostgres()] }
}

const ENGINE = { sqlite: 'on one SQLite file', postgres: 'on one PostgreSQL server (durable)' }
const LABEL = { nearby: 'nearby list', me: 'user/info/me', unlock: 'contact unlock (a write)' }

export function printProcessRates({ runs }) {
  for (const { engine, figures, unlocks } of runs) {
    const one = figures[0]
    for (const name of ['nearby', 'me', 'unlock']) {
      const cells = figures.map((f) => {
        const x = f[name]
        return `${f.workers} process${f.workers > 1 ? 'es' : ''} ${x.rps.toFixed(0)} req/s (×${(x.rps / one[name].rps).toFixed(2)}), p99 ${x.p99} ms${x.failed ? `, ${x.failed} failed` : ''}`
      })
      console.log(`${LABEL[name]} ${ENGINE[engine]}, ${CONNECTIONS} connections: ${cells.join('; ')}`)
    }
    console.log(`contact unlocks ${ENGINE[engine]}: ${unlocks.written} rows written for the ${unlocks.answered} answers autocannon counted (each answer a write)`)
  }
  // What the server is for: its processes together against the default, one process on the file.
  const sqlite = runs.find((r) => r.engine === 'sqlite').figures.find((f) => f.workers === 1)
  const postgres = runs.find((r) => r.engine === 'postgres').figures.find((f) => f.workers === 4)
  const against = (name) => `${LABEL[name]} ×${(postgres[name].rps / sqlite[name].rps).toFixed(2)}`
  console.log(`4 processes on PostgreSQL against 1 process on SQLite: ${['nearby', 'me', 'unlock'].map(against).join(', ')} (target: nearby list and user/info/me ≥ 3)`)
}

if (import.meta.url === `file://${process.argv[1]}`) printProcessRates(await processRates())
