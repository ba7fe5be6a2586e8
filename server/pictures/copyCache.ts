// The scaled copies are a cache: any of them is made again when asked for after it went. Their
// bytes, all folders together, are kept under a limit of their own (apart from the accounts'
// upload caps, which count only what the accounts uploaded); past it the copies used least
// recently go first. Use is counted by this process, from the files' times at its start.
import { readdir, rm, stat } from 'node:fs/promises'
import { resolve } from 'node:path'

export interface CopyCache {
  /** The copy was answered. */
  used(path: string): void
  /** The copy was made (or made again) with this many bytes; older copies go past the limit. */
  added(path: string, bytes: number): Promise<void>
  readonly bytes: number
}

/** Every file under `dir`, with its size and time, oldest first; the copies half written are
 *  left to the sweep. */
async function filesUnder(dir: string): Promise<{ path: string; size: number; time: number }[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => [])
  const files = await Promise.all(
    entries
      .filter((entry) => entry.isFile() && !entry.name.endsWith('.part'))
      .map(async (entry) => {
        const path = resolve(entry.parentPath, entry.name)
        const info = await stat(path).catch(() => null)
        return info && { path, size: info.size, time: Math.max(info.atimeMs, info.mtimeMs) }
      }),
  )
  return files.filter((f) => f !== null).sort((a, b) => a.time - b.time)
}

export function copyCache(dir: string, limit: number): CopyCache {
  // In use order, least recent first: a Map keeps the order its keys were set in.
  const sizes = new Map<string, number>()
  let total = 0
  const touch = (path: string) => {
    const size = sizes.get(path)
    if (size === undefined) return
    sizes.delete(path)
    sizes.set(path, size)
  }
  // Copies answered before the folder was read: they are the most recent.
  let early: Set<string> | null = new Set()
  const ready = filesUnder(dir).then((files) => {
    for (const file of files) {
      if (sizes.has(file.path)) continue
      sizes.set(file.path, file.size)
      total += file.size
    }
    for (const path of early ?? []) touch(path)
    early = null
  })

  const forget = (path: string) => {
    total -= sizes.get(path) ?? 0
    sizes.delete(path)
  }

  return {
    used(path) {
      if (early) early.add(path)
      else touch(path)
    },
    async added(path, bytes) {
      await ready
      forget(path)
      sizes.set(path, bytes)
      total += bytes
      const gone: string[] = []
      // The copy just made stays: it is about to be sent.
      for (const old of sizes.keys()) {
        if (total <= limit || old === path) break
        forget(old)
        gone.push(old)
      }
      await Promise.all(gone.map((old) => rm(old, { force: true })))
    },
    get bytes() {
      return total
    },
  }
}
