// The documents folder of a browser: one IndexedDB store of files by absolute path. IndexedDB
// rather than the origin-private file system: it is there in every browser and WebView we serve,
// also outside a secure context, and one transaction writes a whole file at once. A file is kept
// as its bytes with its type, never as a Blob: WebKit's private sessions and non-persistent
// WebViews refuse to store Blobs ("Error preparing Blob/File data to be stored in object store").
const DATABASE = 'tavely-documents'
const STORE = 'files'

/** A file as the store keeps it. Files written before were Blobs; they read as they are. */
interface StoredFile {
  type: string
  bytes: ArrayBuffer
}

let opened: Promise<IDBDatabase> | null = null

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(STORE)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('the documents store could not be opened'))
  }).catch((error: unknown) => {
    opened = null
    throw error
  })
  return opened
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database()
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode)
    const request = work(transaction.objectStore(STORE))
    // Resolved once the transaction is durable, not when the request alone succeeded.
    transaction.oncomplete = () => resolve(request.result)
    transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error('documents store failure'))
    transaction.onabort = () => reject(transaction.error ?? new Error('documents store transaction aborted'))
  })
}

/** Said once: a store that refuses one write refuses the next ones for the same reason. */
let refusalTold = false

function toldOnce(error: unknown): never {
  if (!refusalTold) {
    refusalTold = true
    console.error('[documents] the browser refuses to store files; what is written now is not kept:', error)
  }
  throw error instanceof Error ? error : new Error(String(error))
}

function asFile(value: unknown): Blob | undefined {
  if (value instanceof Blob) return value
  if (typeof value !== 'object' || value === null || !('bytes' in value)) return undefined
  const { type, bytes } = value as StoredFile
  return new Blob([bytes], { type })
}

export const documents = {
  get: (path: string) => run<unknown>('readonly', (store) => store.get(path)).then(asFile),
  async put(path: string, file: Blob): Promise<void> {
    const stored: StoredFile = { type: file.type, bytes: await file.arrayBuffer() }
    // A store that cannot even open refuses the write as much as one that fails it.
    await run('readwrite', (store) => store.put(stored, path)).catch(toldOnce)
  },
  delete: (path: string) => run('readwrite', (store) => store.delete(path)),
  /** The paths that begin with `prefix`. */
  keys: (prefix: string) =>
    run('readonly', (store) => store.getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`))).then((keys) => keys.map(String)),
}
