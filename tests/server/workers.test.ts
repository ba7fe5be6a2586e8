// WORKERS=N as `npm run serve` runs it: N processes serve the one port, a process that ends is
// replaced, and the service stops whole.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { expect, it, onTestFinished } from 'vitest'

const WAIT_MS = 60_000

it('serves the port from the processes asked for, replaces one killed, and stops them all', { timeout: 3 * WAIT_MS }, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavely-workers-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, DATA_DIR: dir, PORT: '0', SEED: '0', WORKERS: '2', LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const ended = new Promise<number | null>((resolve) => child.once('exit', resolve))
  onTestFinished(async () => {
    child.kill('SIGKILL')
    await ended
    rmSync(dir, { recursive: true, force: true })
  })
  const lines: string[] = []
  for (const stream of [child.stdout, child.stderr]) createInterface({ input: stream }).on('line', (line) => lines.push(line))
  const seen = async (pattern: RegExp): Promise<RegExpExecArray> => {
    const until = Date.now() + WAIT_MS
    for (;;) {
      const found = lines.map((line) => pattern.exec(line)).find((m) => m !== null)
      if (found) return found
      if (Date.now() > until) throw new Error(`never written: ${pattern}\n${lines.join('\n')}`)
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }
  const listening = () => [...new Set(lines.map((line) => /"pid":(\d+).*Server listening/.exec(line)?.[1]).filter((pid) => pid !== undefined).map(Number))]

  const [, origin] = await seen(/Tavely is running at (http:\/\/[^/]+)\//)
  expect(lines).toContain(`2 service processes on one SQLite file (${join(dir, 'tavely.db')}, WAL, 5 s busy timeout): reads scale over the processes; writes still go one at a time`)
  const workers = listening()
  expect(workers).toHaveLength(2)
  expect(workers).not.toContain(child.pid)
  const answer = async () => (await fetch(`${origin}/tavely/v1/api/app/none`, { method: 'POST' })).status

  process.kill(workers[0]!, 'SIGKILL')
  const [, replacement] = await seen(new RegExp(`^service process ${workers[0]} ended \\(signal SIGKILL\\); process (\\d+) takes its place`))
  await seen(new RegExp(`"pid":${replacement}.*Server listening`))
  expect(await answer()).toBe(404)

  child.kill('SIGTERM')
  expect(await ended).toBe(0)
})
