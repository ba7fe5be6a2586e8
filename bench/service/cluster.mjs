// The service as `npm run serve` runs it, with WORKERS processes, on a data folder prepared by
// clusterData.ts (its SQLite file, or the PostgreSQL database DATABASE_URL in `env` names); for
// the benchmarks that compare process counts and engines, and kill a process.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import pg from 'pg'
import { startPostgres } from '../../scripts/postgresServer.mjs'

/** A fresh data folder and what its clients need (tokens, the crowd's uids, the common header).
 *  With DATABASE_URL in `env` the data goes to that database; the folder keeps the uploads. */
export function prepareData(crowd, viewers, env = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'tavely-cluster-'))
  const made = spawnSync(process.execPath, ['--import', 'tsx', 'bench/service/clusterData.ts', dir, String(crowd), String(viewers)], {
    encoding: 'utf8',
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  if (made.status !== 0) throw new Error('the cluster bench data could not be made')
  return { dir, ...JSON.parse(made.stdout.trim().split('\n').pop()) }
}

/** Starts the service on the folder; answers its address, the workers' pids as they listen,
 *  the lines it wrote, and a stop that waits for its end. */
export async function startCluster(dir, workers, env = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, DATA_DIR: dir, PORT: '0', SEED: '0', WORKERS: String(workers), LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const lines = []
  const pids = new Set()
  const read = (stream) =>
    createInterface({ input: stream }).on('line', (line) => {
      lines.push(line)
      const listening = /"pid":(\d+).*Server listening/.exec(line)
      if (listening) pids.add(Number(listening[1]))
      const replaced = /^service process (\d+) ended/.exec(line)
      if (replaced) pids.delete(Number(replaced[1]))
    })
  read(child.stdout)
  read(child.stderr)
  const ended = new Promise((resolve) => child.once('exit', resolve))
  const url = await new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      const running = lines.map((l) => /Tavely is running at (http:\/\/[^/]+)\//.exec(l)).find(Boolean)
      if (running) {
        clearInterval(timer)
        resolve(running[1])
      }
    }, 50)
    void ended.then((code) => {
      clearInterval(timer)
      reject(new Error(`the service ended (${code}) before it served:\n${lines.join('\n')}`))
    })
  })
  return {
    url,
    pids,
    lines,
    stop: async () => {
      child.kill('SIGTERM')
      await ended
    },
  }
}

/**
 * A PostgreSQL server of the bench's own with an empty database for its data; answers that
 * database's URL and `stop`. Durable: a commit is on the disk before it is acknowledged, as
 * SQLite's synchronous=FULL has it, so the two engines pay for the same promise.
 */
export async function benchPostgres() {
  const server = startPostgres({ durable: true })
  try {
    const admin = new pg.Client({ connectionString: server.url })
    await admin.connect()
    try {
      await admin.query('CREATE DATABASE bench')
    } finally {
      await admin.end()
    }
  } catch (error) {
    server.stop()
    throw error
  }
  return { url: server.url.replace(/\/postgres$/, '/bench'), stop: server.stop }
}
