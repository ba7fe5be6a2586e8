import type { SqliteService } from '../types'
import { unavailable } from './unavailable'

// The chat archive's sql.js database arrives with the archive issue.
export const webSqlite: SqliteService = {
  open: () => Promise.reject(unavailable('the embedded database')),
  isOpen: () => false,
  execute: () => Promise.reject(unavailable('the embedded database')),
  select: () => Promise.reject(unavailable('the embedded database')),
  close: () => Promise.resolve(),
}
