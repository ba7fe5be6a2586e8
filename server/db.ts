import Database from 'better-sqlite3'
import { allMigrations } from './migrations/index'
import type { Migration } from './migrations/types'
import { distanceMetres } from './geo'

export type Db = Database.Database

/** How long a write waits for another process's to end before it fails. */
export const BUSY_TIMEOUT_MS = 5_000

export function openDatabase(file: string, migrations: readonly Migration[] = allMigrations): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // Every commit reaches the disk before it is acknowledged: under WAL, NORMAL (this SQLite's
  // default) may lose the last commits to a power cut or an OS crash, and those are payments
  // and new accounts. The price is one fsync of the log per write (npm run bench prints it).
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  // Distance in metres between two positions, for ordering lists inside SQL.
  db.function('geo_distance', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    distanceMetres({ lat: Number(lat1), lng: Number(lng1) }, { lat: Number(lat2), lng: Number(lng2) }),
  )
  migrate(db, migrations)
  return db
}

/** Writes the database's header back as it is: throws when the database cannot be written (a
 *  read-only file or folder, a full disk), which would otherwise show only at the first
 *  sign-in. */
export function probeWrite(db: Db): void {
  const version = Number(db.pragma('user_version', { simple: true }))
  db.pragma(`user_version = ${version}`)
}

export function migrate(db: Db, migrations: readonly Migration[]): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const seen = new Set<string>()
  for (const m of migrations) {
    if (seen.has(m.id)) throw new Error(`migration id used twice: ${m.id}`)
    seen.add(m.id)
  }
  const applied = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as string[])
  const ran: string[] = []
  for (const m of migrations) {
    if (applied.has(m.id)) continue
    // Another process starting on the same file may have run the step since it was looked for:
    // it is looked for again under the write lock.
    const done = db.transaction(() => {
      if (db.prepare('SELECT 1 FROM schema_migrations WHERE id = ?').get(m.id)) return false
      if (typeof m.up === 'string') db.exec(m.up)
      else m.up(db)
      db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)').run(m.id, Date.now())
      return true
    }).immediate()
    if (done) ran.push(m.id)
  }
  return ran
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/** A prepared statement, kept per database so hot paths do not prepare on every call. */
export function sql(db: Db, text: string): Database.Statement {
  let cache = statements.get(db)
  if (!cache) {
    cache = new Map()
    statements.set(db, cache)
  }
  let stmt = cache.get(text)
  if (!stmt) {
    stmt = db.prepare(text)
    cache.set(text, stmt)
  }
  return stmt
}
