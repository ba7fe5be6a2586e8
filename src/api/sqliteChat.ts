// What the group and the private tables of the chat archive have in common: the columns, the
// record, the page of a conversation, the month and day queries, deletions, the picture path.
import type { ChatMessage } from '#contract/types'
import type { SqlValue } from '@/platform'
import {
  createTable, deleteTableData, insertRow, isOpen, openSqlite, quoted, selectTableData, tableMade, updateTableData,
  type Column, type Row, type Where,
} from './sqlite'

const column = (name: string, type: string): Column => ({ name, type })

/** The group table's columns, in order; the private table adds `toUid` and the position. */
export const GROUP_COLUMNS: readonly Column[] = [
  column('id', 'BigInt primary key'), column('groupId', 'BigInt'), column('fromUid', 'BigInt'), column('relatedUid', 'BigInt'),
  column('chatType', 'Int'), column('quoteMsgId', 'varchar'), column('msgId', 'varchar'), column('msgContent', 'BLOB'),
  column('tempUrl', 'Text'), column('msgType', 'Int'), column('opType', 'Int'), column('opReason', 'varchar'),
  column('msgTime', 'DateTime'), column('createTime', 'DateTime'), column('userinfo', 'varchar'), column('minutes', 'Int'),
  column('collect', 'Int'), column('likeNum', 'Int'), column('isUnread', 'Int'), column('keyPoint', 'Int'),
]

export const PRIVATE_COLUMNS: readonly Column[] = [
  ...GROUP_COLUMNS.slice(0, 3), column('toUid', 'BigInt'), ...GROUP_COLUMNS.slice(3),
  column('longitude', 'double'), column('latitude', 'double'), column('position', 'varchar'),
]

/** The message time read as a date and time: a conversation's pages run newest first by it. */
export const MSG_TIME = `strftime('%Y-%m-%d %H:%M:%S', "msgTime")`

export interface PageOptions {
  page?: number
  size?: number
  /** Above 0: only rows whose `id` is below it, the newest `size` of them, whatever the page. */
  maxId?: number
  /** Every further option is a column that must equal the value. */
  [column: string]: SqlValue | undefined
}

/** A record's value as the database keeps it: a record or list as JSON text, a flag as 0 or 1. */
function sqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array) return value
  return JSON.stringify(value)
}

export interface ChatTable {
  table: string
  columns: readonly Column[]
  /** The condition that picks one conversation's rows, by the id it is asked with. */
  conversation: (id: SqlValue) => Where
  /** Options that never become a condition. */
  ignored: readonly string[]
  /** Indexes that let a conversation's page be read without sorting the table. */
  indexes: readonly string[][]
}

export function chatRecords({ table, columns, conversation, ignored, indexes }: ChatTable) {
  const names = new Set(columns.map((c) => c.name))

  const ensure = async () => {
    if (!isOpen()) await openSqlite()
    await createTable(table, columns, indexes)
  }
  // A batch of records runs this once per message: the values go straight into the
  // statement's order, and the setup is skipped while the database and table stand.
  const ready = () => tableMade(table) && isOpen()

  return {
    /** Opens the database and creates the table when needed, then inserts or replaces the row. */
    record: async (message: ChatMessage): Promise<void> => {
      try {
        if (!ready()) await ensure()
        const fields = message as Record<string, unknown>
        await insertRow(table, columns, columns.map((c) => sqlValue(fields[c.name])))
      } catch (error) {
        console.error(`[archive] ${table}: the message could not be recorded:`, error)
        throw error
      }
    },

    /** One page of a conversation, newest first. */
    page: (id: SqlValue, options: PageOptions = {}): Promise<Row[]> => {
      const { page = 1, size = 10, maxId = 0, ...more } = options
      const base = conversation(id)
      const conditions = [`(${base.clause})`]
      const params = [...base.params]
      for (const [name, value] of Object.entries(more)) {
        if (ignored.includes(name) || value === undefined) continue
        if (!names.has(name)) return Promise.reject(new Error(`${table} has no column ${name}`))
        conditions.push(`${quoted(name)} = ?`)
        params.push(value)
      }
      const order = `ORDER BY ${MSG_TIME} DESC, "id" DESC`
      if (maxId > 0) {
        conditions.push('"id" < ?')
        return selectTableData(table, { clause: `${conditions.join(' AND ')} ${order} LIMIT ?`, params: [...params, maxId, size] })
      }
      return selectTableData(table, { clause: `${conditions.join(' AND ')} ${order} LIMIT ? OFFSET ?`, params: [...params, size, (page - 1) * size] })
    },

    /** The rows created in a month, given as "YYYY-MM"; only date-time texts have a month. */
    byMonth: (month: string) => selectTableData(table, { clause: `strftime('%Y-%m', "createTime") = ?`, params: [month] }),
    byDay: (day: SqlValue) => selectTableData(table, { clause: '"createTime" = ?', params: [day] }),
    deleteByGroupId: (groupId: SqlValue) => deleteTableData(table, { clause: '"groupId" = ?', params: [groupId] }),
    deleteByDate: (value: SqlValue) => deleteTableData(table, { clause: '"createTime" = ?', params: [value] }),
    setTempUrl: (msgId: string, url: string) => updateTableData(table, 'tempUrl', url, 'msgId', msgId),
  }
}


