// A PostgreSQL server of its own for the tests and benchmarks: made in a temporary folder
// (initdb), reached through a socket in that folder only (no port to collide with), stopped and
// removed by `stop`. PostgreSQL refuses to run as root: as root, it runs as the user `nobody`.
import { spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** The folder of the newest PostgreSQL's programs (Debian keeps each version apart), or null. */
export function postgresBinaries() {
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root) ? readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))) : []
  return versions.length === 0 ? null : join(root, versions.sort((a, b) => Number(b) - Number(a))[0], 'bin')
}

/**
 * Starts a server; answers its URL and `stop`. `durable`: commits reach the disk before they are
 * acknowledged, as on a deployment (for benchmarks); the tests need no such thing.
 */
export function startPostgres({ durable = false } = {}) {
  const bin = postgresBinaries()
  if (!bin) throw new Error('No PostgreSQL server found (Debian: apt-get install -y postgresql)')
  const dir = mkdtempSync(join(tmpdir(), 'tavely-pg-'))
  const data = join(dir, 'data')
  const asRoot = process.getuid?.() === 0
  if (asRoot) chmodSync(dir, 0o777)
  const server = (program, args) => {
    const [cmd, all] = asRoot ? ['runuser', ['-u', 'nobody', '--', join(bin, program), ...args]] : [join(bin, program), args]
    const result = spawnSync(cmd, all, { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir, encoding: 'utf8' })
    if (result.status !== 0) throw new Error(`${program} failed: ${result.stdout}${result.stderr}`)
  }
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    try {
      server('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'])
    } catch {
      // Never started, or gone already.
    }
    rmSync(dir, { recursive: true, force: true })
  }
  // A caller that fails before its own stop does not leave a server running.
  process.once('exit', stop)
  try {
    server('initdb', ['-D', data, '-U', 'tavely', '--auth=trust', '--encoding=UTF8', '--locale=C', ...(durable ? [] : ['--no-sync'])])
    const options = [`-c listen_addresses='' -k ${dir} -c max_connections=300 -c shared_buffers=256MB`, durable ? '' : '-c fsync=off -c synchronous_commit=off'].join(' ')
    server('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', options, '-w', 'start'])
  } catch (error) {
    stop()
    throw error
  }
  return { url: `postgres://tavely@${encodeURIComponent(dir)}/postgres`, stop }
}
