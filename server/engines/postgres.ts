import { AsyncLocalStorage } from 'node:async_hooks'
import pg from 'pg'
import { BUSY_TIMEOUT_MS, type Db, type SqlParams } from '../db'
import { numbered, valuesFor } from './placeholders'

// PostgreSQL, over a pool of connections to a server (DATABASE_URL) or over PGlite, the same
// database in this process (the tests). Transactions are serializable, as SQLite's are: one that
// loses a conflict to another is run again, so two requests can never spend one quota twice.

/** What a connection (or the pool, for statements outside a transaction) answers. */
export interface PgConnection {
  query(text: string, values: unknown[], rows: 'objects' | 'arrays', name?: string): Promise<{ rows: unknown[]; changes: number }>
  /** Several statements without values. */
  script(text: string): Promise<void>
}

export interface PgClient extends PgConnection {
  /** A connection of its own for one transaction, handed back with `release`. */
  transaction<T>(work: (connection: PgConnection) => Promise<T>): Promise<T>
  close(): Promise<void>
}

/** 64-bit integers (counts, ids, times in ms) and sums arrive as numbers, as from SQLite. */
export const NUMBER_TYPES: Record<number, (text: string) => number> = { 20: Number, 1700: Number }

/** SQLSTATEs of a transaction that lost to a concurrent one and is safe to run again. */
const RETRYABLE = new Set(['40001', '40P01'])
/** The longest pause between two runs of a transaction that keeps losing. */
const MAX_PAUSE_MS = 100

export class PostgresDb implements Db {
  readonly engine = 'postgres'
  private readonly connection = new AsyncLocalStorage<PgConnection>()
  private readonly names = new Map<string, string>()

  constructor(private readonly client: PgClient) {}

  get inTransaction(): boolean {
    return this.connection.getStore() !== undefined
  }

  private async query(text: string, params: SqlParams, rows: 'objects' | 'arrays') {
    const statement = numbered(text)
    // A name makes each connection parse and plan the statement once.
    let name = this.names.get(text)
    if (!name) {
      name = `s${this.names.size + 1}`
      this.names.set(text, name)
    }
    const on = this.connection.getStore() ?? this.client
    return on.query(statement.text, valuesFor(statement, params), rows, name)
  }

  async all<T>(text: string, ...params: SqlParams): Promise<T[]> {
    return (await this.query(text, params, 'objects')).rows as T[]
  }

  async get<T>(text: string, ...params: SqlParams): Promise<T | undefined> {
    return (await this.query(text, params, 'objects')).rows[0] as T | undefined
  }

  async value<T>(text: string, ...params: SqlParams): Promise<T | undefined> {
    const row = (await this.query(text, params, 'arrays')).rows[0] as unknown[] | undefined
    return row?.[0] as T | undefined
  }

  async values<T>(text: string, ...params: SqlParams): Promise<T[]> {
    return ((await this.query(text, params, 'arrays')).rows as unknown[][]).map((row) => row[0] as T)
  }

  async run(text: string, ...params: SqlParams): Promise<number> {
    return (await this.query(text, params, 'objects')).changes
  }

  async exec(script: string): Promise<void> {
    await (this.connection.getStore() ?? this.client).script(script)
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.inTransaction) return work()
    // Run again for as long as a write on the SQLite file waits for another process's. Requests
    // that read and write the same rows (a target's views of the day, a user's own count) lose
    // to each other by turns, one winning each round: the last of many needs as many rounds.
    const until = Date.now() + BUSY_TIMEOUT_MS
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.client.transaction((connection) => this.connection.run(connection, work))
      } catch (error) {
        if (Date.now() >= until || !RETRYABLE.has((error as { code?: string }).code ?? '')) throw error
        // Apart at random over a span that doubles with each loss, so those that met on one row
        // spread out rather than meet again at once.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(MAX_PAUSE_MS, 2 ** attempt)))
      }
    }
  }

  async probeWrite(): Promise<void> {
    // Refused by a server that takes no writes (a standby, a read-only transaction default).
    await this.run('UPDATE schema_migrations SET applied_at = applied_at WHERE false')
  }

  close(): Promise<void> {
    return this.client.close()
  }
}

/** Connections to a PostgreSQL server. */
export function serverClient(url: string, max = 10): PgClient {
  const parser = (oid: number) => NUMBER_TYPES[oid] ?? (pg.types.getTypeParser(oid) as (text: string) => unknown)
  const types = { getTypeParser: parser as typeof pg.types.getTypeParser }
  // Connections stay open while idle: closing idle ones sets a timer at every statement's end
  // (about a tenth of a process's time at full load) to save the server a few idle backends.
  const pool = new pg.Pool({ connectionString: url, max, types, idleTimeoutMillis: 0 })
  // An idle connection the server ended (a restart) is dropped from the pool, not thrown.
  pool.on('error', () => {})
  const over = (on: pg.Pool | pg.PoolClient): PgConnection => ({
    async query(text, values, rows, name) {
      const result = rows === 'arrays' ? await on.query({ text, values, name, rowMode: 'array' }) : await on.query({ text, values, name })
      return { rows: result.rows, changes: result.rowCount ?? 0 }
    },
    async script(text) {
      await on.query(text)
    },
  })
  return {
    ...over(pool),
    async transaction(work) {
      const connection = await pool.connect()
      let broken = false
      try {
        await connection.query('BEGIN ISOLATION LEVEL SERIALIZABLE')
        const result = await work(over(connection))
        await connection.query('COMMIT')
        return result
      } catch (error) {
        await connection.query('ROLLBACK').catch(() => (broken = true))
        throw error
      } finally {
        connection.release(broken)
      }
    },
    close: () => pool.end(),
  }
}

export async function openPostgres(url: string): Promise<Db> {
  const db = new PostgresDb(serverClient(url))
  // Fails here, with the server's own reason, rather than at the first request.
  await db.value('SELECT 1')
  return db
}
