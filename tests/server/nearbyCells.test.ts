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
        // Walking the cells however few users there are (0: never ordering them all).
        const page = nearbyPage(db, { ...q, limit: size, offset }, 0)
        expect(page).toEqual(nearbyPageByScan(db, { ...q, limit: size, offset }))
        pages.push(...uids(page))
      }
      expect(pages).toEqual(everyone)
    }
  })
})
