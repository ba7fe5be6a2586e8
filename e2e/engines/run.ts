// The main journey in Firefox and WebKit (Chromium runs the Playwright journeys): starts the
// reference service as the Playwright configuration does (a port the system hands out, a
// temporary database removed at the end), runs the journey in each engine named on the command
// line (all when none is), and writes the counts to .reports/engines.json for the totals.
// Each step fails on an uncaught error, an unhandled rejection or a misfit of the layout.
import { spawn } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import ts from 'typescript'
import { EngineMissing, type Engine, type EngineStart } from './engine'
import { startFirefox } from './firefox'
import { journey } from './journey'
import { operations } from './operations'
import { startWebKit } from './webkit'
import { freePort, serviceEnvironment, temporaryDataDir } from '../service'

const ENGINES: Record<string, { start: (settings: EngineStart) => Promise<Engine>; asksPosition: boolean }> = {
  firefox: { start: startFirefox, asksPosition: true },
  webkit: { start: startWebKit, asksPosition: false },
}
const POSITION = { latitude: 30.2741, longitude: 120.1551 }
const SHOTS = '.reports/engines'

const wanted = process.argv.slice(2)
for (const name of wanted) {
  if (!(name in ENGINES)) {
    console.error(`No engine "${name}"; there are ${Object.keys(ENGINES).join(', ')}.`)
    process.exit(2)
  }
}
const names = wanted.length > 0 ? wanted : Object.keys(ENGINES)
const ENGINE_COUNT = Object.keys(ENGINES).length

// A statement, not a module: it runs inside a function the engines wrap around every call.
const helpers = ts.transpileModule(readFileSync('e2e/engines/inPage.ts', 'utf8'), { compilerOptions: { target: ts.ScriptTarget.ES2022 } }).outputText.replace(/^"use strict";\s*/, '')

async function startService(port: number, dataDir: string) {
  const child = spawn('npx', ['tsx', 'server/main.ts'], { env: { ...process.env, ...serviceEnvironment(port, dataDir) }, stdio: ['ignore', 'ignore', 'inherit'], detached: true })
  const origin = `http://127.0.0.1:${port}`
  const until = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service ended (${child.exitCode})`)
    try {
      if ((await fetch(`${origin}/`)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error('the service did not start within 60 s')
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  return { origin, stop: () => process.kill(-child.pid!, 'SIGTERM') }
}

interface Outcome {
  engine: string
  step: string
  result: 'passed' | 'failed' | 'skipped'
  ms: number
  error?: string
}

// The browser's own process going down under a busy machine (WebKitGTK's web process, about one
// run in ten with half the cores kept busy), not anything the page did: the journey then runs
// once more in a new browser, and the crash stays in the log.
const BROWSER_CRASH = /session deleted because of page crash or hang/i

async function runEngine(name: string, origin: string, index: number): Promise<Outcome[]> {
  const outcomes = await runJourney(name, origin, index)
  const crash = outcomes.find((o) => o.result === 'failed' && BROWSER_CRASH.test(o.error ?? ''))
  if (!crash) return outcomes
  console.log(`  ! ${name}: the browser itself went down at "${crash.step}"; the journey runs once more in a new browser`)
  return runJourney(name, origin, index + ENGINE_COUNT)
}

async function runJourney(name: string, origin: string, index: number): Promise<Outcome[]> {
  const { start, asksPosition } = ENGINES[name]!
  const outcomes: Outcome[] = []
  let engine: Engine
  try {
    engine = await start({ origin, helpers, position: POSITION })
  } catch (error) {
    const message = error instanceof EngineMissing ? error.message : `${name} did not start: ${String(error)}`
    console.error(`✗ ${name}: ${message}`)
    return [{ engine: name, step: 'start the engine', result: 'failed', ms: 0, error: message }]
  }
  const mobile = `138${String(Date.now() * 10 + index).slice(-8)}`
  const steps = journey(engine, operations(origin), { asksPosition, position: POSITION, mobile })
  let failed = false
  for (const [at, step] of steps.entries()) {
    const label = `${name} › ${at + 1} ${step.name}`
    if (failed) {
      outcomes.push({ engine: name, step: step.name, result: 'skipped', ms: 0 })
      console.log(`  - ${label}`)
      continue
    }
    const began = Date.now()
    let error: string | undefined
    try {
      await step.run()
      const { faults, misfits } = await engine.evaluate<{ faults: string[]; misfits: string[] }>('return { faults: __journey.faults(), misfits: __journey.misfits() }')
      if (faults.length > 0 || misfits.length > 0) error = [...faults, ...misfits].join('\n')
    } catch (thrown) {
      error = thrown instanceof Error ? thrown.message : String(thrown)
      const faults = await engine.evaluate<string[]>('return __journey.faults()').catch(() => [])
      if (faults.length > 0) error += `\n${faults.join('\n')}`
    }
    const file = `${SHOTS}/${name}-${String(at + 1).padStart(2, '0')}.png`
    await engine.screenshot(file).catch(() => undefined)
    const ms = Date.now() - began
    if (error === undefined) {
      outcomes.push({ engine: name, step: step.name, result: 'passed', ms })
      console.log(`  ✓ ${label} (${(ms / 1000).toFixed(1)} s)`)
    } else {
      failed = true
      outcomes.push({ engine: name, step: step.name, result: 'failed', ms, error })
      console.log(`  ✗ ${label} (${(ms / 1000).toFixed(1)} s)\n    ${error.replaceAll('\n', '\n    ')}\n    screenshot: ${file}`)
    }
  }
  await engine.close().catch((error: unknown) => console.warn(`  ${name}: the browser did not close: ${String(error)}`))
  return outcomes
}

mkdirSync(SHOTS, { recursive: true })
const port = freePort()
const dataDir = temporaryDataDir(port)
let outcomes: Outcome[] = []
try {
  const service = await startService(port, dataDir)
  try {
    outcomes = (await Promise.all(names.map((name, index) => runEngine(name, service.origin, index)))).flat()
  } finally {
    service.stop()
  }
} catch (error) {
  console.error(`✗ the engine journeys did not run: ${String(error)}`)
  outcomes.push({ engine: '', step: 'the service', result: 'failed', ms: 0, error: String(error) })
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
const counts = { passed: 0, failed: 0, skipped: 0 }
for (const { result } of outcomes) counts[result] += 1
writeFileSync('.reports/engines.json', JSON.stringify({ ...counts, outcomes }, null, 2))
console.log(`\nengines: ${counts.passed} passed, ${counts.failed} failed${counts.skipped ? `, ${counts.skipped} skipped` : ''}`)
process.exit(counts.failed ? 1 : 0)
