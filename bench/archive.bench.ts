// The chat archive and the emoji catalogue: 10,000 inserts in one transaction into a new database and a page query
// over 100,000 rows (with and without maxId), each beside bare sql.js running the same
// statements on the same data; the catalogue's first load and one lookup beside a bare search.
import { writeFileSync } from 'node:fs'
import { beforeAll, bench, describe } from 'vitest'
import type { Database, SqlValue } from 'sql.js'
import { DB_NAME } from '@/api/sqlite'
import { GROUP_COLUMNS } from '@/api/sqliteChat'
import { GROUP_INDEXES, queryRecordsByGroupId, recordGroupChat } from '@/api/sqliteChatGroup'
import type { ChatMessage } from '#contract/types'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '../tests/platform/fake'
import { createSqlDatabases } from '../tests/platform/sqlDatabases'
import { createWebStorage } from '@/platform/web/storage'
import { emojiData, fromCode } from '@/utils/emoji'
import { nodeSqlEngine } from '../tests/sqlEngine'

const SQL = await nodeSqlEngine()

const GROUPS = 100
const PER_GROUP = 1000
const at = (n: number) => new Date(Date.UTC(2024, 0, 1) + n * 60_000).toISOString().slice(0, 19).replace('T', ' ')
const message = (id: number, groupId: number): ChatMessage => ({
  id, msgId: `m${id}`, groupId, fromUid: 5, chatType: 2, msgType: 1, msgContent: `第${id}条消息 it's 100% ok 👍`,
  msgTime: at(id), createTime: at(id), userinfo: '{"uid":5,"nickname":"小澜"}', keyPoint: 0,
})
const row = (m: ChatMessage): SqlValue[] => GROUP_COLUMNS.map((c) => (m as Record<string, SqlValue | undefined>)[c.name] ?? null)

// The archive over the browser's database layer (sql.js, its file kept in memory here instead of
// IndexedDB) and the browser's storage over a store in memory (the test double would log and copy
// every read of the signed-in user), and its database copied for the baseline.
const files = new Map<string, Uint8Array>()
const databases = createSqlDatabases(nodeSqlEngine, {
  load: (path) => Promise.resolve(files.get(path) ?? null),
  save: (path, bytes) => Promise.resolve(void files.set(path, bytes)),
  remove: (path) => Promise.resolve(void files.delete(path)),
})
const kept = new Map<string, string>()
const memory = {
  get length() { return kept.size },
  key: (i: number) => [...kept.keys()][i] ?? null,
  getItem: (key: string) => kept.get(key) ?? null,
  setItem: (key: string, value: string) => void kept.set(key, value),
  removeItem: (key: string) => void kept.delete(key),
  clear: () => kept.clear(),
} satisfies Storage
const phone = { ...createFakePlatform(), sqlite: databases, storage: createWebStorage(memory) }
phone.storage.set('uid', 1)
installPlatform(phone)
// The first record opens the database and makes the table; the rest go in one transaction a group.
await recordGroupChat(message(0, 0))
for (let g = 0; g < GROUPS; g++) {
  await phone.sqlite.execute(DB_NAME, 'BEGIN')
  for (let i = 1; i <= PER_GROUP; i++) await recordGroupChat(message(g * PER_GROUP + i, g))
  await phone.sqlite.execute(DB_NAME, 'COMMIT')
}
await databases.flush()
// What saving the file costs after a transaction, at that size (it runs after the caller's turn).
await phone.sqlite.execute(DB_NAME, 'DELETE FROM chatMsg WHERE id = 0')
const savedAt = performance.now()
await databases.flush()
const saveMs = performance.now() - savedAt
const bare: Database = new SQL.Database(files.get('_doc/1/lanqiChat.db'))

const GROUP = 42
const MAX_ID = GROUP * PER_GROUP + PER_GROUP / 2
const ORDER = `ORDER BY strftime('%Y-%m-%d %H:%M:%S', "msgTime") DESC, "id" DESC`
const bareSelect = (sql: string, params: SqlValue[]) => {
  const statement = bare.prepare(sql)
  statement.bind(params)
  const rows = []
  while (statement.step()) rows.push(statement.getAsObject())
  statement.free()
  return rows
}
const INSERT = `INSERT OR REPLACE INTO "chatMsg" (${GROUP_COLUMNS.map((c) => `"${c.name}"`).join(', ')}) VALUES (${GROUP_COLUMNS.map(() => '?').join(', ')})`

// 10,000 inserts in one transaction into a new, empty database, on both sides alike, timed
// here: a round's own database is opened and its table made before the clock starts.
const BATCH = 10_000
const ROUNDS = 7
const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)]!

async function archiveInserts(round: number): Promise<number> {
  phone.storage.set('uid', `round${round}`)
  await recordGroupChat(message(0, 500))
  const started = performance.now()
  await phone.sqlite.execute(DB_NAME, 'BEGIN')
  for (let i = 1; i <= BATCH; i++) await recordGroupChat(message(i, 500))
  await phone.sqlite.execute(DB_NAME, 'COMMIT')
  return performance.now() - started
}

function bareInserts(): number {
  const db = new SQL.Database()
  db.run(`CREATE TABLE "chatMsg" (${GROUP_COLUMNS.map((c) => `"${c.name}" ${c.type}`).join(', ')})`)
  for (const [i, index] of GROUP_INDEXES.entries()) db.run(`CREATE INDEX "chatMsg_${i}" ON "chatMsg" (${index.join(', ')})`)
  db.run(INSERT, row(message(0, 500)))
  const started = performance.now()
  db.run('BEGIN')
  const insert = db.prepare(INSERT)
  for (let i = 1; i <= BATCH; i++) insert.run(row(message(i, 500)))
  insert.free()
  db.run('COMMIT')
  const took = performance.now() - started
  db.close()
  return took
}

const archiveRounds: number[] = []
const bareRounds: number[] = []
for (let round = 0; round < ROUNDS; round++) {
  archiveRounds.push(await archiveInserts(round))
  bareRounds.push(bareInserts())
}
phone.storage.set('uid', 1)
await recordGroupChat(message(0, 0))
// Again once the tests' own setup has installed its fresh phone for the file.
beforeAll(() => installPlatform(phone))

describe('chat archive', () => {
  bench('archive: page 3 of a conversation', async () => {
    await queryRecordsByGroupId(GROUP, { page: 3, size: 10 })
  })
  bench('bare: page 3 of a conversation', () => {
    bareSelect(`SELECT * FROM "chatMsg" WHERE ("groupId" = ?) ${ORDER} LIMIT ? OFFSET ?`, [GROUP, 10, 20])
  })
  bench('archive: page below maxId', async () => {
    await queryRecordsByGroupId(GROUP, { maxId: MAX_ID, size: 10 })
  })
  bench('bare: page below maxId', () => {
    bareSelect(`SELECT * FROM "chatMsg" WHERE ("groupId" = ?) AND "id" < ? ${ORDER} LIMIT ?`, [GROUP, MAX_ID, 10])
  })
})

// The catalogue loads once per run: its first load is timed here, the lookups below.
const loadAt = performance.now()
const records = await emojiData()
const loadMs = performance.now() - loadAt
if (process.env.BENCH_MESSAGES_OUT) writeFileSync(process.env.BENCH_MESSAGES_OUT, JSON.stringify({ loadMs, saveMs, rows: GROUPS * PER_GROUP, insertsMs: median(archiveRounds), bareInsertsMs: median(bareRounds) }))

describe('emoji catalogue', () => {
  bench('catalogue: one lookup', async () => {
    await fromCode('1F947')
  })
  bench('bare: one search of the records', () => {
    records.find((r) => r.unicode === '1f947')
  })
})
