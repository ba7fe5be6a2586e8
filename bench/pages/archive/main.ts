// The chat archive bench in the browser: the archive's own functions over the client's database
// worker (SQLite over its OPFS pool), beside bare SQLite in the same engine (bare.ts). The Node
// side (bench/archive.mjs) calls these and measures the memory around the burst.
import { DB_NAME, closeSqlite, openSqlite } from '@/api/sqlite'
import { queryRecordsByGroupId, recordGroupChat } from '@/api/sqliteChatGroup'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { BATCH, GROUP, SAMPLES, TOTAL, median, message, type Figures } from './work'

// No payment here: the bench pays nothing.
const platform = createWebPlatform({ sandbox: () => Promise.reject(new Error('no payments in the bench')) })
installPlatform(platform)
const { sqlite } = platform
const use = (uid: string) => platform.storage.set('uid', uid)

let next = TOTAL + 1000
/** One message each, each awaited until the archive says it is stored: their median. */
async function singles(count: number): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < count; i++) {
    const started = performance.now()
    await recordGroupChat(message(next++))
    times.push(performance.now() - started)
  }
  return median(times)
}

/** Messages from..to in one transaction: handed over together (as a batch of history would
 *  be), or each awaited before the next. */
async function fill(from: number, to: number, together = true): Promise<void> {
  await sqlite.execute(DB_NAME, 'BEGIN')
  if (together) {
    const records: Promise<void>[] = []
    for (let id = from; id < to; id++) records.push(recordGroupChat(message(id)))
    await Promise.all(records)
  } else {
    for (let id = from; id < to; id++) await recordGroupChat(message(id))
  }
  await sqlite.execute(DB_NAME, 'COMMIT')
}

/** A new archive: BATCH inserts in one transaction, single messages at 1k, then filled to 100k. */
async function build(): Promise<Pick<Figures, 'batch' | 'oneAt1k'> & { batchAwaited: number }> {
  // Each awaited, into a database of its own, for the figure beside.
  use('awaited')
  await recordGroupChat(message(TOTAL + 999))
  let started = performance.now()
  await fill(0, BATCH, false)
  const batchAwaited = performance.now() - started
  await closeSqlite()
  use('bench')
  // The first record opens the database and makes the table and its indexes.
  await recordGroupChat(message(TOTAL + 999))
  started = performance.now()
  await fill(0, BATCH)
  const batch = performance.now() - started
  const oneAt1k = await singles(SAMPLES)
  for (let from = BATCH; from < TOTAL; from += BATCH) await fill(from, from + BATCH)
  return { batch, batchAwaited, oneAt1k }
}

/** A page of a conversation, and opening the archive again, at 100k. */
async function reads(): Promise<Pick<Figures, 'page' | 'open'>> {
  const pages: number[] = []
  for (let i = 0; i < 200; i++) {
    const started = performance.now()
    await queryRecordsByGroupId(GROUP, { page: 3, size: 10 })
    pages.push(performance.now() - started)
  }
  const opens: number[] = []
  for (let i = 0; i < 5; i++) {
    await closeSqlite()
    const started = performance.now()
    await openSqlite()
    opens.push(performance.now() - started)
  }
  return { page: median(pages), open: median(opens) }
}

/** The first opening of the archive of 100k in a page just loaded: the worker, SQLite and its
 *  WebAssembly start with it. */
async function coldOpen(): Promise<number> {
  use('bench')
  const started = performance.now()
  await openSqlite()
  return performance.now() - started
}

/** 40 messages 25 ms apart into the archive of 100k, each archived before the figure is taken. */
async function burst(): Promise<number> {
  const started = performance.now()
  const stored: Promise<void>[] = []
  for (let i = 0; i < 40; i++) {
    stored.push(recordGroupChat(message(next++)))
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
  await Promise.all(stored)
  return performance.now() - started
}

/** The bare side, in its own worker; gives its figures and the bytes of its 100k database. */
function bare(): Promise<Figures & { file: Uint8Array }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./bare.ts', import.meta.url), { type: 'module' })
    worker.onmessage = ({ data }: MessageEvent<{ figures?: Figures & { file: Uint8Array }; error?: string }>) => {
      worker.terminate()
      if (data.figures) resolve(data.figures)
      else reject(new Error(data.error))
    }
  })
}

/** A 100k archive kept whole in the documents store, as the earlier version kept it, moved over
 *  and opened: the time of that first opening. */
async function migrate(file: Uint8Array): Promise<number> {
  const { documents } = await import('@/platform/web/documents')
  await documents.put('/_doc/earlier/lanqiChat.db', new Blob([file as BlobPart]))
  await closeSqlite()
  use('earlier')
  const started = performance.now()
  await openSqlite()
  const took = performance.now() - started
  const rows = await sqlite.select<{ n: number }>(DB_NAME, 'SELECT count(*) AS n FROM "chatMsg"')
  const left = await documents.get('/_doc/earlier/lanqiChat.db')
  if ((rows[0]?.n ?? 0) < TOTAL || left) throw new Error(`the earlier archive was not moved over: ${rows[0]?.n} rows, copy left: ${Boolean(left)}`)
  return took
}

let bareFile: Uint8Array | null = null
Object.assign(window, {
  bench: {
    build,
    singles,
    /** The same round trip of the page as `singles`, with nothing archived: the baseline of the
     *  page's busy time. */
    idle: async (count: number) => {
      for (let i = 0; i < count; i++) await new Promise((resolve) => setTimeout(resolve, 0))
    },
    reads,
    coldOpen,
    burst,
    bare: async () => {
      const { file, ...figures } = await bare()
      bareFile = file
      return figures
    },
    migrate: () => migrate(bareFile!),
  },
})
