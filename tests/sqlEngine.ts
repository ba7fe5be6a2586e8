// sql.js as Node runs it: the WebAssembly read from the package on disk, compiled once per run
// of a test file and shared by every fake phone of that file.
import initSqlJs, { type SqlJsStatic } from 'sql.js/dist/sql-wasm.js'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

let engine: Promise<SqlJsStatic> | null = null

export function nodeSqlEngine(): Promise<SqlJsStatic> {
  if (!engine) {
    const wasm = readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'))
    engine = initSqlJs({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) })
  }
  return engine
}
