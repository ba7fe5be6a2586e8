// What the page asks of the database engine (in its worker) and what the engine answers.
import type { SqlValue } from '../types'

export type SqlRequest =
  /** `legacy`: the bytes of the database file as the documents store kept it before, taken in
   * when the engine has no file at `path` yet (in memory, when it keeps none). */
  | { op: 'open'; name: string; path: string; legacy: Uint8Array | null }
  | { op: 'execute'; name: string; sql: string; params: SqlValue[] }
  | { op: 'select'; name: string; sql: string; params: SqlValue[] }
  | { op: 'close'; name: string }
  | { op: 'remove'; path: string }

export interface Opened {
  /** The file is written to the browser's storage page by page; false: kept in memory for the
   * session, with `reason`. */
  persistent: boolean
  reason: string
}

export type SqlReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string }

export type SqlCall = SqlRequest & { id: number }
