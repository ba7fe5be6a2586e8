// The nearby list read by squares of cells around the asking point must give exactly the page
// that ordering every stored position by distance gives: the same users in the same order, for
// every page, wherever the point is (in a crowd, at its edge, far from everyone, by the date
// line or a pole), with shared cells (equal distances, ordered by uid) and left-out users.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, type Db } from '../../server/db'
import { openSqlite } from '../../server/engines/sqlite'
import { allMigrations } from '../../server/migrations/index'
import { createUser, updateProfile } from '../../server/data/users'
import { saveSnappedLocation } from '../../server/data/locations'
import { blockUser } from '../../server/data/blocks'
import { nearbyPage, nearbyPageByScan } from '../../server/data/discovery'
import { snapToGrid, type Point } from '../../server/geo'
import { onPostgres } from './helpers'
import { freshPostgres } from './postgres'

let db: Db
let me: number
// A fixed sequence, so a failure shows again on the next run.
let state = 7
const random = () => ((state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)

const HANGZHOU = { lat: 30.2741, lng: 120.1551 }
const around = (c: Point, km: number, n: number) =>
  Array.from({ length: n }, () => {
    const d = random() * km
    const a = random() * 2 * Math.PI
    return { lat: c.lat + (d / 111.2) * Math.cos(a), lng: c.lng + (d / (111.2 * Math.cos((c.lat * Math.PI) / 180))) * Math.sin(a) }
  })

beforeAll(async () => {
  if (onPostgres) db = await freshPostgres()
  else {
    db = openSqlite(':memory:')
    await migrate(db, allMigrations)
  }
  const add = async (p: Point, nickname = '某人') => {
    const uid = await createUser(db, { phone: `139${String(10_000_000 + Math.floor(random() * 89_999_999)).slice(-8)}`, inviterUid: null, registerId: '', ipCity: '', now: 0 })
    if (nickname) await updateProfile(db, uid, { nickname })
    await saveSnappedLocation(db, uid, snapToGrid(p, 500), 0)
    return uid
  }
  me = await add(HANGZHOU, '我')
  const crowd: number[] = []
  for (const p of [...around(HANGZHOU, 2, 150), ...around(HANGZHOU, 25, 60)]) crowd.push(await add(p))
  for (const p of [...around({ lat: 31.2304, lng: 121.4737 }, 5, 20), ...around({ lat: -33.87, lng: 151.21 }, 3, 4)]) await add(p)
  for (const p of [{ lat: 10, lng: 179.999 }, { lat: 10.001, lng: -179.999 }, { lat: 89.999, lng: 0 }, { lat: -89.99, lng: 45 }]) await add(p)
  // Left out of every list: blocked either way, no nickname yet, recommendation off.
  await blockUser(db, me, crowd[0]!, 0)
  await blockUser(db, crowd[1]!, me, 0)
  await add(HANGZHOU, '')
  await db.run('UPDATE users SET recommend = 0 WHERE uid = ?', crowd[2]!)
})
afterAll(() => db.close())

const uids = (rows: { uid: number }[]) => rows.map((r) => r.uid)

describe('nearby list by cells', () => {
  it.each([
    ['the crowd’s centre', HANGZHOU],
    ['the crowd’s edge', { lat: 30.45, lng: 120.3 }],
    ['another city', { lat: 31.2304, lng: 121.4737 }],
    ['the open sea, far from everyone', { lat: 0, lng: -140 }],
    ['beside the date line', { lat: 10, lng: 179.99 }],
    ['near the north pole', { lat: 89.99, lng: 100 }],
  ])('from %s: every page as by distance to everyone', async (_name, from) => {
    const q = { me, keepSince: 0, ...from }
    const everyone = uids(await nearbyPageByScan(db, { ...q, limit: 1000, offset: 0 }))
    expect(everyone).toHaveLength(238 - 3)
    for (const size of [10, 7]) {
      const pages: number[] = []
      for (let offset = 0; offset <= everyone.length; offset += size) {
        const byScan = await nearbyPageByScan(db, { ...q, limit: size, offset })
        // Walking the cells however few users there are (0: never ordering them all).
        const page = await nearbyPage(db, { ...q, limit: size, offset }, 0)
        expect(page).toEqual(byScan)
        // Ordering the positions kept in memory (238 users are few).
        expect(await nearbyPage(db, { ...q, limit: size, offset })).toEqual(byScan)
        pages.push(...uids(page))
      }
      expect(pages).toEqual(everyone)
    }
  })
})

describe('nearby list among few users, from the positions kept in memory', () => {
  const q = { keepSince: 0, ...HANGZHOU, limit: 20 }
  const samePages = async () => {
    for (const offset of [0, 20, 200]) expect(await nearbyPage(db, { ...q, me, offset })).toEqual(await nearbyPageByScan(db, { ...q, me, offset }))
  }
  const listed = async () => uids(await nearbyPage(db, { ...q, me, limit: 1000, offset: 0 }))
  const FAR = snapToGrid({ lat: 30.6, lng: 120.6 }, 500)

  it('follows every change of a position: a move, a newcomer, a cancelled account, a new block', async () => {
    await samePages()
    const [nearest, second] = await listed()
    // The nearest moves away, a newcomer arrives far out.
    await saveSnappedLocation(db, nearest!, FAR, 0)
    const uid = await createUser(db, { phone: '13912345678', inviterUid: null, registerId: '', ipCity: '', now: 0 })
    await updateProfile(db, uid, { nickname: '新来的' })
    await saveSnappedLocation(db, uid, FAR, 0)
    expect((await listed()).slice(-30)).toEqual(expect.arrayContaining([nearest, uid]))
    await samePages()
    // A cancelled account takes its position with it (by the database's cascade).
    await db.run('DELETE FROM users WHERE uid = ?', uid)
    expect(await listed()).not.toContain(uid)
    await samePages()
    await blockUser(db, second!, me, 0)
    expect(await listed()).not.toContain(second)
    await samePages()
  })

  it('does not keep what a transaction read before it was rolled back', async () => {
    await samePages()
    const [nearest, , , , , sixth] = await listed()
    // The move is rolled back (a failed look inside would end it with another error).
    await expect(
      db.transaction(async () => {
        await saveSnappedLocation(db, nearest!, FAR, 0)
        expect((await listed())[0]).not.toBe(nearest)
        throw new Error('rolled back')
      }),
    ).rejects.toThrow('rolled back')
    // Another change brings the count of changes to what it was inside the transaction.
    await saveSnappedLocation(db, sixth!, FAR, 0)
    expect((await listed())[0]).toBe(nearest)
    await samePages()
  })

  it('takes users at one distance by uid, whichever of the positions at that distance they are at', async () => {
    // East and west of the asking point by the same longitude: exactly one distance.
    const from = { lat: 10, lng: 0 }
    let made = 0
    const at = async (lng: number) => {
      const uid = await createUser(db, { phone: `1371234567${++made}`, inviterUid: null, registerId: '', ipCity: '', now: 0 })
      await updateProfile(db, uid, { nickname: '等距' })
      await saveSnappedLocation(db, uid, { lat: 10, lng }, 0)
      return uid
    }
    const [east1, west, east2] = [await at(0.01), await at(-0.01), await at(0.01)]
    const page = { me, keepSince: 0, ...from, limit: 3, offset: 0 }
    expect(uids(await nearbyPage(db, page))).toEqual([east1, west, east2])
    expect(await nearbyPage(db, page)).toEqual(await nearbyPageByScan(db, page))
  })
})
