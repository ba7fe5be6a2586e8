import { defineConfig } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumPath } from './scripts/chromium.mjs'

/** A port no one listens on now, as the system hands one out. (A port made from the process id
 *  met another run's on a machine shared by several, and that run failed to start its service.)
 *  Asked of a child process because the configuration is read synchronously. */
function freePort(): string {
  const ask = "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close() })"
  return execFileSync(process.execPath, ['-e', ask], { encoding: 'utf8' })
}

// One port and one database per run, shared by the workers through the environment they
// inherit. A database folder made here is temporary: e2e/teardown.ts removes it at the end.
const port = Number((process.env.E2E_PORT ??= freePort()))
if (!process.env.E2E_DATA_DIR) {
  process.env.E2E_DATA_DIR = join(tmpdir(), `tavely-e2e-${port}-${Date.now()}`)
  process.env.E2E_DATA_DIR_TEMPORARY = '1'
}
const dataDir = process.env.E2E_DATA_DIR

export default defineConfig({
  testDir: 'e2e',
  // A browser journey is named *.e2e.ts, so that a test file's name says which runner it is for.
  testMatch: '**/*.e2e.ts',
  timeout: 30_000,
  fullyParallel: false,
  workers: 2,
  globalTeardown: './e2e/teardown.ts',
  reporter: [['list'], ['json', { outputFile: '.reports/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN', timezoneId: 'Asia/Shanghai',
    geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'],
    launchOptions: {
      executablePath: chromiumPath() ?? undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/`,
    // Journeys sign the same number in again within a minute, and many numbers from this one
    // address: a short resend interval and wide send limits let them.
    env: {
      PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SMS_DEV_CODE: '1234',
      RULE_SMS_RESEND_SECONDS: '1', RULE_SMS_SENDS_PER_NUMBER: '1000', RULE_SMS_SENDS_PER_ADDRESS: '100000',
    },
    reuseExistingServer: false,
    timeout: 60_000,
  },
})
