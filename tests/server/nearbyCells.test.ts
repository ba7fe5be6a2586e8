// The nearby list read by squares of cells around the asking point must give exactly the page
// that ordering every stored position by distance gives: the same users in the same order, for
// every page, wherever the point is (in a crowd, at its edge, far from everyone, by the date
// line or a pole), with shared cells (equal distances, ordered by uid) and left-out users.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../../server/db'
import { createUser, updateProfile } from '../../server/data/users'
import { saveSnappedLocation } from '../../server/data/locations'
import { blockUser } from '../../server/data/blocks'
import { nearbyPage, nearbyPageByScan } from '../../server/data/discovery'
import { snapToGrid, type Point } from '../../server/geo'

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

beforeAll(() => {
  db = openDatabase(':memory:')
  const add = (p: Point, nickname = '某人') => {
    const uid = createUser(db, { phone: `139${String(10_000_000 + Math.floor(random() * 89_999_999)).slice(-8)}`, inviterUid: null, registerId: '', ipCity: '', now: 0 })
    if (nickname) updateProfile(db, uid, { nickname })
    saveSnappedLocation(db, uid, snapToGrid(p, 500), 0)
    return uid
  }
  me = add(HANGZHOU, '我')
  const crowd = [...around(HANGZHOU, 2, 150), ...around(HANGZHOU, 25, 60)].map((p) => add(p))
  for (const p of [...around({ lat: 31.2304, lng: 121.4737 }, 5, 20), ...around({ lat: -33.87, lng: 151.21 }, 3, 4)]) add(p)
  for (const p of [{ lat: 10, lng: 179.999 }, { lat: 10.001, lng: -179.999 }, { lat: 89.999, lng: 0 }, { lat: -89.99, lng: 45 }]) add(p)
  // Left out of every list: blocked either way, no nickname yet, recommendation off.
  blockUser(db, me, crowd[0]!, 0)
  blockUser(db, crowd[1]!, me, 0)
  add(HANGZHOU, '')
  db.prepare('UPDATE users SET recommend = 0 WHERE uid = ?').run(crowd[2])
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
  ])('from %s: every page as by distance to everyone', (_name, from) => {
    const q = { me, keepSince: 0, ...from }
    const everyone = uids(nearbyPageByScan(db, { ...q, limit: 1000, offset: 0 }))
    expect(everyone).toHaveLength(238 - 3)
    for (const size of [10, 7]) {
      const pages: number[] = []
      for (let offset = 0; offset <= everyone.length; offset += size) {
        const byScan = nearbyPageByScan(db, { ...q, limit: size, offset })
        // Walking the cells however few users there are (0: never ordering them all).
        const page = nearbyPage(db, { ...q, limit: size, offset }, 0)
        expect(page).toEqual(byScan)
        // Ordering the positions kept in memory (238 users are few).
        expect(nearbyPage(db, { ...q, limit: size, offset })).toEqual(byScan)
        pages.push(...uids(page))
      }
      expect(pages).toEqual(everyone)
    }
  })
})

describe('nearby list among few users, from the positions kept in memory', () => {
  const q = { keepSince: 0, ...HANGZHOU, limit: 20 }
  const samePages = () => {
    for (const offset of [0, 20, 200]) expect(nearbyPage(db, { ...q, me, offset })).toEqual(nearbyPageByScan(db, { ...q, me, offset }))
  }
  const listed = () => uids(nearbyPage(db, { ...q, me, limit: 1000, offset: 0 }))
  const FAR = snapToGrid({ lat: 30.6, lng: 120.6 }, 500)

  it('follows every change of a position: a move, a newcomer, a cancelled account, a new block', () => {
    samePages()
    const [nearest, second] = listed()
    // The nearest moves away, a newcomer arrives far out.
    saveSnappedLocation(db, nearest!, FAR, 0)
    const uid = createUser(db, { phone: '13912345678', inviterUid: null, registerId: '', ipCity: '', now: 0 })
    updateProfile(db, uid, { nickname: '新来的' })
    saveSnappedLocation(db, uid, FAR, 0)
    expect(listed().slice(-30)).toEqual(expect.arrayContaining([nearest, uid]))
    samePages()
    // A cancelled account takes its position with it (by the database's cascade).
    db.prepare('DELETE FROM users WHERE uid = ?').run(uid)
    expect(listed()).not.toContain(uid)
    samePages()
    blockUser(db, second!, me, 0)
    expect(listed()).not.toContain(second)
    samePages()
  })

  it('does not keep what a transaction read before it was rolled back', () => {
    samePages()
    const [nearest, , , , , sixth] = listed()
    try {
      db.transaction(() => {
        saveSnappedLocation(db, nearest!, FAR, 0)
        expect(listed()[0]).not.toBe(nearest)
        throw new Error('rolled back')
      })()
    } catch {
      // the move never happened
    }
    // Another change brings the count of changes to what it was inside the transaction.
    saveSnappedLocation(db, sixth!, FAR, 0)
    expect(listed()[0]).toBe(nearest)
    samePages()
  })

  it('takes users at one distance by uid, whichever of the positions at that distance they are at', () => {
    // East and west of the asking point by the same longitude: exactly one distance.
    const from = { lat: 10, lng: 0 }
    let made = 0
    const at = (lng: number) => {
      const uid = createUser(db, { phone: `1371234567${++made}`, inviterUid: null, registerId: '', ipCity: '', now: 0 })
      updateProfile(db, uid, { nickname: '等距' })
      saveSnappedLocation(db, uid, { lat: 10, lng }, 0)
      return uid
    }
    const [east1, west, east2] = [at(0.01), at(-0.01), at(0.01)]
    const page = { me, keepSince: 0, ...from, limit: 3, offset: 0 }
    expect(uids(nearbyPage(db, page))).toEqual([east1, west, east2])
    expect(nearbyPage(db, page)).toEqual(nearbyPageByScan(db, page))
  })
})
