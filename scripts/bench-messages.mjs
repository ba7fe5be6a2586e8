// Benchmark figures of the chat archive (bench/archive.mjs, in the browser, beside bare SQLite in
// the same engine) and of the emoji catalogue (bench/emoji.bench.ts, beside a bare search).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { archiveFigures } from '../bench/archive.mjs'

const ms = (x, digits = 1) => `${x.toFixed(digits)} ms`
const ratio = (a, b) => (a / b).toFixed(2)

/**
 * Runs the emoji benchmark in a child process and prints its figures. Two files come back:
 * Vitest's own report with the timings, and a second one, its path passed in `BENCH_EMOJI_OUT`,
 * with the first load time.
 */
function emojiFigures() {
  const dir = mkdtempSync(join(tmpdir(), 'tavely-bench-'))
  const report = join(dir, 'emoji.json')
  const extra = join(dir, 'extra.json')
  const result = spawnSync('npx', ['vitest', 'bench', '--run', '--outputJson', report, 'bench/emoji.bench.ts'], {
    encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, BENCH_EMOJI_OUT: extra },
  })
  // The status is null when the process could not start or was ended by a signal, so that counts
  // as a failure too. The piped output is shown only here; errors go straight to the terminal.
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '')
    throw new Error('the emoji benchmark failed')
  }
  const marks = JSON.parse(readFileSync(report, 'utf8')).files.flatMap((file) => file.groups.flatMap((group) => group.benchmarks))
  // Names must match those in the report exactly; a renamed benchmark stops the run instead of
  // printing NaN.
  const mean = (name) => {
    const mark = marks.find((m) => m.name === name)
    if (!mark) throw new Error(`no benchmark "${name}" in the report`)
    return mark.mean
  }
  const { loadMs } = JSON.parse(readFileSync(extra, 'utf8'))
  const lookup = mean('catalogue: one lookup')
  const search = mean('bare: one search of the records')
  // Vitest reports means in milliseconds, so they are multiplied by 1000: 0.002 becomes 2.00 µs.
  // The ratio needs no conversion.
  console.log(`emoji catalogue: first load ${loadMs.toFixed(1)} ms; one lookup ${(lookup * 1000).toFixed(2)} µs against ${(search * 1000).toFixed(2)} µs for a bare search (ratio ${ratio(lookup, search)})`)
}

/**
 * Measures the whole archive before printing anything, then runs the emoji part. The budgets are
 * only text in the printed lines; no figure is compared with them.
 */
export async function messagesFigures() {
  const { ours, bare, burst, migrateMs } = await archiveFigures()
  const bareNote = 'bare SQLite in the same engine'
  console.log(
    `chat archive, one message archived and durable: ${ms(ours.oneAt100k)} at 100,000 messages, ${ms(ours.oneAt1k)} at 1,000 (ratio ${ratio(ours.oneAt100k, ours.oneAt1k)}); ` +
      `${bareNote}: ${ms(bare.oneAt100k)} and ${ms(bare.oneAt1k)} (budget: ≤ 5 ms at 100k, ratio ≤ 1.5; medians of 40)`,
  )
  console.log(`chat archive, main thread busy per message: ${ms(ours.busy, 3)} (budget: ≤ 1 ms; the database runs in a worker)`)
  // Memory can also shrink: the plus sign is added for zero or growth, while a negative number
  // brings its own minus.
  console.log(
    `chat archive, 40 messages 25 ms apart at 100,000: all archived after ${ms(burst.ms, 0)}; page JS heap ${burst.heapMb >= 0 ? '+' : ''}${burst.heapMb.toFixed(1)} MB, ` +
      `renderer memory ${burst.rssMb >= 0 ? '+' : ''}${burst.rssMb.toFixed(1)} MB (budget: < 20 MB)`,
  )
  console.log(
    `chat archive, opening the archive of 100,000 messages: ${ms(ours.open)} against ${ms(bare.open)} for ${bareNote}; the first in a page just loaded, ` +
      `with the worker, SQLite and its WebAssembly starting: ${ms(ours.coldOpen, 0)} (budget: ≤ 100 ms)`,
  )
  console.log(
    `chat archive, 10,000 inserts in one transaction into a new archive: ${ms(ours.batch, 0)} handed over together (${ms(ours.batchAwaited, 0)} each awaited) ` +
      `against ${ms(bare.batch, 0)} for ${bareNote} (ratio ${ratio(ours.batch, bare.batch)}; budget: ≤ 300 ms)`,
  )
  console.log(`chat archive, page 3 of a conversation at 100,000 messages: ${ms(ours.page, 2)} against ${ms(bare.page, 2)} for ${bareNote} (budget: ≤ 1 ms; the browser's clock counts in 0.1 ms)`)
  console.log(`chat archive, an archive of 100,000 messages kept whole by the earlier version, moved over and opened: ${ms(migrateMs, 0)} (once)`)
  // Comes last and throws on failure, so the archive figures are already printed when the returned
  // promise rejects.
  emojiFigures()
}
