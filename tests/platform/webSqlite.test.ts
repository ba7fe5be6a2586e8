// @vitest-environment node
// The browser's databases where the browser offers neither a worker nor the origin-private file
// system: SQLite's own build (its Node flavour here) on the calling thread, each database in memory.
import 'fake-indexeddb/auto'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import initSqlJs from 'sql.js'
import { documents } from '@/platform/web/documents'
import { webSqlite } from '@/platform/web/sqlite'

// The package's Node entry names a file this build does not ship: the browser build is run
// instead, its WebAssembly fetched from the package on disk.
const build = createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm').replace(/sqlite3\.wasm$/, 'sqlite3.mjs')
vi.mock('@sqlite.org/sqlite-wasm', async () => (await import(/* @vite-ignore */ build)) as object)

beforeAll(() => {
  const fetch = globalThis.fetch
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input)
    if (!url.startsWith('file:')) return fetch(input, init)
    return Promise.resolve(new Response(readFileSync(new URL(url)), { headers: { 'content-type': 'application/wasm' } }))
  })
})

afterEach(() => vi.clearAllMocks())

describe('the browser databases without storage for them', () => {
  it('keep working in memory for the session, say so once, and leave the earlier copy where it was', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const SQL = await initSqlJs()
    const old = new SQL.Database()
    old.run('CREATE TABLE "chatMsg" ("id" BigInt primary key, "msgContent" BLOB)')
    old.run(`INSERT INTO "chatMsg" VALUES (1, 'it''s 从前')`)
    await documents.put('/_doc/1/lanqiChat.db', new Blob([old.export() as BlobPart]))
    old.close()

    await webSqlite.open('lanqiChat', '_doc/1/lanqiChat.db')
    expect(webSqlite.isOpen('lanqiChat', '_doc/1/lanqiChat.db')).toBe(true)
    await webSqlite.execute('lanqiChat', 'INSERT INTO "chatMsg" VALUES (?, ?)', [2, '之后'])
    await webSqlite.open('other', '_doc/2/lanqiChat.db')
    await webSqlite.execute('other', 'CREATE TABLE t (a UNIQUE)')
    // A statement that failed takes the next values as before.
    await webSqlite.execute('other', 'INSERT INTO t VALUES (?)', [1])
    await expect(webSqlite.execute('other', 'INSERT INTO t VALUES (?)', [1])).rejects.toThrow('UNIQUE')
    await webSqlite.execute('other', 'INSERT INTO t VALUES (?)', [2])
    expect(await webSqlite.select('other', 'SELECT a FROM t ORDER BY a')).toEqual([{ a: 1 }, { a: 2 }])
    // Closed and opened again in the same session: the same database, not a new empty one.
    await webSqlite.close('lanqiChat')
    expect(webSqlite.isOpen('lanqiChat', '_doc/1/lanqiChat.db')).toBe(false)
    await webSqlite.open('lanqiChat', '_doc/1/lanqiChat.db')
    expect(await webSqlite.select('lanqiChat', 'SELECT * FROM "chatMsg" ORDER BY "id"')).toEqual([{ id: 1, msgContent: 'it\'s 从前' }, { id: 2, msgContent: '之后' }])
    await expect(webSqlite.execute('lanqiChat', 'INSERT INTO nowhere VALUES (1)')).rejects.toThrow('no such table')

    const told = warn.mock.calls.map((args) => args.join(' ')).filter((text) => text.includes('kept in memory'))
    expect(told).toHaveLength(1)
    expect(told[0]).toContain('nothing is saved')
    // Not moved anywhere lasting: the earlier copy stays for a session that can keep it.
    expect(await documents.get('/_doc/1/lanqiChat.db')).toBeDefined()

    await webSqlite.remove('_doc/1/lanqiChat.db')
    expect(webSqlite.isOpen('lanqiChat', '_doc/1/lanqiChat.db')).toBe(false)
    expect(await documents.get('/_doc/1/lanqiChat.db')).toBeUndefined()
    await webSqlite.open('lanqiChat', '_doc/1/lanqiChat.db')
    expect(await webSqlite.select('lanqiChat', `SELECT name FROM sqlite_master`)).toEqual([])
  })
})
