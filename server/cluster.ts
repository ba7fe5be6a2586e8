// WORKERS=N: N service processes serve the one port (node:cluster hands each connection to one
// of them). The primary serves nothing: it readies the database, the demo data and the host's
// pictures once, before any process opens them, forks the processes, and replaces one that
// ends. One process, and its replacement, sweeps what has expired; the others only serve.
import cluster, { type Worker } from 'node:cluster'
import type { Settings } from './settings'
import { buildApp, databaseFile } from './app'
import { BUSY_TIMEOUT_MS } from './db'
import { runSeed } from './seed/index'
import { ensureHostPictures } from './pictures/host'

/** Set in the one process that sweeps. */
export const SWEEPER_ENV = 'TAVELY_SWEEPER'

/** What the processes share, said once at start: the engine decides what more of them buys.
 *  The PostgreSQL server goes unnamed: its address may hold a password. */
export const sharingLine = (settings: Settings) =>
  settings.databaseUrl
    ? `${settings.workers} service processes share one PostgreSQL server (DATABASE_URL): reads and writes go on in every process at once`
    : `${settings.workers} service processes on one SQLite file (${databaseFile(settings)}, WAL, ${BUSY_TIMEOUT_MS / 1000} s busy timeout): ` +
      'reads scale over the processes; writes still go one at a time'

export async function runPrimary(settings: Settings, announce: (port: number) => void): Promise<void> {
  const ready = await buildApp(settings, { sweep: false })
  ensureHostPictures(settings)
  if (settings.seed) {
    const ran = await runSeed(ready.services)
    if (ran.length > 0) console.log(`demo data seeded: ${ran.join(', ')}`)
  }
  await ready.close()
  console.log(sharingLine(settings))

  let stopping = false
  let announced = false
  const listening = new Set<Worker>()
  // Every process running, and whether it sweeps.
  const roles = new Map<Worker, boolean>()
  const fork = (sweeps: boolean) => {
    const worker = cluster.fork(sweeps ? { [SWEEPER_ENV]: '1' } : {})
    roles.set(worker, sweeps)
    return worker
  }
  const stop = (code = 0) => {
    stopping = true
    if (code !== 0) process.exitCode = code
    if (roles.size === 0) process.exit()
    for (const worker of roles.keys()) worker.process.kill('SIGTERM')
  }
  cluster.on('listening', (worker, address) => {
    listening.add(worker)
    if (!announced && listening.size === settings.workers) {
      announced = true
      announce(address.port)
    }
  })
  cluster.on('exit', (worker, code, signal) => {
    const sweeps = roles.get(worker) ?? false
    roles.delete(worker)
    if (stopping) {
      if (roles.size === 0) process.exit()
      return
    }
    const how = signal ? `signal ${signal}` : `code ${code}`
    // One that never came to listen would fail again (a port taken, a database it cannot open).
    if (!listening.has(worker)) {
      console.error(`service process ${worker.process.pid} ended at its start (${how}): stopping`)
      stop(1)
      return
    }
    listening.delete(worker)
    const next = fork(sweeps)
    console.error(`service process ${worker.process.pid} ended (${how}); process ${next.process.pid} takes its place`)
  })
  process.on('SIGINT', () => stop())
  process.on('SIGTERM', () => stop())
  for (let n = 0; n < settings.workers; n++) fork(n === 0)
}
