// An upload answered kept survives a power loss: its bytes reach the disk before the rename to
// its name, and the rename does with its folder, before the answer. The file calls are watched
// in order.
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import * as fs from 'node:fs'
import { open } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { PNG_BYTES, makeUser, startService, uploadPicture, type TestService } from './helpers'

const events = vi.hoisted(() => ({ log: [] as string[], folders: new Map<number, string>() }))
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>()
  const watched = {
    ...real,
    openSync: ((path: fs.PathLike, ...rest: unknown[]) => {
      const fd = (real.openSync as (...args: unknown[]) => number)(path, ...rest)
      events.folders.set(fd, String(path))
      return fd
    }) as typeof real.openSync,
    fsyncSync: (fd: number) => {
      events.log.push(`sync ${events.folders.get(fd) ?? 'a file'}`)
      real.fsyncSync(fd)
    },
    renameSync: (from: fs.PathLike, to: fs.PathLike) => {
      events.log.push('rename')
      real.renameSync(from, to)
    },
  }
  return { ...watched, default: watched }
})

let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(() => s.close())

it('syncs the picture, then renames it, then syncs its folder, all before it is answered', async () => {
  // The handle's own sync, which the file's writer calls.
  const probe = await open(join(s.dir, 'probe'), 'w')
  const handle = Object.getPrototypeOf(probe) as { sync: () => Promise<void> }
  await probe.close()
  const sync = handle.sync
  handle.sync = function (this: unknown) {
    events.log.push('sync the file')
    return sync.call(this)
  }
  try {
    const user = await makeUser(s)
    events.log.length = 0
    const address = await uploadPicture(s, user.token)
    expect(events.log).toEqual(['sync the file', 'rename', `sync ${resolve(s.dir, 'uploads')}`])
    expect(fs.readFileSync(join(s.dir, 'uploads', address.split('/').pop()!)).equals(PNG_BYTES)).toBe(true)
  } finally {
    handle.sync = sync
  }
})
