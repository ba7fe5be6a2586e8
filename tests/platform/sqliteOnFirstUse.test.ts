/*
 * Checks a database service whose code is fetched by a loader at the first call that needs it. A
 * recorder takes the place of the fetched service, and its list of calls shows what reached it and
 * in which order.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SqliteService } from '@/platform'
import { sqliteOnFirstUse } from '@/platform/web/sqliteOnFirstUse'

/** A database service that records its calls; `open` marks the name open. */
function recorder() {
  const calls: string[] = []
  const open = new Set<string>()
  const service: SqliteService = {
    // The name is marked open during the call itself, not when the promise resolves; the last
    // check of the ordering test relies on this.
    open: (name) => (calls.push(`open ${name}`), open.add(name), Promise.resolve()),
    isOpen: (name) => open.has(name),
    execute: (name, sql) => (calls.push(`execute ${sql}`), Promise.resolve()),
    select: <Row>(_name: string, sql: string) => (calls.push(`select ${sql}`), Promise.resolve([] as Row[])),
    close: (name) => (calls.push(`close ${name}`), open.delete(name), Promise.resolve()),
    remove: (path) => (calls.push(`remove ${path}`), Promise.resolve()),
  }
  return { calls, service }
}

describe('the databases fetched with their first use', () => {
  it('fetch nothing for a close or a question while nothing was opened', async () => {
    const load = vi.fn(() => Promise.resolve(recorder().service))
    const sqlite = sqliteOnFirstUse(load)
    expect(sqlite.isOpen('chat', '_doc/1/chat.db')).toBe(false)
    await sqlite.close('chat')
    expect(load).not.toHaveBeenCalled()
  })

  it('run the calls made while the code comes in their order, and directly once it is here', async () => {
    const { calls, service } = recorder()
    const sqlite = sqliteOnFirstUse(() => Promise.resolve(service))
    const made = [sqlite.open('chat', 'p'), sqlite.execute('chat', 'CREATE'), sqlite.select('chat', 'SELECT'), sqlite.close('chat')]
    // Still empty although the loader's promise is already resolved: its continuation runs only
    // after the current turn.
    expect(calls).toEqual([])
    await Promise.all(made)
    expect(calls).toEqual(['open chat', 'execute CREATE', 'select SELECT', 'close chat'])
    void sqlite.open('chat', 'p')
    // True without an await in between, so the `open` above reached the service within the same
    // turn.
    expect(sqlite.isOpen('chat', 'p')).toBe(true)
  })

  it('try a failed fetch again with the next call', async () => {
    const { calls, service } = recorder()
    const load = vi.fn<() => Promise<SqliteService>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(service)
    const sqlite = sqliteOnFirstUse(load)
    await expect(sqlite.remove('_doc/1/chat.db')).rejects.toThrow('offline')
    await sqlite.remove('_doc/1/chat.db')
    // One entry, not two: the call that failed with the fetch is not made up for later.
    expect(calls).toEqual(['remove _doc/1/chat.db'])
  })
})
