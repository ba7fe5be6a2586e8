// The reference service as the browser tests start it: on a port the system hands out, over a
// database of its own, with the settings that let journeys sign in again and again.
import { execFileSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** A port no one listens on now, as the system hands one out. (A port made from the process id
 *  met another run's on a machine shared by several, and that run failed to start its service.)
 *  Asked of a child process because Playwright reads its configuration synchronously. */
export function freePort(): number {
  const ask = "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close() })"
  return Number(execFileSync(process.execPath, ['-e', ask], { encoding: 'utf8' }))
}

/** A database folder of one run; whoever made it removes it at the end. */
export function temporaryDataDir(port: number): string {
  return join(tmpdir(), `tavely-e2e-${port}-${Date.now()}`)
}

/** The service's environment. Journeys sign the same number in again within a minute, and many
 *  numbers from this one address: a short resend interval and wide send limits let them. */
export function serviceEnvironment(port: number, dataDir: string): Record<string, string> {
  return {
    PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SMS_DEV_CODE: '1234',
    RULE_SMS_RESEND_SECONDS: '1', RULE_SMS_SENDS_PER_NUMBER: '1000', RULE_SMS_SENDS_PER_ADDRESS: '100000',
  }
}
