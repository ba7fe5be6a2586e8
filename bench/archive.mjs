// The chat archive's figures in the browser (Debian's Chromium): the archive's own functions over
// the client's database worker, beside bare SQLite in the same engine and run (bench/pages/archive).
// The page's busy time per message comes from the browser's own count of the main thread's task
// time; the memory of the burst from the page's JS heap and the renderer's resident memory.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../scripts/chromium.mjs'
import { buildPage, servePage } from './browser.mjs'

const MB = 1024 * 1024

/** The resident memory of the browser's renderer processes (the page and its workers), in bytes. */
function rendererMemory() {
  let total = 0
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8')
      if (!cmdline.includes('--type=renderer') || !cmdline.includes('tavely-bench-archive')) continue
      const rss = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
      if (rss) total += Number(rss[1]) * 1024
    } catch {
      // A process that ended meanwhile.
    }
  }
  return total
}

export async function archiveFigures() {
  const dir = mkdtempSync(join(tmpdir(), 'tavely-bench-archive-'))
  buildPage('archive', join(dir, 'page'))
  const served = await servePage(join(dir, 'page'))
  const context = await chromium.launchPersistentContext(join(dir, 'profile'), {
    executablePath: chromiumPath() ?? undefined,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info'],
  })
  try {
    const page = await context.newPage()
    await page.goto(served.url)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const taskTime = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      const usage = await cdp.send('Runtime.getHeapUsage')
      return usage.usedSize + (usage.backingStorageSize ?? 0)
    }
    const call = (name, ...args) => page.evaluate(([name, args]) => window.bench[name](...args), [name, args])

    const built = await call('build')
    const COUNT = 40
    const t0 = await taskTime()
    const oneAt100k = await call('singles', COUNT)
    const t1 = await taskTime()
    await call('idle', COUNT)
    const t2 = await taskTime()
    const busy = Math.max(0, (t1 - t0) - (t2 - t1)) / COUNT
    const reads = await call('reads')
    await page.reload()
    const coldOpen = await call('coldOpen')

    const heapBefore = await heap()
    const rssBefore = rendererMemory()
    const burstMs = await call('burst')
    const heapAfter = await heap()
    const rssAfter = rendererMemory()

    const bare = await call('bare')
    const migrateMs = await call('migrate')
    return {
      ours: { ...built, oneAt100k, ...reads, coldOpen, busy },
      bare,
      burst: { ms: burstMs, heapMb: (heapAfter - heapBefore) / MB, rssMb: (rssAfter - rssBefore) / MB, heapBeforeMb: heapBefore / MB, rssBeforeMb: rssBefore / MB },
      migrateMs,
    }
  } finally {
    await context.close()
    await served.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(JSON.stringify(await archiveFigures(), null, 1))
