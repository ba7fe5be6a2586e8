import cluster from 'node:cluster'
import { devConveniences, loadSettings, type Settings } from './settings'
import { buildApp } from './app'
import { runSeed } from './seed/index'
import { ensureHostPictures } from './pictures/host'
import { runPrimary, SWEEPER_ENV } from './cluster'

const announce = (settings: Settings) => (port: number) => {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  console.log(`Tavely is running at http://${host}:${port}/`)
  const conveniences = devConveniences(settings)
  if (conveniences.length > 0) {
    console.warn(`WARNING development mode: ${conveniences.join('; ')}. Anyone who reaches this address can sign in as anyone: never expose it.`)
  }
}

/** One service process: alone (it readies the demo data and sweeps), or one of WORKERS. */
async function serve(settings: Settings, alone: boolean): Promise<void> {
  const app = await buildApp(settings, {
    logger: { level: process.env.LOG_LEVEL ?? 'info' },
    logRequests: process.env.LOG_REQUESTS === '1',
    sweep: alone || process.env[SWEEPER_ENV] === '1',
  })
  if (alone) {
    ensureHostPictures(settings)
    if (settings.seed) {
      const ran = await runSeed(app.services)
      if (ran.length > 0) app.log.info(`demo data seeded: ${ran.join(', ')}`)
    }
  }
  await app.listen({ host: settings.host, port: settings.port })
  if (alone) {
    const address = app.server.address()
    announce(settings)(typeof address === 'object' && address ? address.port : settings.port)
  }
  const stop = () => {
    app.close().then(() => process.exit(0), () => process.exit(1))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

// `npm run serve`: settings from the environment (defaults in server/.env), the database under
// DATA_DIR, demo data on first start, then listen; with WORKERS above 1, as that many processes.
async function main(): Promise<void> {
  const settings = loadSettings()
  if (settings.workers === 1) return serve(settings, true)
  if (cluster.isPrimary) return runPrimary(settings, announce(settings))
  return serve(settings, false)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
