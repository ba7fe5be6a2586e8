// A city of users for the service's benchmarks: each with a profile, a photo list and a
// snapped position within 30 km of the centre (most within a few kilometres, like the demo
// data), a tenth of them registered in the last week (the newcomers).
import type { Db } from '../../server/db'
import { createUser, setPhotos, updateProfile } from '../../server/data/users'
import { saveSnappedLocation } from '../../server/data/locations'
import { snapToGrid, type Point } from '../../server/geo'

export const CITY: Point = { lat: 30.2741, lng: 120.1551 }
const DAY_MS = 86_400_000

// A fixed sequence: every run seeds the same city.
export function sequence(seed: number) {
  let state = seed
  return () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
}

export function pointNear(random: () => number, centre = CITY): Point {
  const km = random() < 0.45 ? random() * 3 : 3 + random() * 27
  const bearing = random() * 2 * Math.PI
  return {
    lat: centre.lat + (km / 111.195) * Math.cos(bearing),
    lng: centre.lng + (km / (111.195 * Math.cos((centre.lat * Math.PI) / 180))) * Math.sin(bearing),
  }
}

/** Adds `count` users to the city; answers their ids. */
export async function seedCrowd(db: Db, count: number, now: number, random = sequence(count)): Promise<number[]> {
  // Drawn before the transaction, which may run again: a second run seeds the same crowd.
  const people = Array.from({ length: count }, (_, i) => {
    // Whole milliseconds, as the service stores its times (PostgreSQL's BIGINT takes no fraction).
    const createdAt = Math.round(random() < 0.1 ? now - random() * 7 * DAY_MS : now - (8 + random() * 300) * DAY_MS)
    const phone = `1${String(3_000_000_000 + i + Math.floor(random() * 1e6) * 1000).slice(-10)}`
    return { createdAt, phone, at: snapToGrid(pointNear(random), 500) }
  })
  return db.transaction(async () => {
    const uids: number[] = []
    for (const { createdAt, phone, at } of people) {
      const uid = await createUser(db, { phone, inviterUid: null, registerId: '', ipCity: '杭州', now: createdAt })
      await updateProfile(db, uid, { nickname: `用户${uid}`, age: 20 + (uid % 15), sex: 1 + (uid % 2), personality_tag: '[{"name":"旅行"},{"name":"音乐"}]' })
      await setPhotos(db, uid, '["/prod/seed/scene-01.png","/prod/seed/scene-02.png"]')
      await saveSnappedLocation(db, uid, at, now)
      uids.push(uid)
    }
    return uids
  })
}
