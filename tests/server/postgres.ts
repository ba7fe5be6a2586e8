import { PGlite } from '@electric-sql/pglite'
import { migrate, type Db } from '../../server/db'
import { allMigrations } from '../../server/migrations/index'
import { NUMBER_TYPES, PostgresDb, openPostgres, serverClient, type PgClient, type PgConnection } from '../../server/engines/postgres'

// The service tests run on PostgreSQL as they run on SQLite with TEST_ENGINE=postgres: on PGlite
// (PostgreSQL in the test process) or, with TEST_DATABASE_URL, on a server, where each service
// gets a database of its own. The schema is made once per test file; each service gets a copy.

type Session = Pick<PGlite, 'query' | 'exec'>

function over(on: Session): PgConnection {
  return {
    async query(text, values, rows) {
      const result = await on.query(text, values, { rowMode: rows === 'arrays' ? 'array' : 'object', parsers: NUMBER_TYPES })
      return { rows: result.rows, changes: result.affectedRows ?? 0 }
    },
    async script(text) {
      await on.exec(text)
    },
  }
}

function pgliteClient(lite: PGlite): PgClient {
  return {
    ...over(lite),
    transaction: (work) => lite.transaction((tx) => work(over(tx))),
    close: () => lite.close(),
  }
}

let template: Promise<PGlite> | null = null

async function onPglite(): Promise<Db> {
  template ??= (async () => {
    const lite = await PGlite.create()
    await migrate(new PostgresDb(pgliteClient(lite)), allMigrations)
    return lite
  })()
  const copy = (await (await template).clone()) as PGlite
  return new PostgresDb(pgliteClient(copy))
}

const serverUrl = process.env.TEST_DATABASE_URL
let admin: Promise<PostgresDb> | null = null
let copies = 0

/** The server's database named `name`, for a URL of the same server. */
const databaseUrl = (name: string) => {
  const url = new URL(serverUrl!)
  url.pathname = `/${name}`
  return url.toString()
}

/** A migrated database of its own on the server of TEST_DATABASE_URL, for a test that hands its
 *  address to service processes of their own; `drop` ends whatever connections are left. */
export async function freshServerDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const file = `tavely_test_${process.pid}`
  admin ??= (async () => {
    const db = new PostgresDb(serverClient(serverUrl!, 2))
    await db.exec(`DROP DATABASE IF EXISTS ${file}_template`)
    await db.exec(`CREATE DATABASE ${file}_template`)
    const schema = await openPostgres(databaseUrl(`${file}_template`))
    await migrate(schema, allMigrations)
    await schema.close()
    return db
  })()
  const db = await admin
  const name = `${file}_${++copies}`
  await db.exec(`CREATE DATABASE ${name} TEMPLATE ${file}_template`)
  return { url: databaseUrl(name), drop: () => db.exec(`DROP DATABASE ${name} WITH (FORCE)`) }
}

async function onServer(): Promise<Db> {
  const { url, drop } = await freshServerDatabase()
  const client = serverClient(url)
  return new PostgresDb({
    ...client,
    close: async () => {
      await client.close()
      await drop()
    },
  })
}

/** A migrated PostgreSQL database of its own, empty of users. */
export const freshPostgres = (): Promise<Db> => (serverUrl ? onServer() : onPglite())
