// Benchmark figures of the chat archive and the emoji catalogue (bench/archive.bench.ts), each
// beside bare sql.js or a bare search doing the same work, as ratios.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * Runs the benchmark in a child process and gathers its results from two JSON files: vitest's
 * report, with the timings by benchmark name, and a second one that the benchmark is told to write
 * through `BENCH_MESSAGES_OUT`.
 */
export function messagesFigures() {
  const dir = mkdtempSync(join(tmpdir(), 'tavely-bench-'))
  const report = join(dir, 'archive.json')
  const extra = join(dir, 'extra.json')
  const result = spawnSync('npx', ['vitest', 'bench', '--run', '--outputJson', report, 'bench/archive.bench.ts'], {
    encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, BENCH_MESSAGES_OUT: extra },
  })
  // Also true when the command could not be started: the status is then null and there may be no
  // output, hence the fallback.
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '')
    throw new Error('the archive benchmark failed')
  }
  const marks = JSON.parse(readFileSync(report, 'utf8')).files.flatMap((file) => file.groups.flatMap((group) => group.benchmarks))
  // Names must equal the benchmarks' titles exactly; an unknown one throws instead of letting NaN
  // into the figures.
  const mean = (name) => {
    const mark = marks.find((m) => m.name === name)
    if (!mark) throw new Error(`no benchmark "${name}" in the report`)
    return mark.mean
  }
  const { loadMs, saveMs, rows, insertsMs, bareInsertsMs } = JSON.parse(readFileSync(extra, 'utf8'))
  // Needs a benchmark named `archive: …` and one named `bare: …` for the same work. 3 ms against 2
  // ms prints ratio 1.50; the budget is only printed, and exceeding it stops nothing.
  const pair = (what, budget) => {
    const ours = mean(`archive: ${what}`)
    const bare = mean(`bare: ${what}`)
    console.log(`chat archive, ${what}: ${ours.toFixed(2)} ms against ${bare.toFixed(2)} ms for bare sql.js (ratio ${(ours / bare).toFixed(2)}; budget: ${budget}, ratio ≤ 1.5)`)
  }
  console.log(`chat archive, 10,000 inserts in one transaction into a new database: ${insertsMs.toFixed(1)} ms against ${bareInsertsMs.toFixed(1)} ms for bare sql.js (ratio ${(insertsMs / bareInsertsMs).toFixed(2)}; budget: ≤ 300 ms, ratio ≤ 1.5; median of 7)`)
  pair('page 3 of a conversation', `≤ 5 ms at ${rows.toLocaleString('en')} rows`)
  pair('page below maxId', `≤ 5 ms at ${rows.toLocaleString('en')} rows`)
  console.log(`chat archive, saving the file after a transaction at ${rows.toLocaleString('en')} rows: ${saveMs.toFixed(1)} ms (after the caller's turn)`)
  const lookup = mean('catalogue: one lookup')
  const search = mean('bare: one search of the records')
  // Means are in milliseconds, so 0.002 prints as 2.00 µs.
  console.log(`emoji catalogue: first load ${loadMs.toFixed(1)} ms; one lookup ${(lookup * 1000).toFixed(2)} µs against ${(search * 1000).toFixed(2)} µs for a bare search (ratio ${(lookup / search).toFixed(2)})`)
}
