/*
 * Starts the service and ties its life to the process. Seeding works on the services of the built
 * app and finishes before the port opens, so no request meets half-made demo data. A failure at
 * any step before that ends the process with status 1.
 */
import { devConveniences, loadSettings } from './settings'
import { buildApp } from './app'
import { runSeed } from './seed/index'
import { ensureHostPictures } from './pictures/host'

// `npm run serve`: settings from the environment (defaults in server/.env), the database under
// DATA_DIR, demo data on first start, then listen.
async function main(): Promise<void> {
  const settings = loadSettings()
  const app = await buildApp(settings, {
    logger: { level: process.env.LOG_LEVEL ?? 'info' },
    logRequests: process.env.LOG_REQUESTS === '1',
  })
  ensureHostPictures(settings)
  if (settings.seed) {
    const ran = runSeed(app.services)
    if (ran.length > 0) app.log.info(`demo data seeded: ${ran.join(', ')}`)
  }
  await app.listen({ host: settings.host, port: settings.port })
  // The bound port can differ from the configured one: port 0 lets the system choose.
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  // An IPv6 host needs brackets in a URL: "::1" becomes "[::1]".
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  console.log(`Tavely is running at http://${host}:${port}/`)
  const conveniences = devConveniences(settings)
  if (conveniences.length > 0) {
    console.warn(`WARNING development mode: ${conveniences.join('; ')}. Anyone who reaches this address can sign in as anyone: never expose it.`)
  }
  const stop = () => {
    // Exits only once the app has closed, with 1 if closing failed.
    app.close().then(() => process.exit(0), () => process.exit(1))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
