import type { Db } from '../db'
import { distanceMetres, type Point } from '../geo'

// While few positions are stored, the nearby list orders all of them by distance. Ordering a
// few hundred points in JavaScript costs far less than having SQLite call the distance
// function for every row, so the positions are kept in memory: read again whenever the
// database's count of their changes (location_changes, kept by triggers) has moved on.

/** One stored position and its users, in uid order. */
export interface StoredPosition extends Point {
  uids: number[]
}

interface Copy {
  changes: number
  limit: number
  /** Null: more positions than the limit. */
  positions: StoredPosition[] | null
  /** When the count was read (this process's clock). */
  readAt: number
}

/** How long "more than the limit" is believed without reading the count again. Both ways of
 *  listing give the same list, so a service that has just shrunk may walk the cells a little
 *  longer; a list of many positions then costs no read of the count (a round trip on a server). */
const MANY_BELIEVED_MS = 5_000

const copies = new WeakMap<Db, Copy>()

/** Every stored position while there are at most `limit` users with one; else null. */
export async function fewPositions(db: Db, limit: number): Promise<StoredPosition[] | null> {
  const copy = copies.get(db)
  const now = Date.now()
  if (copy?.positions === null && copy.limit === limit && now - copy.readAt < MANY_BELIEVED_MS) return null
  const changes = (await db.value<number>('SELECT changes FROM location_changes WHERE id = 1'))!
  if (copy && copy.changes === changes && copy.limit === limit) {
    copy.readAt = now
    return copy.positions
  }
  const positions = await readPositions(db, limit)
  // What a transaction has written may yet be rolled back, and the count with it.
  if (!db.inTransaction) copies.set(db, { changes, limit, positions, readAt: now })
  return positions
}

async function readPositions(db: Db, limit: number): Promise<StoredPosition[] | null> {
  const stored = (await db.value<number>('SELECT COUNT(*) FROM (SELECT 1 FROM user_locations LIMIT ?) AS s', limit + 1)) ?? 0
  if (stored > limit) return null
  const rows = await db.all<{ uid: number } & Point>('SELECT uid, lat, lng FROM user_locations ORDER BY lat, lng, uid')
  const positions: StoredPosition[] = []
  for (const { uid, lat, lng } of rows) {
    const last = positions[positions.length - 1]
    if (last?.lat === lat && last.lng === lng) last.uids.push(uid)
    else positions.push({ lat, lng, uids: [uid] })
  }
  return positions
}

/** Every user of the positions, nearest first, then by uid (users at one distance, of one
 *  position or several, are one run of uids). */
export function usersByDistance(positions: readonly StoredPosition[], from: Point): number[] {
  const near = positions.map((p) => ({ uids: p.uids, distance: distanceMetres(from, p) })).sort((a, b) => a.distance - b.distance)
  const uids: number[] = []
  for (let i = 0; i < near.length; ) {
    let j = i + 1
    while (j < near.length && near[j]!.distance === near[i]!.distance) j++
    if (j === i + 1) uids.push(...near[i]!.uids)
    else uids.push(...near.slice(i, j).flatMap((p) => p.uids).sort((a, b) => a - b))
    i = j
  }
  return uids
}
