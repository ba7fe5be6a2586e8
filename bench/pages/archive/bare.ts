// Bare SQLite in the same engine: the SQLite build and OPFS pool the archive's worker runs, in a
// worker of its own (its own pool folder), the same statements run directly, timed in the worker.
import { GROUP_COLUMNS } from '@/api/sqliteChat'
import { GROUP_INDEXES } from '@/api/sqliteChatGroup'
import { KEEP_JOURNAL, loadSqlite } from '@/platform/web/sqlEngine'
import { BATCH, GROUP, SAMPLES, TOTAL, median, message, row, type Figures } from './work'

const INSERT = `INSERT OR REPLACE INTO "chatMsg" (${GROUP_COLUMNS.map((c) => `"${c.name}"`).join(', ')}) VALUES (${GROUP_COLUMNS.map(() => '?').join(', ')})`
const PAGE = `SELECT * FROM "chatMsg" WHERE ("groupId" = ?) ORDER BY strftime('%Y-%m-%d %H:%M:%S', "msgTime") DESC, "id" DESC LIMIT ? OFFSET ?`

async function run(): Promise<Figures & { file: Uint8Array }> {
  const sqlite3 = await loadSqlite()
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '.bench-bare' })
  // Every statement here tolerates an existing table or index, but the reopen loop below bypasses
  // this helper so that schema work stays out of its timing.
  const make = (path: string) => {
    const db = new pool.OpfsSAHPoolDb(path)
    db.exec(KEEP_JOURNAL)
    db.exec(`CREATE TABLE IF NOT EXISTS "chatMsg" (${GROUP_COLUMNS.map((c) => `"${c.name}" ${c.type}`).join(', ')})`)
    for (const [i, index] of GROUP_INDEXES.entries()) db.exec(`CREATE INDEX IF NOT EXISTS "chatMsg_${i}" ON "chatMsg" (${index.join(', ')})`)
    return db
  }
  let db = make('/bare.db')
  // A prepared statement belongs to its connection, so this one is finalized and prepared again
  // whenever db is replaced.
  let insert = db.prepare(INSERT)
  const fill = (from: number, to: number) => {
    db.exec('BEGIN')
    for (let id = from; id < to; id++) insert.bind(row(message(id))).stepReset()
    db.exec('COMMIT')
  }
  // Runs outside BEGIN, so the insert commits by itself and the time includes that commit.
  const one = (id: number) => {
    const started = performance.now()
    insert.bind(row(message(id))).stepReset()
    return performance.now() - started
  }
  let started = performance.now()
  fill(0, BATCH)
  const batch = performance.now() - started
  const at1k: number[] = []
  // Ids 100,001 to 100,040 lie above everything fill writes, so INSERT OR REPLACE adds rows
  // instead of replacing them. They fall in group 100, leaving the page read from group 42
  // untouched.
  for (let i = 0; i < SAMPLES; i++) at1k.push(one(TOTAL + 1 + i))
  for (let from = BATCH; from < TOTAL; from += BATCH) fill(from, from + BATCH)
  const at100k: number[] = []
  for (let i = 0; i < SAMPLES; i++) at100k.push(one(TOTAL + 1 + SAMPLES + i))
  const pages: number[] = []
  const page = db.prepare(PAGE)
  for (let i = 0; i < 200; i++) {
    started = performance.now()
    // Page 3 at 10 rows a page skips (3 - 1) * 10 = 20 rows.
    page.bind([GROUP, 10, 20])
    while (page.step()) page.get({})
    page.reset()
    pages.push(performance.now() - started)
  }
  page.finalize()
  const opens: number[] = []
  for (let i = 0; i < 5; i++) {
    insert.finalize()
    db.close()
    started = performance.now()
    db = new pool.OpfsSAHPoolDb('/bare.db')
    db.exec(KEEP_JOURNAL)
    // SQLite reads the file lazily, so a query on the schema is needed for the timing to cover a
    // real open.
    db.selectValue('SELECT count(*) FROM sqlite_master')
    opens.push(performance.now() - started)
    insert = db.prepare(INSERT)
  }
  insert.finalize()
  db.close()
  // The export has to come before removeVfs, which deletes the pool's folder and the database in
  // it.
  const file = await pool.exportFile('/bare.db')
  await pool.removeVfs()
  return { batch, oneAt1k: median(at1k), oneAt100k: median(at100k), page: median(pages), open: median(opens), file }
}

const scope = self as unknown as { postMessage(message: unknown, transfer?: Transferable[]): void }
run().then(
  (figures) => scope.postMessage({ figures }, [figures.file.buffer]),
  (error: unknown) => scope.postMessage({ error: String(error) }),
)
