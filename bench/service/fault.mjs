// The fault run: 200 clients of mixed requests (lists, profiles, contact unlocks paid with
// diamonds and free ones, recharges settled twice at once, uploads, SMS codes) against 4 service
// processes on one SQLite file, or on one PostgreSQL server, for 30 seconds, one process killed
// with SIGKILL midway; then the invariants over the database (invariants.ts). Answers what the
// clients were answered, whether the killed process was replaced, and the rows that break each
// invariant.   node bench/service/fault.mjs [sqlite|postgres]   (both when not named)
import { spawnSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { benchPostgres, prepareData, startCluster } from './cluster.mjs'

const CLIENTS = 200
const SECONDS = 30
const WORKERS = 4
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(512)])

export const FAULT_ENGINES = ['sqlite', 'postgres']

/** The run on `engine`: 'sqlite' (the file in the data folder) or 'postgres' (a server of its own). */
export async function faultRun(engine = 'sqlite') {
  const server = engine === 'postgres' ? await benchPostgres() : null
  const env = server ? { DATABASE_URL: server.url } : {}
  try {
    return { engine, ...(await runOn(env)) }
  } finally {
    server?.stop()
  }
}

async function runOn(env) {
  const data = prepareData(2_000, 40, env)
  // The clients stand for many phones, all on this machine's one address.
  const service = await startCluster(data.dir, WORKERS, { CONNECTIONS_PER_ADDRESS: '0', ...env })
  const answers = { ok: 0, refused: 0, serverError: 0, dropped: 0 }
  const pick = (xs) => xs[Math.floor(Math.random() * xs.length)]
  const post = async (token, path, body) => {
    const headers = { 'content-type': 'application/json', 'x-app-common': data.common, 'x-app-token': token }
    try {
      const res = await fetch(`${service.url}/tavely/v1/api/${path}`, { method: 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body), signal: AbortSignal.timeout(10_000) })
      if (res.status >= 500) answers.serverError++
      const reply = await res.json()
      if (res.status < 500) answers[reply.code === 0 ? 'ok' : 'refused']++
      return reply
    } catch {
      // Connections of the killed process, cut mid-request.
      answers.dropped++
      return null
    }
  }
  const upload = async (token) => {
    const form = new FormData()
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
    try {
      const res = await fetch(`${service.url}/tavely/v1/api/common/upload`, { method: 'POST', headers: { 'x-app-token': token }, body: form, signal: AbortSignal.timeout(10_000) })
      answers[res.status >= 500 ? 'serverError' : res.status === 200 ? 'ok' : 'refused']++
      await res.arrayBuffer()
    } catch {
      answers.dropped++
    }
  }
  // A few targets for many viewers: the targets' own daily limit is reached, and raced for.
  const targets = data.targets.slice(0, 200)
  const actions = [
    [35, (t) => post(t, 'user/nearHomePage', { latitude: 30.2741, longitude: 120.1551, page: 1 + Math.floor(Math.random() * 3), size: 10 })],
    [20, (t) => post(t, 'user/info/me')],
    [15, (t) => post(t, 'user/unlockWechat', { type: 2, uid: pick(targets) })],
    [5, (t) => post(t, 'user/unlockWechat', { type: 0, uid: pick(targets) })],
    [10, async (t) => {
      const order = await post(t, 'wallet/diamondRecharge', { paySource: 'userCenter', rechargeChannel: 1, rechargeOsType: 4, rechargeProductId: 101 })
      const payString = order?.data?.payString
      if (typeof payString === 'string') await Promise.all([1, 2].map(() => post(t, 'wallet/sandboxPay', { provider: 'alipay', orderInfo: payString })))
    }],
    [8, (t) => upload(t)],
    [7, (t) => post(t, 'sms/send', { mobile: `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`, type: 1 })],
  ]
  const total = actions.reduce((sum, [weight]) => sum + weight, 0)
  const act = (token) => {
    let r = Math.random() * total
    for (const [weight, run] of actions) if ((r -= weight) < 0) return run(token)
    return actions[0][1](token)
  }
  const until = Date.now() + SECONDS * 1000
  let killed = null
  const killer = setTimeout(() => {
    killed = [...service.pids][1] ?? null
    if (killed !== null) process.kill(killed, 'SIGKILL')
  }, (SECONDS * 1000) / 2)
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, n) => {
      while (Date.now() < until) await act(data.tokens[n % data.tokens.length])
    }),
  )
  clearTimeout(killer)
  const replaced = service.lines.some((line) => line.startsWith(`service process ${killed} ended (signal SIGKILL); process`))
  await service.stop()
  const checked = spawnSync(process.execPath, ['--import', 'tsx', 'bench/service/invariants.ts', data.dir], {
    encoding: 'utf8',
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  rmSync(data.dir, { recursive: true, force: true })
  if (checked.status !== 0) throw new Error('the invariants could not be checked')
  return { clients: CLIENTS, seconds: SECONDS, workers: WORKERS, answers, killed, replaced, broken: JSON.parse(checked.stdout) }
}

export function printFaultRun(run) {
  const broken = Object.entries(run.broken).filter(([, n]) => n > 0)
  const a = run.answers
  console.log(
    `fault run on ${run.engine === 'postgres' ? 'one PostgreSQL server' : 'one SQLite file'}, ${run.clients} mixed clients for ${run.seconds} s ` +
      `on ${run.workers} processes, one killed (-9) midway: ` +
      `${a.ok} answered, ${a.refused} refused by a rule, ${a.serverError} server errors, ${a.dropped} cut off; ` +
      `the killed process ${run.replaced ? 'was replaced' : 'was NOT replaced'}; invariants (balances = ledgers, quotas, ` +
      `orders settled once, uploads with their files): ${broken.length === 0 ? 'all hold' : `BROKEN ${broken.map(([k, n]) => `${k} ${n}`).join(', ')}`}`,
  )
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const named = process.argv[2]
  if (named !== undefined && !FAULT_ENGINES.includes(named)) throw new Error(`usage: node bench/service/fault.mjs [${FAULT_ENGINES.join('|')}]`)
  for (const engine of named ? [named] : FAULT_ENGINES) printFaultRun(await faultRun(engine))
}
