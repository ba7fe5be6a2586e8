import type { SqlJsStatic } from 'sql.js'
import { createSqlDatabases } from '../sqlDatabases'
import { documentFiles } from './documentFiles'

let engine: Promise<SqlJsStatic> | null = null

/** sql.js and its WebAssembly load with the first database opened, never with the entry page. */
function loadEngine(): Promise<SqlJsStatic> {
  engine ??= Promise.all([import('sql.js'), import('sql.js/dist/sql-wasm-browser.wasm?url')])
    .then(([{ default: initSqlJs }, { default: wasmUrl }]) => initSqlJs({ locateFile: () => wasmUrl }))
    .catch((error: unknown) => {
      engine = null
      throw error
    })
  return engine
}

/** The database files live in the documents folder, at the paths they are opened with. */
const databases = createSqlDatabases(loadEngine, {
  async load(path) {
    const file = await documentFiles.read(path)
    return file ? new Uint8Array(await file.arrayBuffer()) : null
  },
  save: (path, bytes) => documentFiles.write(path, bytes),
  remove: (path) => documentFiles.remove(path),
})

// What was written is saved at once when the application leaves the screen.
if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void databases.flush()
  })
  window.addEventListener('pagehide', () => void databases.flush())
}

export { databases as sqlDocuments }
