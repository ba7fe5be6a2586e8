// The fake phone's databases: SQLite in memory (sql.js, the same SQLite the browser runs), each
// loaded from and saved to a file of bytes in the fake's file map. A database is saved after each
// write that ends outside a transaction (the writes of one turn are saved together) and at
// `flush`, never in the middle of a transaction, so what is saved is always a committed state.
import type { Database, SqlJsStatic, Statement } from 'sql.js'
import type { SqlValue, SqliteService } from '@/platform'

/** Where the bytes of a database file live. */
export interface ByteStore {
  load(path: string): Promise<Uint8Array | null>
  save(path: string, bytes: Uint8Array): Promise<void>
  remove(path: string): Promise<void>
}

interface Open {
  path: string
  db: Database
  /** Prepared writes by their text: a batch of inserts parses its statement once. */
  statements: Map<string, Statement>
  inTransaction: boolean
  /** Changed since the last save. */
  dirty: boolean
  timer: ReturnType<typeof setTimeout> | null
  saving: Promise<void>
  /** A refused save was told in the log: the next refusals have the same cause. */
  refusalTold: boolean
}

const TRANSACTION = /^\s*(BEGIN|COMMIT|END|ROLLBACK)\b(?!\s+TO\b)/i
/** Writes whose text is made on the fly could fill the cache: past this many it starts again. */
const MAX_PREPARED = 64

export interface SqlDatabases extends SqliteService {
  /** Saves every changed database now (the application is leaving the screen). */
  flush(): Promise<void>
}

/** The statement's work as a promise: a database error rejects it instead of throwing. */
function attempt<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work())
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)))
  }
}

export function createSqlDatabases(engine: () => Promise<SqlJsStatic>, store: ByteStore): SqlDatabases {
  const open = new Map<string, Open>()
  const opening = new Map<string, { path: string; done: Promise<void> }>()

  function save(entry: Open): Promise<void> {
    if (entry.timer !== null) clearTimeout(entry.timer)
    entry.timer = null
    if (!entry.dirty || entry.inTransaction) return entry.saving
    entry.dirty = false
    const bytes = entry.db.export()
    entry.saving = entry.saving.then(() => store.save(entry.path, bytes)).catch((error: unknown) => {
      // Kept in memory: the next write or flush saves it again.
      entry.dirty = true
      if (entry.refusalTold) return
      entry.refusalTold = true
      console.error('[sqlite] the database could not be saved; it is kept in memory for now:', error)
    })
    return entry.saving
  }

  function saveSoon(entry: Open): void {
    entry.dirty = true
    if (entry.inTransaction || entry.timer !== null) return
    entry.timer = setTimeout(() => void save(entry), 0)
  }

  async function close(name: string): Promise<void> {
    const entry = open.get(name)
    if (!entry) return
    open.delete(name)
    await save(entry)
    entry.db.close()
  }

  async function load(name: string, path: string): Promise<void> {
    const SQL = await engine()
    await close(name)
    const bytes = await store.load(path)
    const db = new SQL.Database(bytes ?? undefined)
    open.set(name, { path, db, statements: new Map(), inTransaction: false, dirty: false, timer: null, saving: Promise.resolve(), refusalTold: false })
  }

  /** Runs one write; with parameters, through its prepared statement (as the engine would run
   * the first statement of the text), else the whole text. */
  function write(entry: Open, sql: string, params: SqlValue[]): void {
    if (params.length === 0) {
      entry.db.run(sql)
      return
    }
    let statement = entry.statements.get(sql)
    if (!statement) {
      if (entry.statements.size >= MAX_PREPARED) {
        for (const kept of entry.statements.values()) kept.free()
        entry.statements.clear()
      }
      statement = entry.db.prepare(sql)
      entry.statements.set(sql, statement)
    }
    statement.run(params)
  }

  function using(name: string): Open {
    const entry = open.get(name)
    if (!entry) throw new Error(`the database ${name} is not open`)
    return entry
  }

  return {
    open(name, path) {
      if (open.get(name)?.path === path) return Promise.resolve()
      const pending = opening.get(name)
      if (pending?.path === path) return pending.done
      // Two callers that find the database closed at once share one opening.
      const done = (pending?.done.catch(() => undefined) ?? Promise.resolve())
        .then(() => load(name, path))
        .finally(() => {
          if (opening.get(name)?.done === done) opening.delete(name)
        })
      opening.set(name, { path, done })
      return done
    },
    isOpen: (name, path) => open.get(name)?.path === path,
    execute: (name, sql, params = []) =>
      attempt(() => {
        const entry = using(name)
        write(entry, sql, params)
        const boundary = TRANSACTION.exec(sql)?.[1]?.toUpperCase()
        if (boundary === 'BEGIN') entry.inTransaction = true
        else if (boundary) entry.inTransaction = false
        saveSoon(entry)
      }),
    select: <Row>(name: string, sql: string, params: SqlValue[] = []) =>
      attempt(() => {
        const statement = using(name).db.prepare(sql)
        try {
          statement.bind(params)
          const rows: Row[] = []
          while (statement.step()) rows.push(statement.getAsObject() as Row)
          return rows
        } finally {
          statement.free()
        }
      }),
    close,
    async remove(path) {
      const pending = [...opening.values()].filter((o) => o.path === path).map((o) => o.done.catch(() => undefined))
      await Promise.all(pending)
      for (const [name, entry] of open) {
        if (entry.path !== path) continue
        open.delete(name)
        if (entry.timer !== null) clearTimeout(entry.timer)
        entry.dirty = false
        await entry.saving
        entry.db.close()
      }
      await store.remove(path)
    },
    async flush() {
      await Promise.all([...open.values()].map(save))
    },
  }
}
