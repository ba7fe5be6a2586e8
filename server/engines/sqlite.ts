import { AsyncLocalStorage } from 'node:async_hooks'
import Database from 'better-sqlite3'
import { BUSY_TIMEOUT_MS, type Db, type SqlParams } from '../db'
import { distanceMetres } from '../geo'

// The embedded engine: one connection, whose calls finish before they return. A transaction
// holds that connection across the awaits of its work, so the statements of other requests wait
// until it ends rather than land inside it.

export function openSqlite(file: string): Db {
  const raw = new Database(file)
  raw.pragma('journal_mode = WAL')
  // Every commit reaches the disk before it is acknowledged: under WAL, NORMAL (this SQLite's
  // default) may lose the last commits to a power cut or an OS crash, and those are payments
  // and new accounts. The price is one fsync of the log per write (npm run bench prints it).
  raw.pragma('synchronous = FULL')
  raw.pragma('foreign_keys = ON')
  raw.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  // Distance in metres between two positions, for ordering lists inside SQL.
  raw.function('geo_distance', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    distanceMetres({ lat: Number(lat1), lng: Number(lng1) }, { lat: Number(lat2), lng: Number(lng2) }),
  )
  return new SqliteDb(raw)
}

class SqliteDb implements Db {
  readonly engine = 'sqlite'
  private readonly statements = new Map<string, Database.Statement>()
  /** The same statements answering their rows as arrays (a statement's mode is its own). */
  private readonly rawStatements = new Map<string, Database.Statement>()
  private readonly owner = new AsyncLocalStorage<object>()
  /** The running transaction: its mark, and the promise that settles when it ends. */
  private current: { mark: object; ended: Promise<void> } | null = null

  constructor(private readonly raw: Database.Database) {}

  get inTransaction(): boolean {
    return this.current !== null && this.owner.getStore() === this.current.mark
  }

  /** A prepared statement, kept so hot paths do not prepare on every call. */
  private statement(text: string, raw = false): Database.Statement {
    const cache = raw ? this.rawStatements : this.statements
    let stmt = cache.get(text)
    if (!stmt) {
      stmt = this.raw.prepare(text)
      if (raw) stmt.raw(true)
      cache.set(text, stmt)
    }
    return stmt
  }

  /** Waits while another caller's transaction holds the connection. */
  private async turn(): Promise<void> {
    while (this.current && this.owner.getStore() !== this.current.mark) await this.current.ended
  }

  async all<T>(text: string, ...params: SqlParams): Promise<T[]> {
    await this.turn()
    return this.statement(text).all(...params) as T[]
  }

  async get<T>(text: string, ...params: SqlParams): Promise<T | undefined> {
    await this.turn()
    return this.statement(text).get(...params) as T | undefined
  }

  async value<T>(text: string, ...params: SqlParams): Promise<T | undefined> {
    await this.turn()
    const row = this.statement(text, true).get(...params) as unknown[] | undefined
    return row?.[0] as T | undefined
  }

  async values<T>(text: string, ...params: SqlParams): Promise<T[]> {
    await this.turn()
    return (this.statement(text, true).all(...params) as unknown[][]).map((row) => row[0] as T)
  }

  async run(text: string, ...params: SqlParams): Promise<number> {
    await this.turn()
    return this.statement(text).run(...params).changes
  }

  async exec(script: string): Promise<void> {
    await this.turn()
    this.raw.exec(script)
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.inTransaction) return work()
    await this.turn()
    let end!: () => void
    const mark = {}
    this.current = { mark, ended: new Promise((resolve) => (end = resolve)) }
    try {
      // IMMEDIATE takes the write lock at once: a read-then-write cannot be overtaken by another
      // process's write between its read and its write.
      this.raw.exec('BEGIN IMMEDIATE')
      try {
        const result = await this.owner.run(mark, work)
        this.raw.exec('COMMIT')
        return result
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK')
        throw error
      }
    } finally {
      this.current = null
      end()
    }
  }

  async probeWrite(): Promise<void> {
    await this.turn()
    // Writes the database's header back as it is.
    const version = Number(this.raw.pragma('user_version', { simple: true }))
    this.raw.pragma(`user_version = ${version}`)
  }

  async close(): Promise<void> {
    await this.turn()
    this.raw.close()
  }
}
