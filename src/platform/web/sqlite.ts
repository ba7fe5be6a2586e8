import type { SqliteService } from '../types'
import type { SqlDatabases } from '../sqlDatabases'

// The databases (sql.js and the documents folder under them) load with the first one opened,
// never with the entry page; until then none is open.
let loaded: SqlDatabases | null = null
const load = () =>
  import('./sqlDocuments').then((m) => {
    loaded = m.sqlDocuments
    return loaded
  })

export const webSqlite: SqliteService = {
  open: (name, path) => load().then((db) => db.open(name, path)),
  isOpen: (name, path) => loaded?.isOpen(name, path) ?? false,
  execute: (name, sql, params) => load().then((db) => db.execute(name, sql, params)),
  select: <Row>(name: string, sql: string, params?: Parameters<SqliteService['execute']>[2]) => load().then((db) => db.select<Row>(name, sql, params)),
  close: (name) => (loaded ? loaded.close(name) : Promise.resolve()),
  remove: (path) => load().then((db) => db.remove(path)),
}
