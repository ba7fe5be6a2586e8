// WORKERS=N as `npm run serve` runs it: N processes serve the one port, a process that ends is
// replaced, one that cannot start stops the service, and the service stops whole.
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it, onTestFinished } from 'vitest'
import { serveProcesses, WAIT_MS } from './serviceProcesses'

/** `npm run serve` with two processes on a fresh folder, for the running test. */
function serveTwo(port = 0) {
  const dir = mkdtempSync(join(tmpdir(), 'tavely-workers-'))
  const service = serveProcesses({ DATA_DIR: dir, PORT: String(port), WORKERS: '2' })
  onTestFinished(async () => {
    service.child.kill('SIGKILL')
    await service.ended
    rmSync(dir, { recursive: true, force: true })
  })
  return { dir, ...service }
}

it('serves the port from the processes asked for, replaces one killed, and stops them all', { timeout: 3 * WAIT_MS }, async () => {
  const { dir, child, ended, lines, seen } = serveTwo()
  const [, origin] = await seen(/Tavely is running at (http:\/\/[^/]+)\//)
  expect(lines).toContain(`2 service processes on one SQLite file (${join(dir, 'tavely.db')}, WAL, 5 s busy timeout): reads scale over the processes; writes still go one at a time`)
  const workers = [...new Set(lines.map((line) => /"pid":(\d+).*Server listening/.exec(line)?.[1]).filter((pid) => pid !== undefined).map(Number))]
  expect(workers).toHaveLength(2)
  expect(workers).not.toContain(child.pid)

  process.kill(workers[0]!, 'SIGKILL')
  const [, replacement] = await seen(new RegExp(`^service process ${workers[0]} ended \\(signal SIGKILL\\); process (\\d+) takes its place`))
  await seen(new RegExp(`"pid":${replacement}.*Server listening`))
  expect((await fetch(`${origin}/tavely/v1/api/app/none`, { method: 'POST' })).status).toBe(404)

  child.kill('SIGTERM')
  expect(await ended).toBe(0)
})

it('stops, and says so, when its processes cannot start', { timeout: 2 * WAIT_MS }, async () => {
  const taken = createServer()
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
  onTestFinished(() => void taken.close())
  const address = taken.address()
  const { ended, seen } = serveTwo(typeof address === 'object' && address ? address.port : 0)
  await seen(/^service process \d+ ended at its start \(code 1\): stopping$/)
  expect(await ended).toBe(1)
})
