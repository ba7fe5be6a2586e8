// The browser's databases, each a file that SQLite writes page by page in a worker (sqlEngine.ts).
// The worker, SQLite and its WebAssembly load with the first database opened, never with the
// entry page. A file that the documents store kept whole, as the archive did before, is moved
// into the engine when it is first opened there, then removed from the store.
import type { SqliteService, SqlValue } from '../types'
import { absolutePath } from './paths'
import type { Opened, SqlCall, SqlReply, SqlRequest } from './sqlProtocol'

type Send = (request: SqlRequest) => Promise<unknown>

/** A worker of its own; where the browser cannot start one, the engine on this thread.
 * `lost`: the worker stopped, and the databases it had open with it. */
function startEngine(lost: () => void): Send {
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>()
  let next = 0
  let fallback: Promise<Send> | null = null
  let worker: Worker | null = null
  const inThread = () => (fallback ??= import('./sqlEngine').then(({ createSqlEngine }) => {
    const handle = createSqlEngine()
    let queue: Promise<unknown> = Promise.resolve()
    return (request: SqlRequest) => (queue = queue.catch(() => undefined).then(() => handle(request)))
  }))
  try {
    worker = new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module', name: 'sqlite' })
    worker.onmessage = ({ data }: MessageEvent<SqlReply[]>) => {
      for (const reply of data) {
        const call = waiting.get(reply.id)
        waiting.delete(reply.id)
        if (reply.ok) call?.resolve(reply.value)
        else call?.reject(new Error(reply.message))
      }
    }
    // A worker that could not start answers nothing: what it was asked fails, and the databases
    // open again on this thread.
    worker.onerror = (event) => {
      event.preventDefault()
      console.warn('[sqlite] the database worker did not start; the databases run on the page:', event.message)
      worker = null
      lost()
      const pending = [...waiting.values()]
      waiting.clear()
      for (const call of pending) call.reject(new Error('the database worker stopped'))
    }
  } catch (error) {
    console.warn('[sqlite] no database worker; the databases run on the page:', error)
  }
  // What is asked in one turn (a batch of records, say) goes to the worker as one message.
  let batch: SqlCall[] = []
  const post = () => {
    const calls = batch
    batch = []
    if (worker) return worker.postMessage(calls)
    for (const call of calls) waiting.get(call.id)?.reject(new Error('the database worker stopped'))
    for (const call of calls) waiting.delete(call.id)
  }
  return (request) => {
    if (!worker) return inThread().then((send) => send(request))
    const id = next++
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject })
      if (batch.length === 0) queueMicrotask(post)
      batch.push({ ...request, id })
    })
  }
}

/** Where each name is open, as far as the engine has answered. */
const opened = new Map<string, string>()

let engine: Send | null = null
const send: Send = (request) => (engine ??= startEngine(() => opened.clear()))(request)
const opening = new Map<string, { path: string; done: Promise<void> }>()
let toldInMemory = false

/** The file as the documents store kept it (written whole after each change), if it still does. */
async function legacyCopy(path: string): Promise<Uint8Array | null> {
  try {
    const { documents } = await import('./documents')
    const file = await documents.get(path)
    return file ? new Uint8Array(await file.arrayBuffer()) : null
  } catch {
    return null
  }
}

async function forgetLegacyCopy(path: string): Promise<void> {
  try {
    const { documents } = await import('./documents')
    await documents.delete(path)
  } catch (error) {
    console.warn('[sqlite] the earlier copy of a database could not be removed:', error)
  }
}

async function openAt(name: string, path: string): Promise<void> {
  const at = absolutePath(path)
  const legacy = await legacyCopy(at)
  const result = (await send({ op: 'open', name, path: at, legacy })) as Opened
  opened.set(name, path)
  if (!result.persistent && !toldInMemory) {
    toldInMemory = true
    console.warn(`[sqlite] this browser offers no storage for databases (${result.reason}); they are kept in memory for this session and nothing is saved`)
  }
  // Moved over once: the engine's file is the archive from now on. Kept in memory only, the
  // earlier copy stays for a session that can keep it.
  if (legacy && result.persistent) await forgetLegacyCopy(at)
}

export const webSqlite: SqliteService = {
  open(name, path) {
    if (opened.get(name) === path) return Promise.resolve()
    const pending = opening.get(name)
    if (pending?.path === path) return pending.done
    opened.delete(name)
    // Two callers that find the database closed at once share one opening.
    const done = (pending?.done.catch(() => undefined) ?? Promise.resolve())
      .then(() => openAt(name, path))
      .finally(() => {
        if (opening.get(name)?.done === done) opening.delete(name)
      })
    opening.set(name, { path, done })
    return done
  },
  isOpen: (name, path) => opened.get(name) === path,
  execute: (name, sql, params: SqlValue[] = []) => send({ op: 'execute', name, sql, params }).then(() => undefined),
  select: <Row>(name: string, sql: string, params: SqlValue[] = []) => send({ op: 'select', name, sql, params }) as Promise<Row[]>,
  async close(name) {
    await opening.get(name)?.done.catch(() => undefined)
    if (!opened.delete(name)) return
    await send({ op: 'close', name })
  },
  async remove(path) {
    await Promise.all([...opening.values()].filter((o) => o.path === path).map((o) => o.done.catch(() => undefined)))
    for (const [name, at] of opened) if (at === path) opened.delete(name)
    const at = absolutePath(path)
    await forgetLegacyCopy(at)
    await send({ op: 'remove', path: at })
  },
}
