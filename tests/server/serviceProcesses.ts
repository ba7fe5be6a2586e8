import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'

/** How long a test waits for a line of the service's: its processes start on a busy machine. */
export const WAIT_MS = 60_000

/** `npm run serve` as a child process with these settings over the defaults (any port, no demo
 *  data): the lines it writes as they come, a wait for one, and its end. */
export function serveProcesses(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', SEED: '0', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const ended = new Promise<number | null>((resolve) => child.once('exit', resolve))
  const lines: string[] = []
  for (const stream of [child.stdout, child.stderr]) createInterface({ input: stream }).on('line', (line) => lines.push(line))
  /** Waits until `found` answers something, and answers it. */
  const until = async <T>(found: () => T | undefined | false, what: string, waitMs = WAIT_MS): Promise<T> => {
    for (const end = Date.now() + waitMs; ; await new Promise((resolve) => setTimeout(resolve, 50))) {
      const value = found()
      if (value !== undefined && value !== false) return value
      if (Date.now() > end) throw new Error(`never written: ${what}\n${lines.join('\n')}`)
    }
  }
  /** The first line written that matches. */
  const seen = (pattern: RegExp): Promise<RegExpExecArray> => until(() => lines.map((line) => pattern.exec(line)).find((m) => m !== null), String(pattern))
  return { child, ended, lines, until, seen }
}
