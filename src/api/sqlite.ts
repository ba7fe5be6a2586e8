// The chat archive's database layer: one SQL database per user, "lanqiChat", in the file
// _doc/<uid>/lanqiChat.db. Tables and columns are this module's callers' own constants, checked
// as plain names; every value is bound as a parameter, never written into a statement.
import { platform, type SqlValue } from '@/platform'
import { local } from '@/utils/storage'
import { DB_NAME, made } from './sqliteFile'

export { closeSqlite, DB_NAME } from './sqliteFile'

export interface Column {
  name: string
  /** The declared type, e.g. "BigInt primary key". */
  type: string
}

/** A condition (and what follows it: order, limit) with its values in the order of its "?". */
export interface Where {
  clause: string
  params: SqlValue[]
}

export type Row = Record<string, SqlValue>

/** The database file of a user. */
export const userDbPath = (uid: string): string => `_doc/${uid}/lanqiChat.db`

/** The database file of the user signed in now: a new sign-in opens the new user's own file.
 * Without a signed-in user there is none: a file of nobody's would be read by the next account. */
export function dbPath(): string {
  const uid = local.get('uid')
  const id = typeof uid === 'number' || typeof uid === 'string' ? String(uid) : ''
  if (id === '') throw new Error('no user is signed in: the chat archive has no file')
  return userDbPath(id)
}

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/

/** A table or column name, quoted; anything but a plain name is refused. */
export function quoted(name: string): string {
  if (!NAME.test(name)) throw new Error(`not a plain name: ${name}`)
  return `"${name}"`
}

const sqlite = () => platform().sqlite

export function isOpen(): boolean {
  try {
    return sqlite().isOpen(DB_NAME, dbPath())
  } catch {
    return false
  }
}

export async function openSqlite(): Promise<void> {
  made.clear()
  await sqlite().open(DB_NAME, dbPath())
}

export async function createTable(table: string, columns: readonly Column[], indexes: readonly string[][] = []): Promise<void> {
  if (made.has(table)) return
  const list = columns.map((c) => `${quoted(c.name)} ${c.type}`).join(', ')
  await sqlite().execute(DB_NAME, `CREATE TABLE IF NOT EXISTS ${quoted(table)} (${list})`)
  for (const [i, parts] of indexes.entries()) {
    await sqlite().execute(DB_NAME, `CREATE INDEX IF NOT EXISTS ${quoted(`${table}_${i}`)} ON ${quoted(table)} (${parts.join(', ')})`)
  }
  made.add(table)
}

/** The insert statement of each table and column list, written once. */
const inserts = new WeakMap<readonly Column[], Map<string, string>>()

function insertStatement(table: string, columns: readonly Column[]): string {
  let byTable = inserts.get(columns)
  if (!byTable) inserts.set(columns, (byTable = new Map<string, string>()))
  let statement = byTable.get(table)
  if (statement === undefined) {
    const names = columns.map((c) => quoted(c.name)).join(', ')
    statement = `INSERT OR REPLACE INTO ${quoted(table)} (${names}) VALUES (${columns.map(() => '?').join(', ')})`
    byTable.set(table, statement)
  }
  return statement
}

/** Inserts one row, replacing the row of the same primary key; a column the values lack is NULL. */
export async function insertOrReplaceData(table: string, values: Row, columns: readonly Column[]): Promise<void> {
  if (!table || Object.keys(values).length === 0) throw new Error('错误添加')
  await insertRow(table, columns, columns.map((c) => values[c.name] ?? null))
}

/** Inserts or replaces one row given as its values in the order of `columns`. */
export function insertRow(table: string, columns: readonly Column[], params: SqlValue[]): Promise<void> {
  return sqlite().execute(DB_NAME, insertStatement(table, columns), params)
}

/** Whether the table is known to exist in the open database (a record then needs no setup). */
export const tableMade = (table: string): boolean => made.has(table)

export async function selectTableData(table: string, where: Where): Promise<Row[]> {
  if (!table) throw new Error('错误查询')
  return sqlite().select<Row>(DB_NAME, `SELECT * FROM ${quoted(table)} WHERE ${where.clause}`, where.params)
}

export async function deleteTableData(table: string, where: Where): Promise<string> {
  if (!table) throw new Error('错误删除')
  await sqlite().execute(DB_NAME, `DELETE FROM ${quoted(table)} WHERE ${where.clause}`, where.params)
  return '删除记录成功'
}

export async function updateTableData(table: string, column: string, value: SqlValue, keyColumn: string, keyValue: SqlValue): Promise<void> {
  await sqlite().execute(DB_NAME, `UPDATE ${quoted(table)} SET ${quoted(column)} = ? WHERE ${quoted(keyColumn)} = ?`, [value, keyValue])
}
