// Picture floods against a service in a process of its own (pictures.ts): 128 parallel GETs
// of scaled copies (16 pictures × the 8 widths of the ladder, every one a copy to make) of
// tall compressible pictures and of photos within the caps, while the page, its script and
// an operation are asked for one after another; then 200 parallel uploads of 5 MiB; then
// what syncing an upload to the disk costs. Prints the slowest answer of each and the
// service's peak memory (VmHWM, every thread included), a service started afresh for each.
// The flood is sent from a thread of its own, so that its answers do not delay the probe's.
import { spawn, spawnSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, openSync, closeSync, fsyncSync, renameSync, rmSync, writeFileSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { Worker } from 'node:worker_threads'

async function serve(env = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/service/pictures.ts'], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, BENCH_CLIENT_DIR: client(), ...env } })
  const lines = createInterface({ input: child.stdout })
  const first = await new Promise((resolve, reject) => {
    lines.once('line', resolve)
    child.once('exit', (code) => reject(new Error(`bench service ended (${code}) before it served`)))
  })
  return { ...JSON.parse(first), pid: child.pid, stop: () => child.kill('SIGTERM') }
}

// The built client, whose page and entry script the probe asks for: built once, aside.
let built = null
function client() {
  if (built) return built
  built = mkdtempSync(join(tmpdir(), 'tavely-bench-client-'))
  const build = spawnSync('npx', ['vite', 'build', '--outDir', built, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (build.status !== 0) throw new Error('the client build failed')
  return built
}

const peakMemory = (pid) => Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024
const memory = (pid) => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024

async function timed(request) {
  const start = performance.now()
  const res = await request()
  await res.arrayBuffer()
  return { ms: performance.now() - start, status: res.status }
}

/** The page, its script and an operation, asked for one after another until `done`; the
 *  slowest answer of each. */
async function probe(s, done) {
  const page = await (await fetch(`${s.url}/`)).text()
  // The entry, named by the page or loaded by its first-screen script.
  const script = /src(?:="| = ")(\/assets\/[^"]+\.js)"/.exec(page)?.[1]
  if (!script) throw new Error('the page names no script')
  const headers = { 'content-type': 'application/json', 'x-app-common': s.common, 'x-app-token': s.token }
  const asks = {
    page: () => fetch(`${s.url}/`),
    script: () => fetch(`${s.url}${script}`),
    operation: () => fetch(`${s.url}/tavely/v1/api/user/info/me`, { method: 'POST', headers }),
  }
  const slowest = { page: 0, script: 0, operation: 0 }
  let rounds = 0
  while (!done()) {
    for (const [name, ask] of Object.entries(asks)) slowest[name] = Math.max(slowest[name], (await timed(ask)).ms)
    rounds++
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  return { ...slowest, rounds }
}

// The 128 GETs, from a thread: answers each one's status and time.
const FLOOD = `
  const { parentPort, workerData } = require('node:worker_threads')
  const timed = async (url) => {
    const start = performance.now()
    const res = await fetch(url)
    await res.arrayBuffer()
    return { ms: performance.now() - start, status: res.status }
  }
  Promise.all(workerData.map(timed)).then((answers) => parentPort.postMessage(answers))
`

async function flood(s, pictures) {
  const before = memory(s.pid)
  let finished = false
  const start = performance.now()
  const urls = pictures.flatMap((path) => s.widths.map((w) => `${s.url}${path}?x-oss-process=image/resize,w_${w}`))
  const worker = new Worker(FLOOD, { eval: true, workerData: urls })
  const gets = new Promise((resolve, reject) => worker.once('message', resolve).once('error', reject))
  const probing = probe(s, () => finished)
  const answers = await gets
  const wallMs = performance.now() - start
  finished = true
  const slowest = await probing
  await worker.terminate()
  return { wallMs, gets: answers.length, ok: answers.filter((a) => a.status === 200).length, slowestGetMs: Math.max(...answers.map((a) => a.ms)), ...slowest, rssBeforeMb: before, peakMb: peakMemory(s.pid) }
}

async function uploads(s, count, bytes) {
  const body = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), randomBytes(bytes - 8)])
  const before = memory(s.pid)
  const answers = await Promise.all(
    Array.from({ length: count }, async () => {
      const form = new FormData()
      form.append('file', new Blob([body]), 'a.png')
      const res = await fetch(`${s.url}/tavely/v1/api/common/upload`, { method: 'POST', headers: { 'x-app-token': s.token }, body: form })
      return (await res.json()).code
    }),
  )
  const count200 = answers.filter((c) => c === 200).length
  return { uploads: count, stored: count200, refusedBusy: answers.filter((c) => c === 429).length, rssBeforeMb: before, peakMb: peakMemory(s.pid) }
}

/** Mean ms of one upload of `bytes`, one after another. */
async function uploadTime(s, count, bytes) {
  const body = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), randomBytes(bytes - 8)])
  const start = performance.now()
  for (let n = 0; n < count; n++) {
    const form = new FormData()
    form.append('file', new Blob([body]), 'a.png')
    const res = await fetch(`${s.url}/tavely/v1/api/common/upload`, { method: 'POST', headers: { 'x-app-token': s.token }, body: form })
    if ((await res.json()).code !== 200) throw new Error('upload refused')
  }
  return (performance.now() - start) / count
}

/** Mean ms to keep a file of `bytes` as an upload does, on the disk of `dir`: written and
 *  renamed, and the same with the file and its folder synced. */
function syncCost(dir, count, bytes) {
  const data = randomBytes(bytes)
  const keep = (sync) => {
    const start = performance.now()
    for (let n = 0; n < count; n++) {
      const temp = join(dir, `.part-${n}`)
      const fd = openSync(temp, 'wx')
      writeFileSync(fd, data)
      if (sync) fsyncSync(fd)
      closeSync(fd)
      renameSync(temp, join(dir, `${sync}-${n}`))
      if (sync) {
        const folder = openSync(dir, 'r')
        fsyncSync(folder)
        closeSync(folder)
      }
    }
    return (performance.now() - start) / count
  }
  return { plainMs: keep(false), syncedMs: keep(true) }
}

/** Runs `measure` against a service of its own. */
async function withService(measure, env = {}) {
  const s = await serve(env)
  try {
    return await measure(s)
  } finally {
    s.stop()
  }
}

export async function pictureFigures() {
  const tall = await withService((s) => flood(s, s.tall))
  const heavy = await withService((s) => flood(s, s.heavy))
  const upload = await withService((s) => uploads(s, 200, 5 * 1024 * 1024 - 1024), { RULE_UPLOAD_BYTES_PER_ACCOUNT: String(4 * 1024 ** 3) })
  const { uploadMs, sync } = await withService(async (s) => {
    const dir = mkdtempSync(join(s.dir, 'sync-'))
    try {
      return { uploadMs: await uploadTime(s, 20, 1024 * 1024), sync: syncCost(dir, 20, 1024 * 1024) }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
  if (built) rmSync(built, { recursive: true, force: true })
  return { tall, heavy, upload, uploadMs, sync }
}

const ms = (x) => `${x.toFixed(2)} ms`
const mb = (x) => `${x.toFixed(0)} MB`

/** The figures as `npm run bench` prints them. */
export function printPictureFigures(p) {
  for (const [name, f] of [['16 tall PNGs of 39 KB (81×493000, 961×41000)', p.tall], ['16 photos of 4000×3000 within the caps', p.heavy]]) {
    console.log(
      `picture flood, ${name}, ${f.gets} parallel GETs of copies to make: slowest page ${ms(f.page)}, script ${ms(f.script)}, ` +
        `operation ${ms(f.operation)} (target ≤ 200 ms each, ${f.rounds} rounds); service memory ${mb(f.rssBeforeMb)}, peak ${mb(f.peakMb)} ` +
        `(target < 500 MB); ${f.ok} answered with a picture, ${f.gets - f.ok} asked to come again, all within ${ms(f.wallMs)}`,
    )
  }
  console.log(
    `${p.upload.uploads} parallel uploads of 5 MiB: ${p.upload.stored} stored, ${p.upload.refusedBusy} refused as too many at once; ` +
      `service memory ${mb(p.upload.rssBeforeMb)}, peak ${mb(p.upload.peakMb)}`,
  )
  console.log(
    `upload of 1 MiB, one after another: ${ms(p.uploadMs)} each; keeping its file through a power loss (file and folder synced): ` +
      `${ms(p.sync.syncedMs)} against ${ms(p.sync.plainMs)} written and renamed alone (${ms(p.sync.syncedMs - p.sync.plainMs)} per upload)`,
  )
}

if (import.meta.url === `file://${process.argv[1]}`) printPictureFigures(await pictureFigures())
