import { defineConfig } from '@playwright/test'
import { chromiumPath } from './scripts/chromium.mjs'
import { freePort, serviceEnvironment, temporaryDataDir } from './e2e/service'

// One port and one database per run, shared by the workers through the environment they
// inherit. A database folder made here is temporary: e2e/teardown.ts removes it at the end.
const port = Number((process.env.E2E_PORT ??= String(freePort())))
if (!process.env.E2E_DATA_DIR) {
  process.env.E2E_DATA_DIR = temporaryDataDir(port)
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
    env: serviceEnvironment(port, dataDir),
    reuseExistingServer: false,
    timeout: 60_000,
  },
})
