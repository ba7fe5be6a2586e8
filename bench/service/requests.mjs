// Requests per second of the nearby list against the bare route, both served by the same
// service process, hit from this process by autocannon (10 connections, as a browser sends).
// The two are interleaved, three rounds each, and the medians kept.
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'

const SECONDS = 4
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function serve(crowd) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/service/serve.ts', String(crowd)], { stdio: ['ignore', 'pipe', 'inherit'] })
  const lines = createInterface({ input: child.stdout })
  const first = await new Promise((resolve, reject) => {
    lines.once('line', resolve)
    child.once('exit', (code) => reject(new Error(`bench service ended (${code}) before it served`)))
  })
  return { ...JSON.parse(first), stop: () => child.kill('SIGTERM') }
}

const hit = (options) =>
  new Promise((resolve, reject) => autocannon({ connections: 10, duration: SECONDS, ...options }, (error, result) => (error ? reject(error) : resolve(result))))

/** Medians of req/s for the nearby list's first page, the bare route and user/info/me, at
 *  `crowd` users besides the demo data. */
export async function requestRates(crowd) {
  const s = await serve(crowd)
  try {
    const headers = { 'content-type': 'application/json', 'x-app-common': s.common, 'x-app-token': s.token, 'accept-encoding': 'br, gzip' }
    const nearby = { url: `${s.url}/tavely/v1/api/user/nearHomePage`, method: 'POST', headers, body: JSON.stringify({ latitude: 30.2741, longitude: 120.1551, page: 1, size: 10 }) }
    const bare = { ...nearby, url: `${s.url}/bench/bare` }
    // The cheapest signed-in operation: the whole path of an operation (common header, session,
    // envelope) around one indexed read.
    const me = { url: `${s.url}/tavely/v1/api/user/info/me`, method: 'POST', headers }
    await hit({ ...nearby, duration: 1 })
    await hit({ ...bare, duration: 1 })
    const rates = { nearby: [], bare: [], me: [], failed: 0 }
    for (let round = 0; round < 3; round++) {
      for (const [name, options] of [['nearby', nearby], ['bare', bare], ['me', me]]) {
        const result = await hit(options)
        rates[name].push(result.requests.average)
        rates.failed += result.non2xx + result.errors + result.timeouts
      }
    }
    return { users: s.users, nearby: median(rates.nearby), bare: median(rates.bare), me: median(rates.me), failed: rates.failed }
  } finally {
    s.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(JSON.stringify(await requestRates(Number(process.argv[2] ?? 0))))
