// Runs a command beside a PostgreSQL server of its own (scripts/postgresServer.mjs), which the
// command finds in TEST_DATABASE_URL:   node scripts/withPostgres.mjs -- npm test
import { spawnSync } from 'node:child_process'
import { startPostgres } from './postgresServer.mjs'

const at = process.argv.indexOf('--')
const command = at < 0 ? [] : process.argv.slice(at + 1)
if (command.length === 0) {
  console.error('usage: node scripts/withPostgres.mjs -- <command> [args…]')
  process.exit(2)
}
let server
try {
  server = startPostgres()
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}
const status = spawnSync(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: server.url } }).status
server.stop()
process.exit(status ?? 1)
