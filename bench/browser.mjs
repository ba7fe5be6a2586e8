// The figures taken in the browser (Debian's Chromium): Lighthouse on the entry page, signed
// in with a stored position and anonymous, against the reference page (bench/pages/reference)
// served the same way; the time to the first card; the long list's frame times at 4× CPU
// slowdown. Three interleaved runs of each Lighthouse page, medians kept.
import { spawn, spawnSync } from 'node:child_process'
import { createInterface } from 'node:readline'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve, sep } from 'node:path'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../scripts/chromium.mjs'

const RUNS = 3
// BENCH_BROWSER=first takes only the first card and the reference's LCP, BENCH_BROWSER=lighthouse
// only the Lighthouse runs (BENCH_RUNS times, 3 by default), for a quicker look while working on
// the first screen; the full bench takes everything. BENCH_LHR_DIR keeps each Lighthouse report
// there, to read what a score was made of.
const ONLY_FIRST = process.env.BENCH_BROWSER === 'first'
const ONLY_LIGHTHOUSE = process.env.BENCH_BROWSER === 'lighthouse'
const OBSERVED_RUNS = Number(process.env.BENCH_RUNS ?? RUNS)
const LIGHTHOUSE_RUNS = ONLY_FIRST ? 0 : ONLY_LIGHTHOUSE ? OBSERVED_RUNS : RUNS
const PHONE = { width: 390, height: 844 }
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]

export function buildPage(page, outDir) {
  const r = spawnSync('npx', ['vite', 'build', '-c', 'bench/pages.config.ts', '--outDir', outDir], { env: { ...process.env, BENCH_PAGE: page }, stdio: 'inherit' })
  if (r.status !== 0) throw new Error(`building the ${page} page failed`)
}

/** A built page served as the service serves the client: compressed twins, the hashed files
 *  kept for a year, the page asked again every time. */
export async function servePage(root) {
  const app = Fastify()
  const assets = resolve(root, 'assets') + sep
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => reply.header('Cache-Control', path.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache'),
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  return { url: `http://127.0.0.1:${app.server.address().port}/`, close: () => app.close() }
}

async function serveService(clientDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/service/serve.ts', '0'], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, BENCH_CLIENT_DIR: clientDir } })
  const first = await new Promise((ok, fail) => {
    createInterface({ input: child.stdout }).once('line', ok)
    child.once('exit', (code) => fail(new Error(`bench service ended (${code})`)))
  })
  return { ...JSON.parse(first), stop: () => child.kill('SIGTERM') }
}

const SIGNED_IN = ({ token, latitude, longitude }) => {
  localStorage.setItem('token', JSON.stringify(token))
  localStorage.setItem('isAgreeAddr', '1')
  localStorage.setItem('latitude', JSON.stringify(latitude))
  localStorage.setItem('longitude', JSON.stringify(longitude))
}

async function lighthouseRun(port, url, keepStorage) {
  const { lhr } = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: keepStorage })
  if (process.env.BENCH_LHR_DIR) writeFileSync(join(process.env.BENCH_LHR_DIR, `${new URL(url).port}-${keepStorage ? 'kept' : 'reset'}-${Date.now()}.json`), JSON.stringify(lhr))
  const value = (id) => lhr.audits[id].numericValue
  return { score: lhr.categories.performance.score, lcp: value('largest-contentful-paint'), tbt: value('total-blocking-time'), fcp: value('first-contentful-paint') }
}

/** Milliseconds from the start of the navigation to the first people card painted, and the
 *  largest contentful paint, at 4× CPU slowdown. A card counts once the frame that holds it has
 *  been drawn: the task posted from that frame's animation callback runs after its paint
 *  (timing the insertion instead flattered the list by about a third). */
async function observedTimes(context, url, selector) {
  const page = await context.newPage()
  // A phone's screen, as the long list is measured on: both pages are phone pages.
  await page.setViewportSize(PHONE)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.addInitScript((selector) => {
    window.__lcp = 0
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__lcp = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true })
    if (selector) {
      const watch = new MutationObserver(() => {
        if (!document.querySelector(selector)) return
        watch.disconnect()
        requestAnimationFrame(() => {
          const painted = new MessageChannel()
          painted.port1.onmessage = () => { window.__first = performance.now() }
          painted.port2.postMessage(null)
        })
      })
      document.addEventListener('DOMContentLoaded', () => watch.observe(document.body, { childList: true, subtree: true }))
    }
  }, selector)
  await page.goto(url)
  if (selector) await page.waitForSelector(selector, { timeout: 20_000 })
  await page.waitForTimeout(1500)
  const times = await page.evaluate(() => ({ first: window.__first ?? null, lcp: window.__lcp }))
  await page.close()
  return times
}

/** Frame times while the 3,000-card list scrolls 40 px a frame through its middle. */
export async function listFrames(context, url) {
  const page = await context.newPage()
  await page.setViewportSize(PHONE)
  await page.goto(url)
  await page.waitForSelector('.user-card')
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const frames = await page.evaluate(async () => {
    const box = document.querySelector('[data-testid="scroller"]')
    box.scrollTop = box.scrollHeight / 2
    await new Promise((r) => setTimeout(r, 2000))
    const deltas = []
    let last = 0
    await new Promise((done) => {
      const step = (t) => {
        if (last) deltas.push(t - last)
        last = t
        box.scrollTop += 40
        if (deltas.length < 400) requestAnimationFrame(step)
        else done()
      }
      requestAnimationFrame(step)
    })
    return deltas
  })
  await page.close()
  return { p95: p95(frames), median: median(frames), frames: frames.length }
}

export async function browserFigures() {
  const dir = mkdtempSync(join(tmpdir(), 'tavely-bench-pages-'))
  const client = join(dir, 'client')
  const built = spawnSync('npx', ['vite', 'build', '--outDir', client, '--logLevel', 'warn'], { stdio: 'inherit' })
  if (built.status !== 0) throw new Error('building the client failed')
  buildPage('reference', join(dir, 'reference'))
  buildPage('list', join(dir, 'list'))
  const service = await serveService(client)
  const reference = await servePage(join(dir, 'reference'))
  const list = await servePage(join(dir, 'list'))
  const port = 9300 + (process.pid % 500)
  const context = await chromium.launchPersistentContext(join(dir, 'profile'), {
    executablePath: chromiumPath() ?? undefined,
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const entry = `${service.url}/`
    const signIn = async () => {
      const page = await context.newPage()
      await page.goto(`${service.url}/bench/none`)
      await page.evaluate(SIGNED_IN, { token: service.token, latitude: 30.2741, longitude: 120.1551 })
      await page.close()
    }
    // Lighthouse's reset leaves the page's local storage as it was: without this the anonymous
    // runs after the first started with the session the signed-in run before them had stored.
    const signOut = async () => {
      const page = await context.newPage()
      await page.goto(`${service.url}/bench/none`)
      await page.evaluate(() => localStorage.clear())
      await page.close()
    }
    const runs = { reference: [], anonymous: [], signedIn: [] }
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      runs.reference.push(await lighthouseRun(port, reference.url, false))
      await signOut()
      runs.anonymous.push(await lighthouseRun(port, entry, false))
      await signIn()
      runs.signedIn.push(await lighthouseRun(port, entry, true))
    }
    const med = (list) => list.length === 0 ? null : Object.fromEntries(Object.keys(list[0]).map((k) => [k, median(list.map((r) => r[k]))]))
    const observed = { reference: [], firstCard: [] }
    for (let i = 0; i < (ONLY_LIGHTHOUSE ? 0 : OBSERVED_RUNS); i++) {
      observed.reference.push((await observedTimes(context, reference.url, null)).lcp)
      await signIn()
      observed.firstCard.push((await observedTimes(context, entry, '.user-card')).first)
    }
    const frames = ONLY_FIRST || ONLY_LIGHTHOUSE ? null : await listFrames(context, list.url)
    return {
      lighthouse: { reference: med(runs.reference), anonymous: med(runs.anonymous), signedIn: med(runs.signedIn) },
      observed: { referenceLcp: median(observed.reference), firstCard: median(observed.firstCard), runs: observed },
      frames,
    }
  } finally {
    await context.close()
    await reference.close()
    await list.close()
    service.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(JSON.stringify(await browserFigures(), null, 1))
