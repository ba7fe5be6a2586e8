import type { SqliteService } from '../types'
import { fetchOnce } from './fetchOnce'

/**
 * The databases, whose code (the worker's client, the legacy copies) is fetched with the first
 * call that needs it, not with the entry page. No database is open before it came: `isOpen`
 * answers false, and a close has nothing to do. A failed fetch is tried again by the next call.
 */
export function sqliteOnFirstUse(load: () => Promise<SqliteService>): SqliteService {
  const code = fetchOnce(load)
  // Calls made while the code comes run in the order they were made, once it is here.
  const run = <T>(call: (from: SqliteService) => Promise<T>): Promise<T> => (code.value ? call(code.value) : code.load().then(call))
  return {
    open: (name, path) => run((s) => s.open(name, path)),
    isOpen: (name, path) => code.value?.isOpen(name, path) ?? false,
    execute: (name, sql, params) => run((s) => s.execute(name, sql, params)),
    select: <Row>(name: string, sql: string, params?: Parameters<SqliteService['select']>[2]) => run((s) => s.select<Row>(name, sql, params)),
    close: (name) => (code.started ? run((s) => s.close(name)) : Promise.resolve()),
    remove: (path) => run((s) => s.remove(path)),
  }
}
