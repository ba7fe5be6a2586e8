// What the page asks of the database engine (in its worker) and what the engine answers.
import type { SqlValue } from '../types'

export type SqlRequest =
  /** `legacy`: the bytes of the database file as the documents store kept it before, taken in
   * when the engine has no file at `path` yet. */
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
  /** The engine's storage holds the file now (it had it, or took in the legacy bytes). */
  stored: boolean
}

export type SqlReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string }

export type SqlCall = SqlRequest & { id: number }
