// The documents folder of a browser: one IndexedDB store of files by absolute path. IndexedDB
// rather than the origin-private file system: it keeps Blobs in every browser and WebView we
// serve, also outside a secure context, and one transaction writes a whole file at once.
const DATABASE = 'tavely-documents'
const STORE = 'files'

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

export const documents = {
  get: (path: string) => run<Blob | undefined>('readonly', (store) => store.get(path) as IDBRequest<Blob | undefined>),
  put: (path: string, file: Blob) => run('readwrite', (store) => store.put(file, path)).then(() => undefined),
  delete: (path: string) => run('readwrite', (store) => store.delete(path)),
  /** The paths that begin with `prefix`. */
  keys: (prefix: string) =>
    run('readonly', (store) => store.getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`))).then((keys) => keys.map(String)),
}
