// The databases themselves: SQLite (the SQLite project's WebAssembly build) over its OPFS
// pool of access handles, which writes the pages a statement changes, at once and durably,
// so a message costs the same in a small archive as in a large one. It runs in a worker, where
// those synchronous handles exist and where the page never waits for it. Where the browser
// offers no such storage (private sessions, older WebViews, a second tab holding the pool),
// each database lives in memory for the session, and the caller is told so.
import init from '@sqlite.org/sqlite-wasm'
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url'
import type { SqlValue } from '../types'
import type { Opened, SqlRequest } from './sqlProtocol'

type Sqlite3 = Awaited<ReturnType<typeof init>>
type Database = InstanceType<Sqlite3['oo1']['DB']>
type Statement = ReturnType<Database['prepare']>
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>

/** The pool's own folder of the origin-private file system. */
const POOL_DIRECTORY = '.tavely-sqlite'
/** Writes whose text is made on the fly could fill the cache: past this many it starts again. */
const MAX_PREPARED = 64
/** The rollback journal stays between transactions (its header is cleared instead): removing and
 * making it again for every message cost the pool two more flushes, about half of a commit. */
export const KEEP_JOURNAL = 'PRAGMA journal_mode=PERSIST'
/** A page that was just reloaded may still hold the pool for a moment. */
const POOL_TRIES = 5
const POOL_RETRY_MS = 200

interface Open {
  path: string
  db: Database
  statements: Map<string, Statement>
}

interface Storage {
  sqlite3: Sqlite3
  pool: Pool | null
  reason: string
}

// The build asks for its WebAssembly by the bare name "sqlite3.wasm" next to its script; the
// bundled file has a hashed name of its own, given here before the first start.
const initState = (globalThis as { sqlite3InitModuleState?: { wasmFilename: string } }).sqlite3InitModuleState
if (initState && typeof location !== 'undefined') initState.wasmFilename = new URL(wasmUrl, location.href).href

// The build also tries its other OPFS file system, which needs cross-origin isolation this
// client does not ask for; the pool below is the one used, so that attempt's warning is not news.
const OTHER_VFS = 'Ignoring inability to install OPFS sqlite3_vfs'
;(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  warn: (...args: unknown[]) => {
    if (!String(args[0]).startsWith(OTHER_VFS)) console.warn(...args)
  },
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function installPool(sqlite3: Sqlite3): Promise<{ pool: Pool | null; reason: string }> {
  let last: unknown = null
  for (let attempt = 0; attempt < POOL_TRIES; attempt++) {
    try {
      return { pool: await sqlite3.installOpfsSAHPoolVfs({ directory: POOL_DIRECTORY }), reason: '' }
    } catch (error) {
      last = error
      // Without the file system there is nothing to wait for.
      if (typeof navigator === 'undefined' || !('storage' in navigator) || typeof navigator.storage.getDirectory !== 'function') break
      if (typeof FileSystemFileHandle === 'undefined' || !('createSyncAccessHandle' in FileSystemFileHandle.prototype)) break
      await wait(POOL_RETRY_MS)
    }
  }
  return { pool: null, reason: last instanceof Error ? last.message : String(last) }
}

/** SQLite's WebAssembly build, started. */
export const loadSqlite = (): Promise<Sqlite3> => init()

export function createSqlEngine(load: () => Promise<Sqlite3> = loadSqlite) {
  let storage: Promise<Storage> | null = null
  const open = new Map<string, Open>()
  /** Databases kept in memory, by path, for as long as the session lasts (a close keeps them). */
  const memory = new Map<string, Database>()

  const ready = () =>
    (storage ??= load().then(async (sqlite3) => ({ sqlite3, ...(await installPool(sqlite3)) })))

  function inMemory(sqlite3: Sqlite3, path: string, legacy: Uint8Array | null): Database {
    const kept = memory.get(path)
    if (kept) return kept
    const db = new sqlite3.oo1.DB(':memory:')
    if (legacy && legacy.byteLength > 0) {
      const { capi, wasm } = sqlite3
      const bytes = wasm.allocFromTypedArray(legacy)
      db.checkRc(capi.sqlite3_deserialize(db.pointer!, 'main', bytes, legacy.byteLength, legacy.byteLength,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE))
    }
    memory.set(path, db)
    return db
  }

  function release(name: string): void {
    const entry = open.get(name)
    if (!entry) return
    open.delete(name)
    for (const statement of entry.statements.values()) statement.finalize()
    // A database in memory stays for the session: it is the only copy.
    if (!memory.has(entry.path)) entry.db.close()
  }

  async function openDatabase(name: string, path: string, legacy: Uint8Array | null): Promise<Opened> {
    const { sqlite3, pool, reason } = await ready()
    release(name)
    if (!pool) {
      open.set(name, { path, db: inMemory(sqlite3, path, legacy), statements: new Map() })
      return { persistent: false, reason }
    }
    const had = pool.getFileNames().includes(path)
    // Room for this file and its journal besides those there already.
    await pool.reserveMinimumCapacity(pool.getFileCount() + 3)
    if (!had && legacy && legacy.byteLength > 0) await pool.importDb(path, legacy)
    const db = new pool.OpfsSAHPoolDb(path)
    db.exec(KEEP_JOURNAL)
    open.set(name, { path, db, statements: new Map() })
    return { persistent: true, reason: '' }
  }

  function using(name: string): Open {
    const entry = open.get(name)
    if (!entry) throw new Error(`the database ${name} is not open`)
    return entry
  }

  function execute(name: string, sql: string, params: SqlValue[]): void {
    const entry = using(name)
    if (params.length === 0) {
      entry.db.exec(sql)
      return
    }
    let statement = entry.statements.get(sql)
    if (!statement) {
      if (entry.statements.size >= MAX_PREPARED) {
        for (const kept of entry.statements.values()) kept.finalize()
        entry.statements.clear()
      }
      statement = entry.db.prepare(sql)
      entry.statements.set(sql, statement)
    }
    // Reset also when the step fails (a constraint, say): a statement left mid-step takes no
    // new values.
    try {
      statement.bind(params).step()
    } finally {
      statement.reset()
    }
  }

  function select(name: string, sql: string, params: SqlValue[]): unknown[] {
    return using(name).db.exec({ sql, bind: params.length > 0 ? params : undefined, rowMode: 'object', returnValue: 'resultRows' })
  }

  async function remove(path: string): Promise<void> {
    for (const [name, entry] of [...open]) if (entry.path === path) release(name)
    const kept = memory.get(path)
    if (kept) {
      memory.delete(path)
      kept.close()
    }
    const { pool } = await ready()
    if (pool) {
      pool.unlink(path)
      pool.unlink(`${path}-journal`)
    }
  }

  /** Runs one request; the caller runs them one after the other. Statements answer at once (a
   * batch of them costs no turn each), opening and removing files later. */
  return function handle(request: SqlRequest): unknown {
    switch (request.op) {
      case 'open':
        return openDatabase(request.name, request.path, request.legacy)
      case 'execute':
        return execute(request.name, request.sql, request.params)
      case 'select':
        return select(request.name, request.sql, request.params)
      case 'close':
        return release(request.name)
      case 'remove':
        return remove(request.path)
    }
  }
}
