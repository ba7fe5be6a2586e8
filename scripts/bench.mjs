// Benchmark figures, each beside its reference of the same run: the gzip size of what the entry
// page loads (against a bare Vant page), the request channel's cost per call against the bare
// transport, the nearby list's query and req/s against an indexed query and a bare route, and
// the browser's figures (Lighthouse, the first card, the long list's frames).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const run = (args) => {
  const result = spawnSync('npx', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] })
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '')
    throw new Error(`npx ${args.join(' ')} failed`)
  }
  return result.stdout
}
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`

// 1. The entry page: the files index.html loads, and every chunk its entry imports statically.
function entrySizes(buildArgs = []) {
  const out = mkdtempSync(join(tmpdir(), 'tavely-bench-'))
  try {
    run(['vite', 'build', ...buildArgs, '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'])
    const html = readFileSync(join(out, 'index.html'), 'utf8')
    const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8'))
    const files = new Set()
    // The files the page names, and the entry its first-screen script loads.
    for (const [, ref] of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/?([^"]+\.(?:js|css))"/g)) files.add(ref)
    for (const [, ref] of html.matchAll(/script\.src = "\/?([^"]+\.js)"/g)) files.add(ref)
    // What the browser has before it can paint: the page, and the scripts and style sheets it
    // names (a first screen inside the page needs the page alone).
    const blocking = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map(([, ref]) => ref)
    const gz = (file) => gzipSync(readFileSync(join(out, file)), { level: 9 }).length
    const beforePaint = gz('index.html') + blocking.reduce((sum, file) => sum + gz(file), 0)
    const seen = new Set()
    const walk = (key) => {
      const chunk = manifest[key]
      if (!chunk || seen.has(key)) return
      seen.add(key)
      files.add(chunk.file)
      for (const css of chunk.css ?? []) files.add(css)
      for (const next of chunk.imports ?? []) walk(next)
    }
    for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) walk(key)
    const size = { js: 0, css: 0 }
    for (const file of files) size[file.endsWith('.css') ? 'css' : 'js'] += gz(file)
    return { ...size, count: files.size, beforePaint }
  } finally {
    rmSync(out, { recursive: true, force: true })
  }
}

// 2. The request channel, through vitest's benchmark runner (it resolves the app's imports).
function channelTimes() {
  const out = join(mkdtempSync(join(tmpdir(), 'tavely-bench-')), 'requests.json')
  run(['vitest', 'bench', '--run', '--outputJson', out, 'bench/requests.bench.ts'])
  const report = JSON.parse(readFileSync(out, 'utf8'))
  const marks = report.files.flatMap((file) => file.groups.flatMap((group) => group.benchmarks))
  const mean = (name) => {
    const mark = marks.find((m) => m.name === name)
    if (!mark) throw new Error(`no benchmark "${name}" in the report`)
    return mark.mean
  }
  return { bare: mean('bare transport'), channel: mean('apiResquest') }
}

const size = entrySizes()
process.env.BENCH_PAGE = 'reference'
const referenceSize = entrySizes(['-c', 'bench/pages.config.ts'])
delete process.env.BENCH_PAGE
console.log(
  `entry page (gzip): JS ${kib(size.js)}, CSS ${kib(size.css)}, ${size.count} files; reference page JS ${kib(referenceSize.js)}, ` +
    `CSS ${kib(referenceSize.css)} (JS ratio ${(size.js / referenceSize.js).toFixed(2)}; target: JS ≤ 58 KiB)`,
)
console.log(
  `bytes before the first paint (gzip): ${kib(size.beforePaint)} against the reference page's ${kib(referenceSize.beforePaint)} ` +
    `(ratio ${(size.beforePaint / referenceSize.beforePaint).toFixed(2)}; target ≤ 0.2)`,
)
const time = channelTimes()
const us = (ms) => `${(ms * 1000).toFixed(1)} µs`
console.log(
  `request channel: ${us(time.channel)} per call against ${us(time.bare)} for the bare fake transport ` +
    `(ratio ${(time.channel / time.bare).toFixed(2)}, ${us(time.channel - time.bare)} added per call; budget: well under 1 ms)`,
)

const { messagesFigures } = await import('./bench-messages.mjs')
await messagesFigures()

await import('../bench/perf.mjs')
