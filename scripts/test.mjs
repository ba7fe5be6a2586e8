// The one test command: type-check, lint, import cycles, unit and component tests, build, browser
// tests (Chromium), and the main journey in Firefox and WebKit.
// Every step runs even when an earlier one failed, so one run shows every fault; the last
// line is the totals over every runner.
import { spawnSync } from 'node:child_process'
import { readFileSync, rmSync, mkdirSync } from 'node:fs'
import { chromiumPath } from './chromium.mjs'

const totals = { passed: 0, failed: 0, skipped: 0 }
/**
 * True only on exit code 0: a command that cannot start or is killed by a signal has a null status
 * and counts as failed.
 */
const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status === 0
const readJson = (file) => { try { return JSON.parse(readFileSync(file, 'utf8')) } catch { return null } }
const check = (name, ok) => { totals[ok ? 'passed' : 'failed'] += 1; if (!ok) console.error(`\n✗ ${name} failed`) }

// Old reports go first, so a runner that dies before writing its report is read as null, not as
// the previous run's counts.
rmSync('.reports', { recursive: true, force: true })
mkdirSync('.reports')

check('type-check', run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']) && run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.node.json']))
check('lint', run('npx', ['eslint', '.', '--max-warnings', '0']))
check('import cycles', run('node', ['scripts/cycles.mjs']))

/** A Vitest run, counted into the totals. */
function vitest(name, args, env = {}) {
  const report = `.reports/${name}.json`
  const ok = run('npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], env)
  const result = readJson(report)
  if (!result) return check(name, false)
  totals.passed += result.numPassedTests
  totals.failed += result.numFailedTests + (ok || result.numFailedTests ? 0 : 1)
  totals.skipped += result.numPendingTests + result.numTodoTests
}

// The service's tests run on SQLite and on PGlite here; with TEST_DATABASE_URL (a server, as
// scripts/withPostgres.mjs starts one) also on that server.
const server = process.env.TEST_DATABASE_URL
vitest('unit', [], { TEST_DATABASE_URL: '' })
if (server) vitest('service-on-server', ['--project', 'service on postgres'], { TEST_DATABASE_URL: server })

const built = run('npx', ['vite', 'build'])
check('build', built)

// A missing browser is a failure, not a skip. After a failed build the browser tests do not run,
// and nothing more is counted, as the build's own check already was.
if (!chromiumPath()) {
  console.error('\n✗ No Chromium found for the browser tests. Install it (Debian: apt-get install -y chromium)'
    + ' or set CHROMIUM_PATH to its executable.')
  totals.failed += 1
} else if (built) {
  const e2eOk = run('npx', ['playwright', 'test'])
  const e2e = readJson('.reports/e2e.json')
  if (e2e) {
    const s = e2e.stats
    totals.passed += s.expected + s.flaky
    totals.failed += s.unexpected + (e2eOk || s.unexpected ? 0 : 1)
    totals.skipped += s.skipped
  } else check('browser tests', false)
}

if (built) {
  const enginesOk = run('npx', ['tsx', 'e2e/engines/run.ts'])
  const engines = readJson('.reports/engines.json')
  if (engines) {
    totals.passed += engines.passed
    totals.failed += engines.failed + (enginesOk || engines.failed ? 0 : 1)
    totals.skipped += engines.skipped
  } else check('engine journeys', false)
}

console.log(`\n${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`)
process.exit(totals.failed ? 1 : 0)
